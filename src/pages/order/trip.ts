// The technician on the way: how far they are from the order's address and when they should
// arrive, worked out from their last reported point.
import { toInt, toNumber } from '../../common/records'
import type { TechnicianPosition } from '../../socket/orderEvents'

/** Average city speed over the straight line between two points (traffic, turns and lights in). */
export const CITY_SPEED_KMH = 20
const EARTH_RADIUS_KM = 6371.0088

export interface TripEstimate {
  /** Straight-line distance, km. */
  km: number
  /** Minutes until arrival at the city speed, at least 1. */
  minutes: number
  /** "1.3公里" or "850米". */
  distanceText: string
  /** "12分钟" or "1小时5分钟". */
  etaText: string
}

/** Accepted, set off and not yet arrived. */
export function isOnTheWay(order: Record<string, unknown>): boolean {
  return toInt(order.pay_status) === 3 && toInt(order.massager_go) === 1 && toInt(order.massager_arriving) === 0
}

function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The estimate to the order's address; null when the order carries no usable address point. */
export function tripEstimate(position: TechnicianPosition, order: Record<string, unknown>): TripEstimate | null {
  const latitude = toNumber(order.latitude, Number.NaN)
  const longitude = toNumber(order.longitude, Number.NaN)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  if (latitude === 0 && longitude === 0) return null
  const km = distanceKm(position, { latitude, longitude })
  const minutes = Math.max(1, Math.ceil((km / CITY_SPEED_KMH) * 60))
  const distanceText = km < 1 ? `${Math.max(10, Math.round((km * 1000) / 10) * 10)}米` : `${(Math.round(km * 10) / 10).toFixed(1)}公里`
  const hours = Math.floor(minutes / 60)
  const etaText = hours === 0 ? `${minutes}分钟` : `${hours}小时${minutes % 60 ? `${minutes % 60}分钟` : ''}`
  return { km, minutes, distanceText, etaText }
}
