/**
 * The stand-in marketplace backend: one process, one port, serving the API under /web/, stored
 * files under /uploads/, the notice socket at /notice, the built client at / with its
 * settings.json, and the sandbox endpoints under /__sandbox/ (loopback only).
 *
 * The notice socket also carries live order events to connections bound to an account by a
 * valid session: docs/order-events.md.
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
 *   answers `{ code: 1, msg }` the first time and a failure envelope afterwards; a success that
 *   can no longer be applied is refunded at once and answers a failure naming the reason.
 *   Member-card payments (the order's pay type 0) settle at once and answer neither member.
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
import Fastify, { type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { completeEnv, type StandInEnv } from './env.ts'
import { openDataDir, type Db } from './db/open.ts'
import type { StandIn } from './context.ts'
import { NoticeHub, type BookingNotice } from './notices.ts'
import { ApiRoutes } from './http/api.ts'
import { registerApi } from './http/dispatch.ts'
import { failure } from './http/envelope.ts'
import { InstallationAddresses } from './http/origin.ts'
import { COMMON_HEADERS } from './http/securityHeaders.ts'
import { registerClient } from './http/client.ts'
import { expireSessions, findSession, hashSecret, sessionHashValid } from './sessions.ts'
import { registerIndexRoutes } from './modules/index.ts'
import { registerUserRoutes } from './modules/user.ts'
import { registerOrderRoutes } from './modules/order.ts'
import { registerOrderContactRoutes } from './modules/orderContact.ts'
import { registerTimeChangeRoutes } from './modules/timeChange.ts'
import { registerPayRoutes, settlePayment } from './modules/pay.ts'
import { registerWxRoutes } from './modules/wx.ts'
import { registerActivityRoutes } from './modules/activity.ts'
import { registerMassagerRoutes } from './modules/massager/routes.ts'
import { registerSandbox } from './modules/sandbox.ts'
import { VIDEO_LIMIT_BYTES } from './modules/upload.ts'
import { Chaos, type FaultKind } from './http/chaos.ts'
import { RateLimits } from './http/limits.ts'
import { decideApplication, runSandboxAudits, startAuditClock } from './domain/audit.ts'
import { finishService, sweepFinishedServices } from './domain/orderFlow.ts'
import { startDemoNotices } from './domain/demoNotices.ts'

export type { StandInEnv } from './env.ts'

export interface StandInOptions {
  port?: number
  host?: string
  dataDir?: string
  reset?: boolean
  env?: Partial<StandInEnv>
  /** The built client served at "/" (default: the repository's dist/). */
  distDir?: string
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
  /** How many API answers got each `CHAOS` fault so far. */
  faultsInjected(): Record<FaultKind, number>
}

export interface RunningStandIn {
  url: string
  port: number
  db: Db
  sandbox: StandInSandbox
  /** Rotates the signing key, as a backend would: settings.json and every check use the new one. */
  rotateAppsecret(appsecret: string): void
  close(): Promise<void>
}

const HERE = dirname(fileURLToPath(import.meta.url))
const DIST_DIR = resolve(HERE, '../../dist')

export async function startStandIn(options: StandInOptions = {}): Promise<RunningStandIn> {
  const env = completeEnv(options.env)
  const dataDir = resolve(options.dataDir ?? '.data')
  const { db, uploadsDir } = openDataDir(dataDir, { reset: options.reset ?? false, now: env.now(), log: env.log })
  const notices = new NoticeHub({
    open(session) {
      const found = findSession(db, session, env.now())
      return found ? { userId: found.userId, sessionHash: hashSecret(session) } : null
    },
    stillValid: (sessionHash, userId) => sessionHashValid(db, sessionHash, userId, env.now()),
  })
  const standIn: StandIn = { db, env, uploadsDir, notices, lastSmsCodes: new Map(), chaos: new Chaos(env.chaos, env.chaosSeed), limits: new RateLimits() }

  const routes = new ApiRoutes()
  registerIndexRoutes(routes)
  registerUserRoutes(routes)
  registerOrderRoutes(routes)
  registerOrderContactRoutes(routes)
  registerTimeChangeRoutes(routes)
  registerPayRoutes(routes)
  registerWxRoutes(routes)
  registerActivityRoutes(routes)
  registerMassagerRoutes(routes)

  const server = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 })
  await server.register(formbody)
  // The upload reads its file with its own cap by type; this is only the outer bound.
  await server.register(multipart, { limits: { fileSize: VIDEO_LIMIT_BYTES + 1, files: 1, fields: 20 }, throwFileSizeLimit: false })
  const addresses = new InstallationAddresses(env.publicUrl)

  // Unreadable bodies and unknown addresses still answer an envelope the client can read.
  server.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) env.log('unexpected server error')
    return reply.code(status).send(failure(status === 500 ? '服务器繁忙，请稍后重试' : '请求格式错误'))
  })
  server.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('接口不存在')))

  // Every answer: no type sniffing, no full addresses sent on to other sites.
  server.addHook('onRequest', async (_request, reply) => {
    void reply.headers(COMMON_HEADERS)
  })
  // The API may be called from a page on another origin (the built app on a static host): it
  // answers CORS, with no cookies (requests are signed and carry their session as a field).
  // Nothing else does: the sandbox, the stored files and the pages are this origin's alone.
  server.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/web/')) return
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

  registerApi(server, standIn, routes, (request) => addresses.originFor(request))

  // The settings of this installation for the address the app was opened at.
  const settingsFor = (request: FastifyRequest) => {
    const origin = addresses.originFor(request)
    const socketOrigin = origin.replace(/^http/, 'ws')
    return {
      baseAppUrl: origin,
      imageAppUrl: `${origin}uploads/`,
      imageQiniuUrl: `${origin}uploads/`,
      appsecret: env.appsecret,
      socketUrl: `${socketOrigin}notice`,
      webHost: origin.slice(0, -1),
      wechatAppId: 'wx-sandbox',
      miniProgramId: 'gh_sandbox',
      faceVerifyUrl: `${origin}__sandbox`,
      sandbox: env.sandbox,
      webviewHosts: env.webviewHosts,
    }
  }
  server.get('/settings.json', async (request, reply) => {
    // Read once at each start of the app; a cached copy must be checked again first.
    void reply.header('cache-control', 'no-cache')
    return settingsFor(request)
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
  await registerClient(server, { distDir: options.distDir ?? DIST_DIR, settingsFor })

  registerSandbox(server, standIn)

  server.server.on('upgrade', (request, socket, head) => {
    if ((request.url ?? '').split('?')[0] === '/notice') notices.handleUpgrade(request, socket, head)
    else socket.destroy()
  })

  await server.listen({ port: options.port ?? 8080, host: options.host ?? '127.0.0.1' })
  const port = (server.server.address() as { port: number }).port
  const host = options.host && options.host !== '0.0.0.0' && options.host !== '::' ? options.host : '127.0.0.1'
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`
  addresses.listening(url, port)

  const timers = [startAuditClock(standIn), startDemoNotices(standIn), setInterval(() => sweepFinishedServices(standIn), 30_000)]
  for (const timer of timers) timer?.unref()

  const sandbox: StandInSandbox = {
    approve: (phone) => decideApplication(standIn, phone, { approve: true }),
    reject: (phone, reason) => decideApplication(standIn, phone, { approve: false, reason }),
    smsCode: (phone) => standIn.lastSmsCodes.get(phone),
    faultsInjected: () => ({ ...standIn.chaos.injected }),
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
    rotateAppsecret(appsecret) {
      env.appsecret = appsecret
    },
    async close() {
      for (const timer of timers) if (timer) clearInterval(timer)
      await notices.close()
      await server.close()
      db.close()
    },
  }
}
