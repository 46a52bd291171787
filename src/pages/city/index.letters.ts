import { pinyin } from 'pinyin-pro'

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
