import { CITY_ROWS } from './cityTable'

export interface FirstLetter {
  /** "A" to "Z", or "#" for a character without a pinyin initial. */
  letter: string
  /** Orders names within a letter: the first character's code point. */
  order: number
}

// The initials come with the city table, read once with each whole name for context (重庆 C,
// 厦门 X): a city's name answers its own initial, and any other name the initial of a city name
// that begins with the same character.
let byName: Map<string, string> | undefined
let byFirstCharacter: Map<string, string> | undefined

function initials() {
  if (!byName || !byFirstCharacter) {
    byName = new Map(CITY_ROWS.map(([name, , letter]) => [name, letter]))
    byFirstCharacter = new Map()
    for (const [name, , letter] of CITY_ROWS) {
      const first = [...name][0]
      if (first && !byFirstCharacter.has(first)) byFirstCharacter.set(first, letter)
    }
  }
  return { byName, byFirstCharacter }
}

/**
 * The pinyin initial of a name's first character; a Latin letter is its own initial, and a
 * character the table does not know (a digit, a mark) gives "#". Nothing else is ever answered,
 * since the letter picks the group.
 */
export function firstLetter(name: string): FirstLetter {
  const first = [...name][0] ?? ''
  const order = first.codePointAt(0) ?? 0
  if (first === '') return { letter: '#', order }
  if (/^[a-z]$/i.test(first)) return { letter: first.toUpperCase(), order }
  const { byName, byFirstCharacter } = initials()
  const letter = byName.get(name) ?? byFirstCharacter.get(first) ?? '#'
  return { letter: /^[A-Z]$/.test(letter) ? letter : '#', order }
}
