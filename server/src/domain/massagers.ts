import type { Db } from '../db/schema.ts'
import type { MassagerRow } from '../http/api.ts'
import type { Point } from './geo.ts'
import { publicKm, roundedKmText } from './publicDistance.ts'

export { whereIs } from './position.ts'

/** Average rating to the half star; 5 for a technician nobody has rated yet. */
export function rankOf(massager: MassagerRow): number {
  if (massager.rank_count === 0) return 5
  return Math.round((massager.rank_total / massager.rank_count) * 2) / 2
}

/** One entry per star to draw (full stars, then a half when there is one). */
export function rankStars(rank: number): number[] {
  const stars: number[] = []
  for (let i = 1; i <= 5; i += 1) stars.push(rank >= i ? 1 : rank >= i - 0.5 ? 0.5 : 0)
  return stars.filter((s) => s > 0)
}

export function labelNames(db: Db, massagerId: number): string[] {
  return (
    db.prepare('SELECT l.title FROM massager_labels m JOIN labels l ON l.id = m.label_id WHERE m.massager_id = ? ORDER BY m.sort').all(massagerId) as {
      title: string
    }[]
  ).map((row) => row.title)
}

export function parseList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

/** Identity kinds held as "1,2"; the card badge is their count. */
export function identKinds(ident: string): string[] {
  return ident
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

export function collectCount(db: Db, massagerId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE massager_id = ?').get(massagerId) as { n: number }).n
}

export function isCollected(db: Db, userId: number | null, massagerId: number): number {
  if (userId === null) return 0
  return db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND massager_id = ?').get(userId, massagerId) ? 1 : 0
}

export function shopName(db: Db, massager: MassagerRow): string {
  if (!massager.shop_id) return ''
  const shop = db.prepare('SELECT title, status FROM shops WHERE id = ?').get(massager.shop_id) as { title: string; status: number } | undefined
  return shop && shop.status === 1 ? shop.title : ''
}

/** The technician card of the lists (technician list, favourites, picker, welfare screen). */
export function technicianCard(db: Db, massager: MassagerRow, viewerId: number | null, from: Point | null, now: number) {
  const km = publicKm(db, massager, viewerId, from, now)
  return {
    id: massager.id,
    cover: massager.avatar,
    picture: parseList(massager.picture),
    is_pois: massager.is_pois,
    ident: identKinds(massager.ident).length,
    fire: massager.fire,
    name: massager.name,
    sex: massager.sex,
    distance: km === null ? '' : roundedKmText(km),
    rank: rankOf(massager),
    order_num: massager.order_num,
    labelText: labelNames(db, massager.id),
    shop_name: shopName(db, massager),
    is_collect: isCollected(db, viewerId, massager.id),
    collect_num: collectCount(db, massager.id),
    comment_num: massager.rank_count,
    online: massager.online,
    desc: massager.description,
  }
}

export function massagerById(db: Db, id: number): MassagerRow | null {
  return (db.prepare('SELECT * FROM massagers WHERE id = ?').get(id) as MassagerRow | undefined) ?? null
}

/** An admitted technician customers may see, or null. */
export function publicMassager(db: Db, id: number): MassagerRow | null {
  const massager = massagerById(db, id)
  return massager && massager.status === 1 ? massager : null
}

/**
 * The orders whose share is the technician's income: written off (in service or completed). Both
 * the withdrawal screen's 总收入 and the income list's 总计收入 count exactly these; a refunded
 * order is no income.
 */
export const EARNED_ORDERS = 'massager_id = ? AND pay_status IN (4, 2) AND verify_time IS NOT NULL'

/** The technician's income in fen: the shares of the written-off orders. */
export function earnedFen(db: Db, massagerId: number): number {
  return (db.prepare(`SELECT COALESCE(SUM(massager_money), 0) AS t FROM orders WHERE ${EARNED_ORDERS}`).get(massagerId) as { t: number }).t
}
