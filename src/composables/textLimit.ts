import { nextTick } from 'vue'
import type { Common } from '../common/types'

// Text fields keep what fits of a typed or pasted text and say so with their own limit, before
// anything is sent: a browser's `maxlength` would drop the rest in silence, and the form would
// then report success for a text the user never saw cut.

/** What a field says when a text did not fit. */
export const tooLongText = (max: number) => `最多输入${max}个字`

/** At most `max` UTF-16 code units (as the backend counts), never ending in half of a surrogate pair. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text
  const cut = text.slice(0, max)
  const last = cut.charCodeAt(cut.length - 1)
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut
}

/** The part of `text` a field of `max` keeps; when some is left out, the user is told at once. */
export function keepWithin(common: Pick<Common, 'toast'>, text: string, max: number, message = tooLongText(max)): string {
  if (text.length <= max) return text
  common.toast(message)
  return clipText(text, max)
}

/**
 * For a field's input handler, after the model has taken the text: when the model kept less than
 * was typed (and so may not have changed at all), the field is set back to what was kept.
 */
export function showKept(event: Event, kept: () => string) {
  const field = event.target
  if (!(field instanceof Object) || !('value' in field)) return
  void nextTick(() => {
    const shown = kept()
    if ((field as { value: string }).value !== shown) (field as { value: string }).value = shown
  })
}
