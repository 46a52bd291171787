import { areaList } from '@vant/area-data'
import { pinyin } from 'pinyin-pro'
import type { CityRecord } from '../../app/events'

export interface City extends CityRecord {
  cityName: string
  cityCode: string
}

/** The hot cities, in the order they are shown. */
export const HOT_CITIES: readonly City[] = [
  { cityName: '杭州市', cityCode: '330100' },
  { cityName: '北京市', cityCode: '110100' },
  { cityName: '上海市', cityCode: '310100' },
  { cityName: '广州市', cityCode: '440100' },
  { cityName: '深圳市', cityCode: '440300' },
  { cityName: '武汉市', cityCode: '420100' },
]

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

export interface FirstLetter {
  /** "A" to "Z", or "#" for a character without a pinyin initial. */
  letter: string
  /** Orders names within a letter: the first character's code point. */
  order: number
}

/**
 * The pinyin initial of a name's first character. The whole name is read for context, so that
 * 重庆 gives C and 厦门 X; a character with no initial (a digit, a Latin letter aside, a mark)
 * gives "#". Nothing else is ever answered, since the letter picks the group.
 */
export function firstLetter(name: string): FirstLetter {
  const first = [...name][0] ?? ''
  const order = first.codePointAt(0) ?? 0
  if (first === '') return { letter: '#', order }
  if (/^[a-z]$/i.test(first)) return { letter: first.toUpperCase(), order }
  const initials = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })
  const initial = (initials[0] ?? '').toUpperCase()
  return { letter: /^[A-Z]$/.test(initial) ? initial : '#', order }
}
