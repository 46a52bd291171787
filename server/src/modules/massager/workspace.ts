/*
 * Serves the technician's own workspace: one read that gathers profile, shop, order counts, money
 * and live services, and two writes that change the work status and the address. The session's
 * technician is the subject throughout, so no technician id is read from the request. Amounts are
 * held in fen and turned into text only when the answer is built.
 */
import type { ApiRoutes } from '../../http/api.ts'
import { ApiError, success } from '../../http/envelope.ts'
import { liveOffers } from '../../domain/catalogue.ts'
import { earnedFen, labelNames, parseList } from '../../domain/massagers.ts'
import { percentOf, fenToText } from '../../domain/money.ts'
import type { Db } from '../../db/open.ts'

/**
 * Matches one exact pay_status with no date limit. COUNT gives a row even with no orders, so
 * reading n needs no null check.
 */
function countOrders(db: Db, massagerId: number, status: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE massager_id = ? AND pay_status = ?').get(massagerId, status) as { n: number }).n
}

export function registerWorkspaceRoutes(routes: ApiRoutes): void {
  routes.technician('web/massager/massagerCenter', (ctx) => {
    const { db } = ctx.app
    const m = ctx.massager
    // A shop_id whose row is gone is treated like having no shop: the answer then carries 0, 0 and
    // an empty name.
    const shop = m.shop_id
      ? (db.prepare('SELECT title, status FROM shops WHERE id = ?').get(m.shop_id) as { title: string; status: number } | undefined)
      : undefined
    return success({
      // The whole workspace record travels under the member name `address`.
      address: {
        id: m.id,
        cover: m.avatar,
        picture: parseList(m.picture),
        name: m.name,
        sex: m.sex,
        shop_id: shop ? m.shop_id : 0,
        shop_status: shop?.status ?? 0,
        shop_name: shop?.title ?? '',
        desc: m.description,
        age: m.age,
        phone: m.phone,
        city_name: m.city_name,
        status: m.status,
        address: m.address,
        latitude: m.latitude ?? '',
        longitude: m.longitude ?? '',
        order_num: countOrders(db, m.id, 1),
        has_order_num: countOrders(db, m.id, 3),
        online: m.online,
        can_money: fenToText(m.can_money),
        dong_money: fenToText(m.dong_money),
        in_money: fenToText(earnedFen(db, m.id)),
        massagerLabelsList: labelNames(db, m.id),
        massagerServiceList: liveOffers(db, m.id).map(({ offer, service }) => ({
          id: service.id,
          cover: service.cover,
          icon: service.icon,
          title: service.title,
          desc: service.description,
          time: service.time,
          income: fenToText(percentOf(offer.price, service.rate)),
          massager_price: fenToText(offer.price),
        })),
      },
    })
  })

  routes.technician('web/massager/changeWorkStatus', (ctx) => {
    const { db } = ctx.app
    const online = ctx.read.oneOf('online', [0, 1, 2], undefined, '接单状态')
    // Going to 0 is open to any technician; 1 and 2 both need status 1 and at least one live
    // offer, so a technician still awaiting approval can stop but not start.
    if (online !== 0 && ctx.massager.status !== 1) throw new ApiError('资料审核通过后才能接单')
    if (online !== 0 && liveOffers(db, ctx.massager.id).length === 0) throw new ApiError('请先添加服务项目')
    db.prepare('UPDATE massagers SET online = ? WHERE id = ?').run(online, ctx.massager.id)
    return success({ online }, online === 1 ? '已开始接单' : online === 2 ? '已切换为服务中' : '已休息')
  })

  routes.technician('web/massager/changeAddress', (ctx) => {
    const address = ctx.read.text('address', { min: 1, max: 255, label: '接单地址' })
    const point = ctx.read.position()
    // Address text and point are written together, so they cannot drift apart here; without a
    // point nothing is written.
    if (!point) throw new ApiError('请选择一个地址')
    ctx.app.db
      .prepare('UPDATE massagers SET address = ?, latitude = ?, longitude = ? WHERE id = ?')
      .run(address, point.latitude, point.longitude, ctx.massager.id)
    return success({}, '接单地址已更新')
  })
}
