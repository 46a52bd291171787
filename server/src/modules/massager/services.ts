/*
 * Manages which catalogue services a technician offers and at what price. The list routes join the
 * catalogue with the technician's offers through offersOf and itemRecord. The create, edit and
 * change routes first turn the request into validated items with chosenItems, then write them with
 * putOffer inside one transaction, counting the prices sent to audit for the reply. Routes that
 * delete offers finish with restIfNothingOffered, which must see the offers as they stand after
 * the writes.
 */
import type { ApiRoutes, TechnicianContext } from '../../http/api.ts'
import { ApiError, success } from '../../http/envelope.ts'
import { allServices, categories, serviceById, type OfferRow, type ServiceRow } from '../../domain/catalogue.ts'
import { parseYuan, percentOf, fenToText } from '../../domain/money.ts'
import { setupValue } from '../../domain/setup.ts'
import type { Db } from '../../db/open.ts'

/** A service item as the catalogue screens read it, with this technician's offer when there is one. */
function itemRecord(service: ServiceRow, offer: OfferRow | null) {
  // While an audit is open the technician sees the price they asked for, not the one in force:
  // with price 20000, pending_price 26000 and audit_status 0 this gives 26000. Without an offer it
  // is null, which below becomes a blank price, zero income and need_audit 0.
  const price = offer ? (offer.audit_status === 0 && offer.pending_price !== null ? offer.pending_price : offer.price) : null
  return {
    id: service.id,
    category_id: service.category_id,
    title: service.title,
    icon: service.icon,
    cover: service.cover,
    time: service.time,
    price: fenToText(service.price),
    ori_price: fenToText(service.ori_price),
    audit_price: fenToText(service.audit_price),
    rate: service.rate,
    massager_price: price === null ? '' : fenToText(price),
    income: fenToText(price === null ? 0 : percentOf(price, service.rate)),
    is_select: 0,
    need_audit: price !== null && price >= service.audit_price ? 1 : 0,
    audit_status: offer ? offer.audit_status : 1,
  }
}

/**
 * Keyed by service_id for lookups. The map is a snapshot: later inserts and deletes in a route do
 * not show up in it.
 */
function offersOf(db: Db, massagerId: number): Map<number, OfferRow> {
  const rows = db.prepare('SELECT * FROM offers WHERE massager_id = ?').all(massagerId) as OfferRow[]
  return new Map(rows.map((o) => [o.service_id, o]))
}

/**
 * A validated request item; `price` is in fen and lies within the service's own range.
 */
interface Chosen {
  service: ServiceRow
  price: number
}

/** The items of `goods_ids`: known service items with a price inside each item's range. */
function chosenItems(ctx: TechnicianContext, allowEmpty = false): Chosen[] {
  const raw = ctx.read.jsonList('goods_ids', '服务项目')
  if (raw.length === 0 && !allowEmpty) throw new ApiError('请选择服务项目')
  if (raw.length > 200) throw new ApiError('服务项目过多')
  // Catches the same service sent twice. A repeat fails with the same message as an unknown id, so
  // callers can rely on distinct services.
  const seen = new Set<number>()
  return raw.map((item) => {
    if (typeof item !== 'object' || item === null) throw new ApiError('服务项目格式错误')
    const record = item as Record<string, unknown>
    const id = Number(record.id)
    const service = Number.isInteger(id) ? serviceById(ctx.app.db, id) : null
    if (!service || seen.has(service.id)) throw new ApiError('服务项目不存在')
    seen.add(service.id)
    // Only the id and the typed price are taken; every other field is the server's own.
    const price = parseYuan(String(record.massager_price ?? '').trim())
    if (price === null || price <= 0) throw new ApiError(`请为【${service.title}】设置价格`)
    // Both ends are allowed. For a service with price 10000 and ori_price 30000, 10000 and 30000
    // pass while 9999 and 30001 are refused.
    if (price < service.price || price > service.ori_price) {
      throw new ApiError(`【${service.title}】价格须在¥${fenToText(service.price)}~¥${fenToText(service.ori_price)}之间`)
    }
    return { service, price }
  })
}

/** Sets an offer's price; a price at or above the item's audit threshold waits for audit. */
function putOffer(db: Db, massagerId: number, chosen: Chosen, existing: OfferRow | undefined, now: number): boolean {
  // Reaching the threshold is enough: with audit_price 25000, a price of 25000 waits for audit and
  // 24999 takes effect at once.
  const needsAudit = chosen.price >= chosen.service.audit_price
  if (!existing) {
    // A new offer has no earlier price to fall back on, so one that needs audit starts with live
    // 0. Its price is stored in both price columns.
    db.prepare('INSERT INTO offers (massager_id, service_id, price, pending_price, pending_since, audit_status, live) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      massagerId,
      chosen.service.id,
      chosen.price,
      needsAudit ? chosen.price : null,
      needsAudit ? now : null,
      needsAudit ? 0 : 1,
      needsAudit ? 0 : 1,
    )
  } else if (needsAudit) {
    // The price in force stays bookable until the new one is approved.
    db.prepare('UPDATE offers SET pending_price = ?, pending_since = ?, audit_status = 0 WHERE massager_id = ? AND service_id = ?').run(
      chosen.price,
      now,
      massagerId,
      chosen.service.id,
    )
  } else {
    // Clearing the pending columns together with the status leaves no old request behind the price
    // now in force.
    db.prepare(
      'UPDATE offers SET price = ?, pending_price = NULL, pending_since = NULL, audit_status = 1, live = 1 WHERE massager_id = ? AND service_id = ?',
    ).run(chosen.price, massagerId, chosen.service.id)
  }
  return needsAudit
}

/** A technician without bookable services cannot stay on duty. */
function restIfNothingOffered(db: Db, massagerId: number): void {
  // An offer still waiting for its first audit has live 0 and does not count, so a technician
  // holding nothing else is taken off duty.
  const live = db.prepare('SELECT 1 FROM offers WHERE massager_id = ? AND live = 1').get(massagerId)
  if (!live) db.prepare('UPDATE massagers SET online = 0 WHERE id = ?').run(massagerId)
}

function savedMessage(audited: number): string {
  return audited > 0 ? `保存成功，${audited}项价格提交审核中` : '保存成功'
}

export function registerServiceRoutes(routes: ApiRoutes): void {
  const listMembers = (ctx: TechnicianContext) => ({
    category: categories(ctx.app.db),
    appsetup: { erweima: setupValue(ctx.app.db, 'erweima') },
  })
  // The catalogue lists are one page each: the screens never ask for a second.
  const firstPageOnly = <T>(ctx: TechnicianContext, items: T[]) => (ctx.read.int('page', { fallback: 1, min: 1 }) === 1 ? items : [])

  routes.technician('web/massager/massagerServiceEditLoad', (ctx) => {
    const offers = offersOf(ctx.app.db, ctx.massager.id)
    const items = allServices(ctx.app.db)
      .filter((s) => offers.has(s.id))
      .map((s) => itemRecord(s, offers.get(s.id) ?? null))
    // `pages` is taken from the full item list even when a later page returns no items, and is at
    // least 1 for an empty list.
    return success({ massagerServiceEditLoad: firstPageOnly(ctx, items), ...listMembers(ctx), pages: Math.max(items.length, 1) })
  })

  routes.technician('web/massager/massagerServiceLoad', (ctx) => {
    const offers = offersOf(ctx.app.db, ctx.massager.id)
    const items = allServices(ctx.app.db)
      .filter((s) => !offers.has(s.id))
      .map((s) => itemRecord(s, null))
    return success({ massagerServiceLoad: firstPageOnly(ctx, items), ...listMembers(ctx), pages: Math.max(items.length, 1) })
  })

  routes.technician('web/massager/massagerServiceList', (ctx) => {
    const offers = offersOf(ctx.app.db, ctx.massager.id)
    // is_select has to follow the spread, since itemRecord sets it to 0 and the later key wins.
    const items = allServices(ctx.app.db).map((s) => ({ ...itemRecord(s, offers.get(s.id) ?? null), is_select: offers.has(s.id) ? 1 : 0 }))
    return success({ massagerServiceList: firstPageOnly(ctx, items), ...listMembers(ctx), pages: Math.max(items.length, 1) })
  })

  routes.technician('web/massager/massagerServiceCreate', (ctx) => {
    const { db } = ctx.app
    const chosen = chosenItems(ctx)
    const offers = offersOf(db, ctx.massager.id)
    let audited = 0
    // All or nothing: if the third item is already offered, the throw also undoes the first two
    // inserts.
    db.transaction(() => {
      for (const item of chosen) {
        if (offers.has(item.service.id)) throw new ApiError(`【${item.service.title}】已在您的服务中`)
        if (putOffer(db, ctx.massager.id, item, undefined, ctx.now)) audited += 1
      }
    })()
    return success({}, savedMessage(audited))
  })

  routes.technician('web/massager/massagerServiceEdit', (ctx) => {
    const { db } = ctx.app
    const chosen = chosenItems(ctx)
    const offers = offersOf(db, ctx.massager.id)
    let audited = 0
    db.transaction(() => {
      for (const item of chosen) {
        const offer = offers.get(item.service.id)
        if (!offer) throw new ApiError(`【${item.service.title}】不在您的服务中`)
        // An open audit blocks editing, so the price being audited cannot be replaced midway.
        if (offer.audit_status === 0) throw new ApiError(`【${item.service.title}】价格审核中，暂不可修改`)
        if (putOffer(db, ctx.massager.id, item, offer, ctx.now)) audited += 1
      }
    })()
    return success({}, savedMessage(audited))
  })

  routes.technician('web/massager/massagerServiceDelete', (ctx) => {
    const { db } = ctx.app
    const raw = ctx.read.jsonList('goods_ids', '服务项目')
    if (raw.length === 0) throw new ApiError('请选择要删除的服务')
    const offers = offersOf(db, ctx.massager.id)
    // A malformed entry or missing id becomes NaN, which matches no key in the offers map and ends
    // as an unknown service in the loop below.
    const ids = raw.map((item) => Number((item as Record<string, unknown> | null)?.id))
    db.transaction(() => {
      for (const id of ids) {
        const offer = offers.get(id)
        if (!offer) throw new ApiError('服务项目不存在')
        if (offer.audit_status === 0) throw new ApiError('审核中的服务不可删除')
        db.prepare('DELETE FROM offers WHERE massager_id = ? AND service_id = ?').run(ctx.massager.id, id)
      }
      restIfNothingOffered(db, ctx.massager.id)
    })()
    return success({}, '删除成功')
  })

  routes.technician('web/massager/massagerServiceChange', (ctx) => {
    const { db } = ctx.app
    // An empty list is refused here, so this route cannot be used to drop all services at once.
    const chosen = chosenItems(ctx)
    const offers = offersOf(db, ctx.massager.id)
    const keep = new Set(chosen.map((c) => c.service.id))
    let audited = 0
    // The request is the full wanted set, not a list of additions. Holding A and B and sending B
    // and C deletes A, updates B if its price differs and inserts C, provided neither A nor B is
    // under audit.
    db.transaction(() => {
      for (const [serviceId, offer] of offers) {
        // An item under audit stays until the audit is decided.
        if (!keep.has(serviceId) && offer.audit_status !== 0)
          db.prepare('DELETE FROM offers WHERE massager_id = ? AND service_id = ?').run(ctx.massager.id, serviceId)
      }
      for (const item of chosen) {
        const offer = offers.get(item.service.id)
        // Unlike the edit route, an item under audit is passed over without an error, so the rest
        // of the set can still be saved.
        if (offer?.audit_status === 0) continue
        // An unchanged price must be skipped: putOffer would send one at or above the threshold to
        // audit again.
        if (offer && offer.price === item.price) continue
        if (putOffer(db, ctx.massager.id, item, offer, ctx.now)) audited += 1
      }
      // Runs after the inserts as well as the deletes; any earlier, a technician swapping all
      // services for new ones would be taken off duty despite the new live offers.
      restIfNothingOffered(db, ctx.massager.id)
    })()
    return success({}, savedMessage(audited))
  })
}
