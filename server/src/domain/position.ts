import type { MassagerRow } from '../http/api.ts'
import type { Point } from './geo.ts'

/** Position reports older than this no longer say where an on-duty technician is. */
const REPORT_FRESH_MS = 30 * 60 * 1000

/** Where the technician is for distances: the last report while on duty, else the base address. */
export function whereIs(massager: MassagerRow, now: number): Point | null {
  if (
    massager.online === 1 &&
    massager.cur_latitude !== null &&
    massager.cur_longitude !== null &&
    massager.cur_time !== null &&
    now - massager.cur_time <= REPORT_FRESH_MS
  ) {
    return { latitude: massager.cur_latitude, longitude: massager.cur_longitude }
  }
  if (massager.latitude === null || massager.longitude === null) return null
  return { latitude: massager.latitude, longitude: massager.longitude }
}
