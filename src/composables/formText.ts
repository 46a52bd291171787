// The rules the written forms share (refund, complaint, review, feedback): how long a text must
// be and what counts as a contact number.
import { clipText as clipWithin } from './textLimit'

/** Each form's text must be at least this long; spaces count. */
export const MIN_TEXT_LENGTH = 6
/** Each form's text field takes at most this much. */
export const MAX_TEXT_LENGTH = 255
export const PHONE_LENGTH = 11

/** Length in UTF-16 code units, as the backend counts it (an emoji counts twice). */
export function textLength(text: string): number {
  return text.length
}

export function isLongEnough(text: string): boolean {
  return textLength(text) >= MIN_TEXT_LENGTH
}

/** A mainland mobile number: 11 digits, the first 1, the second 3 to 9; nothing else in it. */
export function isContactPhone(phone: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(phone)
}

/** At most `max` UTF-16 code units (255 by default), never ending in half of a surrogate pair. */
export function clipText(text: string, max: number = MAX_TEXT_LENGTH): string {
  return clipWithin(text, max)
}
