import { describe, expect, it } from 'vitest'
import { leaveFiledForm } from './formExit'

describe('leaving a filed refund or review', () => {
  it.each<[string, { path: string; id?: string } | undefined, string]>([
    ["returns to its own order's detail beneath", { path: 'pages/order/detail', id: '7' }, 'back'],
    ["replaces itself over another order's detail", { path: 'pages/order/detail', id: '8' }, 'redirect detail 7'],
    ['replaces itself over the message list', { path: 'pages/user/message' }, 'redirect detail 7'],
    ['replaces itself when nothing is beneath', undefined, 'redirect detail 7'],
  ])('%s', (_, below, expected) => {
    const done: string[] = []
    leaveFiledForm(
      {
        beneath: () => (below ? ({ route: { path: below.path }, query: below.id ? { id: below.id } : {} } as never) : undefined),
        navigateBack: () => void done.push('back'),
        open: (route: string, query?: { id?: number }, how?: string) => {
          done.push(`${how ?? 'push'} ${route === 'pages/order/detail' ? 'detail' : route} ${query?.id ?? ''}`.trim())
          return Promise.resolve(true)
        },
      },
      7,
    )
    expect(done).toEqual([expected])
  })
})
