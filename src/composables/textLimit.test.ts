/*
 * Checks the text limit on two levels: the two helpers called directly with short strings, then
 * the setters of five screens opened on the test platform, where the kept text and the toast must
 * both match that field's limit.
 */
import { describe, expect, it } from 'vitest'
import { openTestScreen } from '../platform/test'
import type { PageModel } from '../app/screen/types'
import { clipText, keepWithin } from './textLimit'

describe('text limits', () => {
  // An emoji takes two UTF-16 code units, so 'ab😀' has length 4: cut at 3 it would end in a lone
  // high surrogate, which is dropped as well. 'a😀' is exactly 3 and comes back uncut.
  it.each([
    ['fits', 'abc', 3, 'abc'],
    ['cut to the limit', 'abcdef', 4, 'abcd'],
    ['never half an emoji', 'ab😀', 3, 'ab'],
    ['a whole emoji at the end', 'a😀', 3, 'a😀'],
  ])('%s', (_name, text, max, kept) => {
    expect(clipText(text, max)).toBe(kept)
  })

  it('says so only when something was left out', () => {
    const toasts: unknown[] = []
    const common = { toast: (text: unknown) => toasts.push(text) }
    expect(keepWithin(common, 'abc', 3)).toBe('abc')
    expect(toasts).toEqual([])
    expect(keepWithin(common, 'abcd', 3)).toBe('abc')
    expect(toasts).toEqual(['最多输入3个字'])
  })

  // Each form's long text: a paste past the limit keeps what fits and the form says so with its own limit.
  it.each([
    ['pages/user/feedback', 'setSuggestion', 'suggestion', 255],
    ['pages/order/complaint', 'setSuggestion', 'suggestion', 255],
    ['pages/order/comment', 'setSuggestion', 'suggestion', 255],
    ['pages/order/refund', 'setSuggestion', 'suggestion', 255],
    ['pages/address/edit', 'setAddress', 'address', 255],
    ['pages/address/edit', 'setName', 'name', 6],
  ])('%s %s keeps %s to %i', async (route, setter, field, max) => {
    const t = await openTestScreen<PageModel & { state: Record<string, unknown> }>(route, { id: '1' })
    const set = t.page[setter] as (text: string) => void
    // Twenty past the limit: 275 characters for 255, 26 for 6.
    set('字'.repeat(max + 20))
    expect(t.page.state[field]).toBe('字'.repeat(max))
    expect(t.feedback.lastToast()).toBe(`最多输入${max}个字`)
  })
})
