/*
 * Lets a technician list, accept and refuse orders and hand in departure or arrival proof. Each
 * action first fetches the order through technicianOrder with the technician's own id, then passes
 * the order id to an order flow function that carries it out. acceptByTechnician is exported
 * rather than registered as a route here, and it takes a general signed-in context, so it checks
 * the technician's standing itself.
 */
import type { ApiRoutes, AuthedContext, TechnicianContext } from '../../http/api.ts'
import { ApiError, success } from '../../http/envelope.ts'
import { pageOf } from '../../http/paging.ts'
import { checkAttachments } from '../../domain/files.ts'
import { statusText, technicianListRecord, technicianOrder, type OrderRow } from '../../domain/orders.ts'
import { sweepLapsedTimeChanges } from '../../domain/timeChanges.ts'
import { acceptOrder, recordProof, refundOrder, sweepFinishedServices } from '../../domain/orderFlow.ts'

/**
 * The fragments are fixed text without placeholders, so they can be joined into the list query
 * without disturbing its three bound values. Filter 4 also brings in orders with pay_status 6.
 */
const TECHNICIAN_FILTERS: Record<number, string> = {
  // Unpaid and cancelled-before-payment orders are the customer's business only.
  [-2]: 'AND pay_status NOT IN (0, -1)',
  1: 'AND pay_status = 1',
  3: 'AND pay_status = 3',
  4: 'AND pay_status IN (4, 6)',
  2: 'AND pay_status = 2',
  5: 'AND pay_status = 5',
}

/** Acceptance (operateOrder type 1): only by the order's own admitted technician. */
export function acceptByTechnician(ctx: AuthedContext, orderId: number) {
  const massager = ctx.caller.massager
  if (!massager || massager.admitted !== 1) throw new ApiError('您还不是认证达人，请先申请入驻')
  if (massager.status !== 1) throw new ApiError('资料审核通过后才能接单')
  const order = technicianOrder(ctx.app.db, massager.id, orderId)
  const accepted = acceptOrder(ctx.app, order.id)
  return success({ pay_status: accepted.pay_status, pay_status_text: statusText(accepted, 'technician') }, '接单成功')
}

export function registerMassagerOrderRoutes(routes: ApiRoutes): void {
  routes.technician('web/massager/orderList', (ctx: TechnicianContext) => {
    // Both sweeps come before the SELECT, so the page shows the rows as the sweeps leave them.
    sweepFinishedServices(ctx.app)
    sweepLapsedTimeChanges(ctx.app)
    const request = pageOf(ctx.read)
    const status = ctx.read.oneOf('status', [-2, 1, 3, 4, 2, 5], -2, '状态')
    const rows = ctx.app.db
      .prepare(`SELECT * FROM orders WHERE massager_id = ? ${TECHNICIAN_FILTERS[status] ?? ''} ORDER BY appointment_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(ctx.massager.id, request.size, request.offset) as OrderRow[]
    return success({ orderList: rows.map((o) => technicianListRecord(ctx.app.db, o)), pages: request.size })
  })

  routes.technician('web/massager/refuseOrder', (ctx) => {
    const order = technicianOrder(ctx.app.db, ctx.massager.id, ctx.read.id('id', '订单'))
    // Both fields must match: pay_status 1 with a non-zero next_pay_status is turned away too,
    // before refundOrder is reached.
    if (order.pay_status !== 1 || order.next_pay_status !== 0) throw new ApiError('订单状态已变更，请刷新')
    refundOrder(ctx.app, order.id, '达人无法接单，定金已退回', true)
    return success({}, '已拒单，定金已退回顾客')
  })

  routes.technician('web/massager/goArrive', (ctx) => {
    const order = technicianOrder(ctx.app.db, ctx.massager.id, ctx.read.id('id', '订单'))
    const type = ctx.read.oneOf('type', [5, 6], 5, '证明类型')
    const point = ctx.read.position()
    if (!point) throw new ApiError('请先获取当前位置')
    const picture = ctx.read.stringList('picture', { min: 1, max: 3, label: '证明图片' })
    // Pictures are checked against the user id, not the technician id, and ahead of recordProof,
    // so a check that throws leaves no proof recorded.
    checkAttachments(ctx.app.db, ctx.caller.user.id, picture)
    recordProof(ctx.app, order.id, type, { picture, ...point })
    return success({}, type === 5 ? '出发证明已提交' : '到达证明已提交')
  })
}
