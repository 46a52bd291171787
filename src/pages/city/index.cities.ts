import { areaList } from '@vant/area-data'
import type { City } from './index.hot'

// Entries of the area table that are groupings rather than cities: the counties a province or
// a municipality governs directly.
const NOT_CITIES = new Set(['419000', '429000', '469000', '500200', '659000'])
// The service covers the mainland: the table's Taiwan, Hong Kong and Macau entries are
// subdivisions, not cities with mainland city codes.
const OUTSIDE = /^(71|81|82)/

let table: City[] | undefined

/**
 * Every prefecture-level city and the four municipalities, each with its six-digit code ending
 * in "00" (the code the location service gives for the city), in code order.
 */
export function cityTable(): City[] {
  table ??= Object.entries(areaList.city_list)
    .filter(([code]) => /^\d{4}00$/.test(code) && !NOT_CITIES.has(code) && !OUTSIDE.test(code))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([cityCode, cityName]) => ({ cityName, cityCode }))
  return table
}
