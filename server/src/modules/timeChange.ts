/*
 * Connects the two sides of a time change to HTTP. Each handler looks up the order with the
 * caller's own id, passes the order's id to the domain function that decides, and returns the
 * resulting record under `time_change`.
 */
import type { ApiRoutes } from '../http/api.ts'
import { ApiError, success } from '../http/envelope.ts'
import { customerOrder, technicianOrder } from '../domain/orders.ts'
import { parseMinute } from '../domain/time.ts'
import { answerTimeChange, requestTimeChange } from '../domain/timeChanges.ts'
import { timeChangeRecord } from '../domain/timeChangeState.ts'

/**
 * Moving the time of an order (an optional addition, see docs/backend-additions.md): the customer
 * asks, the technician of an accepted order answers.
 */
export function registerTimeChangeRoutes(routes: ApiRoutes): void {
  routes.user('web/order/changeTime', (ctx) => {
    const order = customerOrder(ctx.app.db, ctx.caller.user.id, ctx.read.id('id', '订单'))
    const start = parseMinute(ctx.read.text('appointment_time'))
    // An unreadable time stops here, before any change is requested.
    if (start === null) throw new ApiError('请选择预约时间')
    const change = requestTimeChange(ctx.app, order.id, start)
    // The resulting state picks the message: `applied` means the time has already moved, while
    // another state tells the customer to wait for the technician.
    return success({ time_change: timeChangeRecord(change) }, change.state === 'applied' ? '预约时间已修改' : '已提交改期申请，等待达人确认')
  })

  routes.technician('web/massager/answerTimeChange', (ctx) => {
    const order = technicianOrder(ctx.app.db, ctx.massager.id, ctx.read.id('id', '订单'))
    // Type 1 becomes true and type 2 false; this one flag drives both the decision and the reply
    // text.
    const agree = ctx.read.oneOf('type', [1, 2], undefined, '操作类型') === 1
    const change = answerTimeChange(ctx.app, order.id, agree)
    return success({ time_change: timeChangeRecord(change) }, agree ? '已同意改期' : '已拒绝改期')
  })
}
