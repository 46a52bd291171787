/**
 * The stand-in marketplace backend: one process, one port, serving the API under /web/, stored
 * files under /uploads/, the notice socket at /notice, the built client at / with its
 * settings.json, and the sandbox endpoints under /__sandbox/ (loopback only).
 *
 * Sandbox shapes the web platform's sandbox sheets speak:
 *
 * - `web/wxpay/commonPay` and `web/wxpay/commonRechargePay` (pay types 1 and 2) answer
 *     orderInfo: "sandbox-pay:<pay_key>"                       (text, passed to the provider as is)
 *     pay_key:   { appId: "wx-sandbox", timeStamp: "<unix s>", nonceStr: "<hex>",
 *                  package: "prepay_id=<pay_key>", signType: "HMAC-SHA256", paySign: "<hex>",
 *                  pay_key: "<pay_key>", amount: "<yuan>" }
 *   where <pay_key> is the prepared payment's key ("pay_" + 32 hex). The sandbox sheet settles it
 *   with `POST /__sandbox/pay` (form fields `pay_key`, `result` = "success" | "cancel"), which
 *   answers `{ code: 1, msg }` the first time and a failure envelope afterwards. Member-card
 *   payments (the order's pay type 0) settle at once and answer neither member.
 * - `web/wx/getcodetotokeapp` and `web/wx/login` accept WeChat codes of the form
 *   "sandbox-<text>" (1 to 64 letters, digits, "-" or "_" after the prefix); the same code
 *   always gives the same open id ("sandbox-openid-" + 16 hex of its hash).
 * - The face-verification page lives at `<faceVerifyUrl>/face/print/?token=&successUrl=&failedUrl=`
 *   and only redirects to addresses of this installation.
 *
 * Test helpers: startStandIn(...).sandbox offers approve(phone), reject(phone, reason),
 * smsCode(phone), settle(payKey, result), finishService(orderId), expireSession(phone),
 * broadcastNotice(notice), runAudits(); see StandInSandbox below.
 */
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { completeEnv, type StandInEnv } from './env.ts'
import { openDataDir, type Db } from './db/open.ts'
import type { StandIn } from './context.ts'
import { NoticeHub, type BookingNotice } from './notices.ts'
import { ApiRoutes, newContext, type Caller } from './http/api.ts'
import { ApiError, failure, success, type Payload } from './http/envelope.ts'
import type { Fields } from './http/fields.ts'
import { signatureProblem } from './http/signature.ts'
import { Chaos, type FaultKind } from './http/chaos.ts'
import { findSession, expireSessions } from './sessions.ts'
import { loadCaller } from './domain/accounts.ts'
import { registerIndexRoutes } from './modules/index.ts'
import { registerUserRoutes } from './modules/user.ts'
import { registerOrderRoutes } from './modules/order.ts'
import { registerPayRoutes, settlePayment } from './modules/pay.ts'
import { registerWxRoutes } from './modules/wx.ts'
import { registerActivityRoutes } from './modules/activity.ts'
import { registerMassagerRoutes } from './modules/massager/routes.ts'
import { handleUpload } from './modules/upload.ts'
import { decideApplication, runSandboxAudits, startAuditClock } from './domain/audit.ts'
import { finishService, sweepFinishedServices } from './domain/orderFlow.ts'
import { registerFacePage } from './modules/massager/facePage.ts'
import { startDemoNotices } from './domain/demoNotices.ts'

export type { StandInEnv } from './env.ts'

export interface StandInOptions {
  port?: number
  host?: string
  dataDir?: string
  reset?: boolean
  env?: Partial<StandInEnv>
}

/** Acting as the outside world in tests, without a UI. */
export interface StandInSandbox {
  /** The operator approves the technician application of that phone number. */
  approve(phone: string): void
  /** The operator rejects it with a reason. */
  reject(phone: string, reason: string): void
  /** The last SMS code sent to that number. */
  smsCode(phone: string): string | undefined
  /** The payment provider's notification: settles or cancels a prepared payment once. */
  settle(payKey: string, result: 'success' | 'cancel'): { ok: boolean; msg: string }
  /** The service time of a written-off order has passed: it becomes completed (4 → 2). */
  finishService(orderId: number): boolean
  /** Every session of that phone number ends, so its next request answers "登录过期". */
  expireSession(phone: string): void
  /** Sends a booking notice to every socket of the "notice" group; answers how many got it. */
  broadcastNotice(notice: BookingNotice): number
  /** Runs the sandbox's timed audits now (applications, prices, shops waiting long enough). */
  runAudits(): void
}

export interface RunningStandIn {
  url: string
  port: number
  db: Db
  sandbox: StandInSandbox
  close(): Promise<void>
}

const HERE = dirname(fileURLToPath(import.meta.url))
const DIST_DIR = resolve(HERE, '../../dist')

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}

/** The origin the client used, from the Host header when it is a plain host[:port]. */
function originOf(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host ?? ''
  if (/^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/.test(host) || /^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) {
    return `http://${host}/`
  }
  return fallback
}

/** Query and form fields as one record of texts; repeated or structured fields are refused. */
function collectFields(request: FastifyRequest): Fields | null {
  const fields: Record<string, string> = {}
  for (const source of [request.query, request.body]) {
    if (source === null || source === undefined || typeof source !== 'object') continue
    for (const [name, value] of Object.entries(source as Record<string, unknown>)) {
      if (typeof value !== 'string') return null
      fields[name] = value
    }
  }
  return fields
}

export async function startStandIn(options: StandInOptions = {}): Promise<RunningStandIn> {
  const env = completeEnv(options.env)
  const dataDir = resolve(options.dataDir ?? '.data')
  const { db, uploadsDir } = openDataDir(dataDir, { reset: options.reset ?? false, now: env.now(), log: env.log })
  const notices = new NoticeHub()
  const standIn: StandIn = { db, env, uploadsDir, notices, lastSmsCodes: new Map() }
  const chaos = new Chaos(env.chaos, env.chaosSeed)

  const routes = new ApiRoutes()
  registerIndexRoutes(routes)
  registerUserRoutes(routes)
  registerOrderRoutes(routes)
  registerPayRoutes(routes)
  registerWxRoutes(routes)
  registerActivityRoutes(routes)
  registerMassagerRoutes(routes)

  const server = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 })
  await server.register(formbody)
  await server.register(multipart, { limits: { fileSize: 50 * 1024 * 1024, files: 1, fields: 20 } })
  let fallbackOrigin = 'http://127.0.0.1/'

  // Unreadable bodies and unknown addresses still answer an envelope the client can read.
  server.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) env.log('unexpected server error')
    return reply.code(status).send(failure(status === 500 ? '服务器繁忙，请稍后重试' : '请求格式错误'))
  })
  server.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('接口不存在')))

  // The client may be served from another origin during development: answer CORS, no cookies.
  server.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send()
    }
  })
  // One line per request: method, path without its query (it carries codes and sessions), status.
  server.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    if (path.startsWith('/web/')) env.log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
  })

  function callerOf(fields: Fields): Caller | null {
    const sid = fields.sid ?? ''
    if (sid === '') return null
    const session = findSession(db, sid, env.now())
    return session ? loadCaller(db, session) : null
  }

  async function answerApi(request: FastifyRequest, reply: FastifyReply, path: string): Promise<unknown> {
    const fault = chaos.next()
    if (fault) {
      const early = await applyEarlyFault(fault.kind, fault.delayShare * env.chaosMaxDelayMs, reply)
      if (early !== undefined) return early
    }
    const fields = collectFields(request)
    if (!fields) return failure('参数错误')
    const problem = signatureProblem(fields, env.appsecret, env.now())
    if (problem) return failure(problem)
    const route = routes.routes.get(path)
    if (!route) return failure('接口不存在')
    let payload: Payload
    try {
      payload = await route.run(newContext(standIn, fields, callerOf(fields), originOf(request, fallbackOrigin)))
    } catch (error) {
      if (error instanceof ApiError) return failure(error.message, error.extra)
      env.log(`error in ${path}: ${error instanceof Error ? error.message : 'unknown'}`)
      return failure('服务器繁忙，请稍后重试')
    }
    if (fault?.kind === 'missing') return { code: payload.code, msg: payload.msg }
    return payload
  }

  /** Faults that replace the answer; the request is not carried out. The delay only postpones it. */
  async function applyEarlyFault(kind: FaultKind, delayMs: number, reply: FastifyReply): Promise<unknown> {
    switch (kind) {
      case 'delay':
        await new Promise((done) => setTimeout(done, delayMs))
        return undefined
      case 'http500':
        return reply.code(500).type('text/plain').send('Internal Server Error')
      case 'notJson':
        return reply.type('text/html').send('<html><body>502 Bad Gateway</body></html>')
      case 'failure':
        return failure('系统繁忙，请稍后再试')
      case 'expired':
        return failure('登录过期')
      case 'drop':
        reply.raw.destroy()
        return reply
      case 'missing':
        return undefined
    }
  }

  server.route({
    method: ['GET', 'POST'],
    url: '/web/:module/:action',
    handler: async (request, reply) => {
      const { module, action } = request.params as { module: string; action: string }
      return answerApi(request, reply, `web/${module}/${action}`)
    },
  })
  server.post('/web/user/upload', async (request, reply) => {
    const fault = chaos.next()
    if (fault) {
      const early = await applyEarlyFault(fault.kind, fault.delayShare * env.chaosMaxDelayMs, reply)
      if (early !== undefined) return early
    }
    const answer = await handleUpload(standIn, request, (fields) => callerOf(fields))
    if (fault?.kind === 'missing') return { code: answer.code, msg: answer.msg }
    return answer
  })

  server.get('/settings.json', async (request) => {
    const origin = originOf(request, fallbackOrigin)
    const host = origin.slice('http://'.length, -1)
    return {
      baseAppUrl: origin,
      imageAppUrl: `${origin}uploads/`,
      imageQiniuUrl: `${origin}uploads/`,
      appsecret: env.appsecret,
      socketUrl: `ws://${host}/notice`,
      webHost: origin.slice(0, -1),
      wechatAppId: 'wx-sandbox',
      miniProgramId: 'gh_sandbox',
      faceVerifyUrl: `${origin}__sandbox`,
      sandbox: env.sandbox,
    }
  })

  await server.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // Stored files are shown as what their name says, never sniffed into something else.
    setHeaders: (res) => {
      void res.header('X-Content-Type-Options', 'nosniff')
    },
  })
  if (existsSync(join(DIST_DIR, 'index.html'))) {
    await server.register(fastifyStatic, { root: DIST_DIR, prefix: '/', decorateReply: false, index: ['index.html'] })
  }

  // Sandbox endpoints: loopback callers only, and only in sandbox mode.
  const sandboxGuard = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!env.sandbox || !isLoopback(request.socket.remoteAddress)) return reply.code(404).send(failure('not found'))
  }
  server.get('/__sandbox/sms', { preHandler: sandboxGuard }, async (request) => {
    const mobile = String((request.query as Record<string, unknown>).mobile ?? '')
    const code = standIn.lastSmsCodes.get(mobile)
    return code ? success({ code }) : failure('没有发给该号码的验证码')
  })
  server.post('/__sandbox/pay', { preHandler: sandboxGuard }, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const result = body.result === 'success' || body.result === 'cancel' ? body.result : null
    if (typeof body.pay_key !== 'string' || !result) return failure('参数错误')
    const outcome = settlePayment(standIn, body.pay_key, result)
    return outcome.ok ? success({}, outcome.msg) : failure(outcome.msg)
  })
  registerFacePage(server, standIn)

  server.server.on('upgrade', (request, socket, head) => {
    if ((request.url ?? '').split('?')[0] === '/notice') notices.handleUpgrade(request, socket, head)
    else socket.destroy()
  })

  const address = await server.listen({ port: options.port ?? 8080, host: options.host ?? '127.0.0.1' })
  const port = (server.server.address() as { port: number }).port
  const host = options.host && options.host !== '0.0.0.0' && options.host !== '::' ? options.host : '127.0.0.1'
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`
  fallbackOrigin = url
  void address

  const timers = [startAuditClock(standIn), startDemoNotices(standIn), setInterval(() => sweepFinishedServices(standIn), 30_000)]
  for (const timer of timers) timer?.unref()

  const sandbox: StandInSandbox = {
    approve: (phone) => decideApplication(standIn, phone, { approve: true }),
    reject: (phone, reason) => decideApplication(standIn, phone, { approve: false, reason }),
    smsCode: (phone) => standIn.lastSmsCodes.get(phone),
    settle: (payKey, result) => settlePayment(standIn, payKey, result),
    finishService: (orderId) => finishService(standIn, orderId),
    expireSession: (phone) => {
      const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
      if (user) expireSessions(db, user.id)
    },
    broadcastNotice: (notice) => notices.broadcast('notice', notice),
    runAudits: () => runSandboxAudits(standIn),
  }

  return {
    url,
    port,
    db,
    sandbox,
    async close() {
      for (const timer of timers) if (timer) clearInterval(timer)
      await notices.close()
      await server.close()
      db.close()
    },
  }
}
