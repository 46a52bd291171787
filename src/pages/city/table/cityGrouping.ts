import type { FirstLetter } from './cityLetters'

export const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'] as const

export interface GroupedCity<T> {
  name: string
  order: number
  source: T
}

export interface LetterGroup<T> {
  letter: string
  hasCities: boolean
  cities: GroupedCity<T>[]
  /** The anchor of the group's heading; "#" is written "0". */
  anchor: string
}

export function emptyGroups<T>(): LetterGroup<T>[] {
  return LETTERS.map((letter) => ({
    letter,
    hasCities: false,
    cities: [],
    anchor: `city-letter-${letter === '#' ? '0' : letter}`,
  }))
}

function displayName(record: unknown, field: string): string {
  if (typeof record !== 'object' || record === null) return ''
  const value = (record as Record<string, unknown>)[field]
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/**
 * The cities under the initial of their display name: 27 groups in the fixed order A…Z, "#";
 * within a group by the ordering number, equal numbers keeping the list's order.
 */
export function groupCities<T>(cities: readonly T[], formatName: string, letterOf: (name: string) => FirstLetter): LetterGroup<T>[] {
  const groups = emptyGroups<T>()
  for (const source of cities) {
    const name = displayName(source, formatName)
    const { letter, order } = letterOf(name)
    const index = letter === '#' ? 26 : letter.charCodeAt(0) - 65
    const group = groups[index] ?? groups[26]!
    group.hasCities = true
    group.cities.push({ name, order, source })
  }
  // Array sort is stable, so equal numbers keep the table's order.
  for (const group of groups) if (group.hasCities) group.cities.sort((a, b) => a.order - b.order)
  return groups
}

/** The cities whose display name contains the text as it stands; empty text matches nothing. */
export function searchCities<T>(cities: readonly T[], formatName: string, text: string): T[] {
  if (text === '') return []
  return cities.filter((city) => displayName(city, formatName).includes(text))
}

export { displayName }
