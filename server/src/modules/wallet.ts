/*
 * Registers the wallet lists of a signed-in user: coupons, balance movements and cards. The
 * handlers take the account from `ctx.caller`, not from a request field, and turn database rows
 * into the response shape. One clock reading, `ctx.now`, serves a whole request, so the SQL
 * filter, the sort and the flags agree about what has expired.
 */
import type { ApiRoutes } from '../http/api.ts'
import { ApiError, success } from '../http/envelope.ts'
import { pageOf } from '../http/paging.ts'
import { couponRecord, type UserCouponRow } from '../domain/coupons.ts'
import { discountTenths, parseYuan, fenToText } from '../domain/money.ts'
import { dateText, secondText } from '../domain/time.ts'
import { totalCardBalance } from '../domain/accounts.ts'

interface CardRow {
  id: number
  title: string
  discount: number
  cover: string
  balance: number
  expires: number
}

export function cardRecord(card: CardRow, now: number, selected: boolean) {
  return {
    id: card.id,
    title: card.title,
    discount: discountTenths(card.discount),
    cover: card.cover,
    can: card.expires > now ? 1 : 0,
    expire_time: dateText(card.expires),
    balance: fenToText(card.balance),
    is_select: selected ? 1 : 0,
  }
}

export function registerWalletRoutes(routes: ApiRoutes): void {
  routes.user('web/user/myCoupon', (ctx) => {
    const request = pageOf(ctx.read)
    const status = ctx.read.oneOf('status', [-1, 0, 1, 2], -1, '状态')
    const totalText = ctx.read.text('total')
    // An empty or "0" total means no amount was given, so null is legitimate here; the next line
    // rejects only a null that came from `parseYuan`.
    const total = totalText === '' || totalText === '0' ? null : parseYuan(totalText)
    if (totalText !== '' && totalText !== '0' && total === null) throw new ApiError('金额错误')
    const serviceId = ctx.read.int('service_id', { fallback: 0, min: 0 }) || null
    // A used coupon stays in state 1 even after its expiry, so states 0, 1 and 2 do not overlap.
    // The conditions come from this fixed table, so no request text enters the SQL.
    const filters: Record<number, string> = {
      [-1]: '',
      0: 'AND used = 0 AND expires > @now',
      1: 'AND used = 1',
      2: 'AND used = 0 AND expires <= @now',
    }
    const rows = ctx.app.db
      .prepare(`SELECT * FROM user_coupons WHERE user_id = @user ${filters[status] ?? ''} ORDER BY used, expires <= @now, id DESC LIMIT @limit OFFSET @offset`)
      .all({ user: ctx.caller.user.id, now: ctx.now, limit: request.size, offset: request.offset }) as UserCouponRow[]
    return success({ myCoupon: rows.map((c) => couponRecord(c, ctx.now, total, serviceId)), pages: request.size })
  })

  routes.user('web/user/balanceList', (ctx) => {
    const request = pageOf(ctx.read)
    const status = ctx.read.oneOf('status', [-1, 0, 1, 2], -1, '状态')
    const filter = status === -1 ? '' : 'AND type = @type'
    const rows = ctx.app.db
      .prepare(`SELECT * FROM balance_records WHERE user_id = @user ${filter} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
      .all({ user: ctx.caller.user.id, type: status, limit: request.size, offset: request.offset }) as {
      id: number
      type: number
      remark: string
      change: number
      title: string
      balance: number
      create_time: number
    }[]
    return success({
      balanceList: rows.map((r) => ({
        id: r.id,
        type: r.type,
        remark: r.remark,
        change: fenToText(r.change),
        title: r.title,
        balance: fenToText(r.balance),
        create_time: secondText(r.create_time),
      })),
      pages: request.size,
    })
  })

  routes.user('web/user/myCardList', (ctx) => {
    const { db } = ctx.app
    const status = ctx.read.oneOf('status', [-1, 0, 1], -1, '状态')
    const page = ctx.read.int('page', { fallback: 1, min: 1 })
    const filter = status === -1 ? '' : status === 0 ? 'AND expires > @now' : 'AND expires <= @now'
    // Every card on page 1: the screen never asks for more.
    const rows =
      page === 1
        ? (db
            .prepare(`SELECT * FROM user_cards WHERE user_id = @user ${filter} ORDER BY expires <= @now, id DESC`)
            .all({ user: ctx.caller.user.id, now: ctx.now }) as CardRow[])
        : []
    // Unexpired cards sort first, so the selected row 0 is the newest unexpired card whenever the
    // list has one. The balance ignores status and page: page 2 returns no cards but the same
    // total.
    return success({
      myCardList: rows.map((card, i) => cardRecord(card, ctx.now, i === 0)),
      balance: fenToText(totalCardBalance(db, ctx.caller.user.id, ctx.now)),
      pages: Math.max(rows.length, 1),
    })
  })
}
