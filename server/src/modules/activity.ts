/*
 * Shows the coupon offers to anyone and lets a logged-in user claim one. Both routes read
 * coupon_offers and ask user_coupons whether the offer is already taken: the list turns the answer
 * into a button state, the claim into a refusal. A claim lowers the stock and copies the offer's
 * terms into a row of the user's own, so both tables change together.
 */
import type { ApiRoutes } from '../http/api.ts'
import { ApiError, success } from '../http/envelope.ts'
import { pageOf } from '../http/paging.ts'
import { fenToText } from '../domain/money.ts'

interface OfferRow {
  id: number
  title: string
  money: number
  condition: number
  service_ids: string
  valid_days: number
  stock: number
}

export function registerActivityRoutes(routes: ApiRoutes): void {
  routes.public('web/activity/coupon', (ctx) => {
    const { db } = ctx.app
    const request = pageOf(ctx.read)
    const status = ctx.read.oneOf('status', [-1, 0, 1], -1, '状态')
    const userId = ctx.caller?.user.id ?? 0
    const claimed = 'EXISTS (SELECT 1 FROM user_coupons u WHERE u.offer_id = c.id AND u.user_id = @user)'
    const filter = status === 0 ? `AND NOT ${claimed}` : status === 1 ? `AND ${claimed}` : ''
    // WHERE 1 = 1 lets the optional filter begin with AND, or be empty for status -1.
    const rows = db
      .prepare(`SELECT c.*, ${claimed} AS claimed FROM coupon_offers c WHERE 1 = 1 ${filter} ORDER BY c.id LIMIT @limit OFFSET @offset`)
      .all({ user: userId, limit: request.size, offset: request.offset }) as (OfferRow & { claimed: number })[]
    return success({
      coupon: rows.map((c) => {
        const can = !c.claimed && c.stock > 0 ? 1 : 0
        return {
          id: c.id,
          money: fenToText(c.money),
          condition: fenToText(c.condition),
          title: c.title,
          service_ids: c.service_ids,
          expire: `：领取后${c.valid_days}天内`,
          can,
          msg: c.claimed ? '已领取' : c.stock > 0 ? '立即领取' : '已领完',
        }
      }),
      pages: request.size,
    })
  })

  routes.user('web/activity/getCoupon', (ctx) => {
    const { db } = ctx.app
    const userId = ctx.caller.user.id
    const id = ctx.read.id('id', '优惠券')
    // The checks come before the first write, so a refused claim changes nothing. Lowering the
    // stock without the insert would lose a coupon.
    db.transaction(() => {
      const offer = db.prepare('SELECT * FROM coupon_offers WHERE id = ?').get(id) as OfferRow | undefined
      if (!offer) throw new ApiError('优惠券不存在')
      if (db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND offer_id = ?').get(userId, id)) throw new ApiError('您已领取过该优惠券')
      if (offer.stock <= 0) throw new ApiError('优惠券已领完')
      db.prepare('UPDATE coupon_offers SET stock = stock - 1 WHERE id = ?').run(id)
      // Expiry is in milliseconds from the claim: 7 valid days add 604,800,000 to ctx.now.
      db.prepare(
        'INSERT INTO user_coupons (user_id, offer_id, title, money, condition, service_ids, expires, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(userId, id, offer.title, offer.money, offer.condition, offer.service_ids, ctx.now + offer.valid_days * 24 * 3600 * 1000, ctx.now)
    })()
    return success({}, '领取成功')
  })
}
