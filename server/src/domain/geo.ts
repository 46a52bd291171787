export interface Point {
  latitude: number
  longitude: number
}

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in km (GCJ-02 offsets are far below what matters for a travel fee). */
export function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Kilometres with one decimal, as the cards show them. */
export function kmText(km: number): string {
  return (Math.round(km * 10) / 10).toFixed(1)
}

/**
 * The taxi fare of a round trip: 13 yuan for the first 3 km each way, then 2.3 yuan a km,
 * counted on the distance with one decimal.
 */
export function travelFeeFen(km: number): number {
  const oneWayKm = Math.round(km * 10) / 10
  const oneWay = 1300 + Math.max(0, Math.round((oneWayKm - 3) * 230))
  return oneWay * 2
}
