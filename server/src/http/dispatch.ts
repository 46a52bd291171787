import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { StandIn } from '../context.ts'
import { loadCaller } from '../domain/accounts.ts'
import { handleUpload } from '../modules/upload.ts'
import { findSession } from '../sessions.ts'
import { newContext, type ApiRoutes, type Caller } from './api.ts'
import type { FaultKind } from './chaos.ts'
import { ApiError, failure, type Payload } from './envelope.ts'
import type { Fields } from './fields.ts'
import { callerAddress } from './origin.ts'
import { signatureProblem } from './signature.ts'
import { firstUse, REPEATED_REQUEST } from './replay.ts'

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

/**
 * Faults that replace the answer: the request is not carried out, so a reliability test never
 * leaves half-done changes. The delay only postpones the answer; "missing" strips it afterwards.
 */
async function earlyFault(kind: FaultKind, delayMs: number, reply: FastifyReply): Promise<unknown> {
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

/** Serves the API under /web/...: chaos first, then the signature, the session and the handler. */
export function registerApi(server: FastifyInstance, app: StandIn, routes: ApiRoutes, originFor: (request: FastifyRequest) => string): void {
  const { db, env } = app
  const { chaos } = app

  const callerOf = (fields: Fields): Caller | null => {
    const sid = fields.sid ?? ''
    if (sid === '') return null
    const session = findSession(db, sid, env.now())
    return session ? loadCaller(db, session) : null
  }

  /** Runs `answer` under the chaos of this answer. */
  async function withChaos<T extends Payload>(reply: FastifyReply, answer: () => Promise<T>): Promise<unknown> {
    const fault = chaos.next()
    if (fault) {
      const early = await earlyFault(fault.kind, fault.delayShare * env.chaosMaxDelayMs, reply)
      if (early !== undefined) return early
    }
    const payload = await answer()
    return fault?.kind === 'missing' ? { code: payload.code, msg: payload.msg } : payload
  }

  async function answerApi(request: FastifyRequest, path: string): Promise<Payload> {
    const fields = collectFields(request)
    if (!fields) return failure('参数错误')
    const problem = signatureProblem(fields, env.appsecret, env.now())
    if (problem) return failure(problem)
    const route = routes.routes.get(path)
    if (!route) return failure('接口不存在')
    if (!firstUse(db, path, fields.sign ?? '', env.now())) return failure(REPEATED_REQUEST)
    try {
      return await route.run(newContext(app, fields, callerOf(fields), originFor(request), callerAddress(request, env.forwardedHeader)))
    } catch (error) {
      if (error instanceof ApiError) return failure(error.message, error.extra)
      env.log(`error in ${path}: ${error instanceof Error ? error.message : 'unknown'}`)
      return failure('服务器繁忙，请稍后重试')
    }
  }

  server.route({
    method: ['GET', 'POST'],
    url: '/web/:module/:action',
    handler: async (request, reply) => {
      const { module, action } = request.params as { module: string; action: string }
      return withChaos(reply, () => answerApi(request, `web/${module}/${action}`))
    },
  })
  // The upload answers its own form ({ code, msg, path }), not the envelope rule.
  server.post('/web/user/upload', async (request, reply) => withChaos(reply, () => handleUpload(app, request, callerOf)))
}
