/*
 * Finds the district whose centre is nearest to a point by measuring the distance to each row of
 * the districts table; the answer is null when the table is empty or the nearest centre is over 60
 * km away.
 */
import type { Db } from '../db/open.ts'
import { distanceKm, type Point } from './geo.ts'

export interface DistrictRow {
  adcode: string
  province: string
  city: string
  city_code: string
  name: string
  latitude: number
  longitude: number
}

/** Reverse geocoding from the built-in district table: the nearest district centre within reach. */
export function districtAt(db: Db, point: Point): DistrictRow | null {
  const rows = db.prepare('SELECT * FROM districts').all() as DistrictRow[]
  let best: DistrictRow | null = null
  let bestKm = Infinity
  for (const row of rows) {
    const km = distanceKm(point, row)
    if (km < bestKm) {
      best = row
      bestKm = km
    }
  }
  return best && bestKm <= 60 ? best : null
}
