import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { StandIn } from '../context.ts'
import { failure, success } from '../http/envelope.ts'
import { isLoopback, sameOrigin } from '../http/origin.ts'
import { settlePayment } from './pay.ts'
import { registerFacePage } from './massager/facePage.ts'

/** The outside world of the sandbox: the SMS inbox and the payment provider (loopback only), the face page. */
export function registerSandbox(server: FastifyInstance, app: StandIn): void {
  // Loopback only, and never for a page of another origin: without this, any web page open in
  // the same browser could read a login code or settle a payment (the answers carry no CORS
  // headers either, so such a page could not read them).
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!app.env.sandbox || !isLoopback(request.socket.remoteAddress)) return reply.code(404).send(failure('not found'))
    if (!sameOrigin(request)) return reply.code(403).send(failure('forbidden'))
  }
  server.get('/__sandbox/sms', { preHandler: guard }, async (request) => {
    const mobile = String((request.query as Record<string, unknown>).mobile ?? '')
    const code = app.lastSmsCodes.get(mobile)
    return code ? success({ code }) : failure('没有发给该号码的验证码')
  })
  server.post('/__sandbox/pay', { preHandler: guard }, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const result = body.result === 'success' || body.result === 'cancel' ? body.result : null
    if (typeof body.pay_key !== 'string' || !result) return failure('参数错误')
    const outcome = settlePayment(app, body.pay_key, result)
    return outcome.ok ? success({}, outcome.msg) : failure(outcome.msg)
  })
  registerFacePage(server, app)
}
