/*
 * Serves a technician's money screens: balances, withdrawal requests and their history, the income
 * list and the Alipay binding. Amounts are compared and summed in fen and become text through
 * fenToText on the way out, except an order's `amount`, which is passed on as stored. An account
 * has to be bound before a withdrawal is accepted, because the withdrawal reads the stored
 * `alipay` and copies it into the new row. A request moves money from `can_money` to `dong_money`,
 * and the balance screen shows both beside earnings worked out by earnedFen.
 */
import type { ApiRoutes } from '../../http/api.ts'
import { ApiError, success } from '../../http/envelope.ts'
import { pageOf } from '../../http/paging.ts'
import { maskIdcard } from '../../domain/accounts.ts'
import { EARNED_ORDERS, earnedFen } from '../../domain/massagers.ts'
import { fenToText } from '../../domain/money.ts'
import { statusText, type OrderRow } from '../../domain/orders.ts'
import { minuteText, secondText } from '../../domain/time.ts'

/** The income list also shows refunded orders, with their status, outside the total. */
const LISTED = `(${EARNED_ORDERS}) OR (massager_id = ? AND pay_status = 5)`

export function registerMoneyRoutes(routes: ApiRoutes): void {
  routes.technician('web/massager/withdrawLoad', (ctx) => {
    const m = ctx.massager
    return success({
      article: {
        in_money: fenToText(earnedFen(ctx.app.db, m.id)),
        out_money: fenToText(m.out_money),
        can_money: fenToText(m.can_money),
        dong_money: fenToText(m.dong_money),
      },
      massager: { alipay: m.alipay, bank_card: m.bank_card },
    })
  })

  routes.technician('web/massager/withdraw', (ctx) => {
    const { db } = ctx.app
    const fen = ctx.read.money('money', '提现金额')
    // A negative amount would pass the balance check below and raise can_money, so it is stopped
    // here along with zero.
    if (fen <= 0) throw new ApiError('请输入正确的提现金额')
    // Balance check, freeze and insert share one transaction: an error thrown inside rolls
    // everything back, so no money is frozen without a matching withdrawal row.
    db.transaction(() => {
      const m = db.prepare('SELECT can_money, alipay FROM massagers WHERE id = ?').get(ctx.massager.id) as { can_money: number; alipay: string }
      if (!m.alipay) throw new ApiError('请先绑定支付宝账号')
      // The whole balance may be withdrawn. With can_money 8000, a request for 5000 leaves 3000
      // and adds 5000 to dong_money, while 8001 is refused.
      if (fen > m.can_money) throw new ApiError('提现金额不能超过可提现金额')
      // The amount is frozen until it has been paid out.
      db.prepare('UPDATE massagers SET can_money = can_money - ?, dong_money = dong_money + ? WHERE id = ?').run(fen, fen, ctx.massager.id)
      db.prepare('INSERT INTO withdrawals (massager_id, money, account, status, remark, create_time) VALUES (?, ?, ?, 0, ?, ?)').run(
        ctx.massager.id,
        fen,
        m.alipay,
        '提现申请已提交，预计1-3个工作日到账',
        ctx.now,
      )
    })()
    return success({}, '提现申请已提交')
  })

  routes.technician('web/massager/withdrawList', (ctx) => {
    const { db } = ctx.app
    const request = pageOf(ctx.read)
    const rows = db
      .prepare('SELECT * FROM withdrawals WHERE massager_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(ctx.massager.id, request.size, request.offset) as { id: number; money: number; status: number; remark: string; create_time: number }[]
    // The sum covers all of the technician's rows with status 0 or 1, not just this page; rows
    // with another status are listed but not counted.
    const total = (
      db.prepare('SELECT COALESCE(SUM(money), 0) AS t FROM withdrawals WHERE massager_id = ? AND status IN (0, 1)').get(ctx.massager.id) as { t: number }
    ).t
    return success({
      withdrawList: rows.map((w) => ({ id: w.id, money: fenToText(w.money), status: w.status, create_time: secondText(w.create_time), remark: w.remark })),
      total: fenToText(total),
      pages: request.size,
    })
  })

  routes.technician('web/massager/incomeList', (ctx) => {
    const { db } = ctx.app
    const request = pageOf(ctx.read)
    // The technician's id is bound twice, first for EARNED_ORDERS and then for the refunded part
    // of LISTED, ahead of size and offset. Ordering by id as well keeps pages steady when times
    // are equal.
    const rows = db
      .prepare(`SELECT * FROM orders WHERE ${LISTED} ORDER BY COALESCE(verify_time, refund_time) DESC, id DESC LIMIT ? OFFSET ?`)
      .all(ctx.massager.id, ctx.massager.id, request.size, request.offset) as OrderRow[]
    const total = earnedFen(db, ctx.massager.id)
    return success({
      incomeList: rows.map((o) => ({
        id: o.id,
        order_sn: o.order_sn,
        pay_status: o.pay_status,
        pay_status_text: statusText(o, 'technician'),
        title: o.title,
        amount: o.amount,
        massager_money: fenToText(o.massager_money),
        cover: o.cover,
        appointment_time: minuteText(o.appointment_at),
        time: o.time,
      })),
      total: fenToText(total),
      pages: request.size,
    })
  })

  routes.technician('web/massager/bindCardLoad', (ctx) =>
    success({ massager: { realname: ctx.massager.realname, idcard: maskIdcard(ctx.massager.idcard), alipay: ctx.massager.alipay } }),
  )

  routes.technician('web/massager/bindCard', (ctx) => {
    const alipay = ctx.read.text('alipay')
    // Digits only, 6 to 25 of them; an account with letters or an @ is refused before anything is
    // written.
    if (!/^\d{6,25}$/.test(alipay)) throw new ApiError('请输入正确的支付宝账号')
    // The bank card is the one held here; what the request says about it is not taken.
    ctx.app.db.prepare('UPDATE massagers SET alipay = ? WHERE id = ?').run(alipay, ctx.massager.id)
    return success({}, '绑定成功')
  })
}
