import { createHash } from 'node:crypto'
import type { ApiRoutes } from '../http/api.ts'
import { ApiError, success } from '../http/envelope.ts'
import { customerOrder } from '../domain/orders.ts'

/** From acceptance until the service is over: the time a customer may need to reach the technician. */
const CONTACTABLE = new Set([3, 4, 6])

export const NOT_CONTACTABLE = '订单当前状态无法联系达人'

/**
 * The customer's way to the technician of an active order (an optional addition, see
 * docs/backend-additions.md): a privacy number, never the technician's own, and only for the
 * caller's own order while it is under way.
 */
export function registerOrderContactRoutes(routes: ApiRoutes) {
  routes.user('web/order/getMassagerNumber', (ctx) => {
    const order = customerOrder(ctx.app.db, ctx.caller.user.id, ctx.read.id('id', '订单'))
    if (!CONTACTABLE.has(order.pay_status)) throw new ApiError(NOT_CONTACTABLE)
    const digest = createHash('sha256').update(`massager:${order.massager_id}:order:${order.id}:caller:${ctx.caller.user.id}`).digest()
    const digits = Array.from(digest.subarray(0, 8), (b) => String(b % 10)).join('')
    return success({ virtual: `171${digits}` })
  })
}
