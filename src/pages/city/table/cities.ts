import type { City } from './hotCities'
import { CITY_ROWS } from './cityTable'

let table: City[] | undefined

/**
 * Every prefecture-level city and the four municipalities, each with its six-digit code ending
 * in "00" (the code the location service gives for the city), in code order.
 */
export function cityTable(): City[] {
  table ??= CITY_ROWS.map(([cityName, cityCode]) => ({ cityName, cityCode }))
  return table
}
