/*
 * Answers a technician search in two steps that the caller joins: SQL picks the matching
 * technicians in id order, then the rows are sorted in memory, because the shown distance depends
 * on the viewer and is worked out in code. Neither step cuts the result into pages.
 */
import type { Db } from '../db/open.ts'
import type { MassagerRow } from '../http/api.ts'
import type { Db as SchemaDb } from '../db/schema.ts'
import type { Point } from './geo.ts'
import { rankOf } from './massagers.ts'
import { publicKm } from './publicDistance.ts'

/**
 * An empty text or a 0 switches a condition off, except for `sex` and `age`, where 0 is a real
 * choice; there a value outside the known ones, such as 2 or -1, means no filter.
 */
export interface ListFilter {
  cityCode: string
  serviceId: number
  type: number
  sex: number
  age: number
  labelId: number
  title: string
}

const AGE_BANDS: Record<number, [number, number]> = { 0: [18, 20], 1: [21, 25], 2: [26, 30] }

export function findTechnicians(db: Db, filter: ListFilter): MassagerRow[] {
  const where = ['m.status = 1']
  // Values bind by position, so each condition with a "?" must push its values in the same order.
  const args: (string | number)[] = []
  if (filter.cityCode) {
    where.push('m.city = ?')
    args.push(filter.cityCode)
  }
  if (filter.serviceId) {
    where.push('EXISTS (SELECT 1 FROM offers o WHERE o.massager_id = m.id AND o.service_id = ? AND o.live = 1)')
    args.push(filter.serviceId)
  }
  if (filter.type) {
    where.push(`EXISTS (SELECT 1 FROM offers o JOIN services s ON s.id = o.service_id
      WHERE o.massager_id = m.id AND o.live = 1 AND s.category_id = ?)`)
    args.push(filter.type)
  }
  if (filter.sex === 0 || filter.sex === 1) {
    where.push('m.sex = ?')
    args.push(filter.sex)
  }
  const band = AGE_BANDS[filter.age]
  if (band) {
    where.push('m.age BETWEEN ? AND ?')
    args.push(band[0], band[1])
  }
  if (filter.labelId) {
    where.push('EXISTS (SELECT 1 FROM massager_labels l WHERE l.massager_id = m.id AND l.label_id = ?)')
    args.push(filter.labelId)
  }
  if (filter.title) {
    // instr, not LIKE: the search text is matched literally, "%" and "_" included.
    where.push('instr(m.name, ?) > 0')
    args.push(filter.title)
  }
  return db.prepare(`SELECT m.* FROM massagers m WHERE ${where.join(' AND ')} ORDER BY m.id`).all(...args) as MassagerRow[]
}

/**
 * Orders the cards: 1 nearest first, 2 best rated, 3 most popular; ties by the distance shown,
 * then by id. The distance is the rounded figure the cards show, never the exact one.
 */
export function sortTechnicians(db: SchemaDb, rows: MassagerRow[], sort: number, from: Point | null, viewerId: number | null, now: number): MassagerRow[] {
  // An unknown distance counts as Infinity and sorts last; two of them compare equal and fall
  // through to the id.
  const distance = (m: MassagerRow) => publicKm(db, m, viewerId, from, now) ?? Infinity
  // Keys are computed once per row, as `publicKm` may query the orders table and the comparator
  // runs many times.
  const keyed = rows.map((m) => ({ m, d: distance(m), r: rankOf(m) }))
  keyed.sort((a, b) => {
    if (sort === 2 && a.r !== b.r) return b.r - a.r
    if (sort === 3 && a.m.order_num !== b.m.order_num) return b.m.order_num - a.m.order_num
    if (a.d !== b.d) return a.d - b.d
    return a.m.id - b.m.id
  })
  return keyed.map((k) => k.m)
}
