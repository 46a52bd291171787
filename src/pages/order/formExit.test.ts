/*
 * Runs leaveFiledForm against a small fake navigator that logs its calls as short strings, one row
 * for each kind of screen beneath the form. The whole log is compared with a single expected
 * entry, so a row fails if the form goes back and redirects as well, or does neither.
 */
import { describe, expect, it } from 'vitest'
import { leaveFiledForm } from './formExit'

describe('leaving a filed refund or review', () => {
  it.each<[string, { path: string; tab?: number } | undefined, string]>([
    ["returns to its order's detail", { path: 'pages/order/detail' }, 'back'],
    ['returns to the message list it was opened from', { path: 'pages/user/message' }, 'back'],
    ['returns to the order list', { path: 'pages/order/index', tab: 2 }, 'back'],
    ['opened by a link over the home tab, gives way to the detail', { path: 'pages/index/index', tab: 0 }, 'redirect detail 7'],
    ['alone, gives way to the detail', undefined, 'redirect detail 7'],
  ])('%s', (_, below, expected) => {
    const done: string[] = []
    leaveFiledForm(
      {
        beneath: () => (below ? ({ route: below, query: {} } as never) : undefined),
        navigateBack: () => void done.push('back'),
        open: (route: string, query?: { id?: number }, how?: string) => {
          // A call without a mode is logged as "push", so "redirect detail 7" also proves that the
          // form is replaced rather than left beneath the detail.
          done.push(`${how ?? 'push'} ${route === 'pages/order/detail' ? 'detail' : route} ${query?.id ?? ''}`.trim())
          return Promise.resolve(true)
        },
      },
      7,
    )
    expect(done).toEqual([expected])
  })
})
