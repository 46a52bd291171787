/*
 * Reads services, categories and technicians' offers from the database and shapes service rows
 * into the records the client receives. Rows keep prices in integer fen, and serviceCard and
 * activityMembers turn them into yuan text on the way out. Single-row lookups give null when
 * nothing matches, while the lists follow a sort column. hasActivity is the one test for a special
 * price, and activityMembers builds on it.
 */
import type { Db } from '../db/open.ts'
import { fenToText } from './money.ts'

export interface ServiceRow {
  id: number
  category_id: number
  title: string
  description: string
  cover: string
  icon: string
  price: number
  ori_price: number
  audit_price: number
  rate: number
  discount: string
  visit_num: number
  time: number
  sex: string
  people: string
  content: string
  notice: string
  is_pois: number
  is_promoted: number
  activity_price: number
  activity_number: number
}

export interface OfferRow {
  massager_id: number
  service_id: number
  price: number
  pending_price: number | null
  pending_since: number | null
  audit_status: number
  live: number
}

export function serviceById(db: Db, id: number): ServiceRow | null {
  // A query without a match yields undefined; turning it into null gives callers one absent value
  // to test.
  return (db.prepare('SELECT * FROM services WHERE id = ?').get(id) as ServiceRow | undefined) ?? null
}

export function allServices(db: Db): ServiceRow[] {
  return db.prepare('SELECT * FROM services ORDER BY sort').all() as ServiceRow[]
}

export function categories(db: Db): { id: number; title: string }[] {
  return db.prepare('SELECT id, title FROM categories ORDER BY sort').all() as { id: number; title: string }[]
}

/** Whether a service carries a first-order special price at all. */
export function hasActivity(service: ServiceRow): boolean {
  // Both the price and the number must be positive, so a zero in either switches the special off.
  return service.activity_price > 0 && service.activity_number > 0
}

/** The special-price members of a service for one customer. */
export function activityMembers(service: ServiceRow, firstOrderOpen: boolean) {
  // can_join also needs the customer's first order to be open, but the price below does not: with
  // activity_price 9900 and firstOrderOpen false, the result is can_join 0, "99.00" and
  // can_yue_pay 1.
  const canJoin = hasActivity(service) && firstOrderOpen ? 1 : 0
  return {
    can_join: canJoin,
    activity_price: hasActivity(service) ? fenToText(service.activity_price) : '0.00',
    activity_number: hasActivity(service) ? service.activity_number : 0,
    // Special-price services cannot be paid by member card; the client locks the method it
    // starts with, so it must start on a provider payment.
    can_yue_pay: canJoin ? 0 : 1,
  }
}

export function serviceCard(service: ServiceRow) {
  return {
    id: service.id,
    category_id: service.category_id,
    title: service.title,
    desc: service.description,
    cover: service.cover,
    icon: service.icon,
    index_icon: service.icon,
    price: fenToText(service.price),
    discount: service.discount,
    visit_num: service.visit_num,
    time: service.time,
  }
}

/** The bookable offer of a technician for a service, or null. */
export function liveOffer(db: Db, massagerId: number, serviceId: number): OfferRow | null {
  // An offer that exists but is not live gives null, just like a missing one.
  return (db.prepare('SELECT * FROM offers WHERE massager_id = ? AND service_id = ? AND live = 1').get(massagerId, serviceId) as OfferRow | undefined) ?? null
}

export function liveOffers(db: Db, massagerId: number): { offer: OfferRow; service: ServiceRow }[] {
  // The join supplies the service's sort order and leaves out offers whose service row is gone.
  const rows = db
    .prepare(
      `SELECT o.*, s.id AS s_id FROM offers o JOIN services s ON s.id = o.service_id
       WHERE o.massager_id = ? AND o.live = 1 ORDER BY s.sort`,
    )
    .all(massagerId) as (OfferRow & { s_id: number })[]
  return rows.flatMap((offer) => {
    const service = serviceById(db, offer.service_id)
    // An empty array makes flatMap drop the entry, so each returned pair has a non-null service.
    return service ? [{ offer, service }] : []
  })
}
