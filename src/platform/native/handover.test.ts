/*
 * Runs the text hand-over against fake file and share plugins. The success case checks that the
 * file is written to the cache first and that the URI returned by the write is what gets shared.
 * The table checks that a rejection from either step comes back as an outcome.
 */
import { describe, expect, it } from 'vitest'
import { createNativeHandover } from './handover'

function handoverWith(write: () => Promise<{ uri: string }>, share: () => Promise<unknown>) {
  // Both fakes push into this one array, so its order shows the write coming before the share.
  const calls: unknown[] = []
  const handover = createNativeHandover({
    files: { writeFile: (options) => (calls.push(options), write()) },
    share: { share: (options) => (calls.push(options), share()) },
  })
  return { handover, calls }
}

const file = { name: 'order-1.ics', mime: 'text/calendar', text: 'BEGIN:VCALENDAR\r\n' }

describe('handing a file over on a phone', () => {
  it('writes it to the shareable cache as text and shares that file', async () => {
    const { handover, calls } = handoverWith(
      () => Promise.resolve({ uri: 'file:///cache/handover/order-1.ics' }),
      () => Promise.resolve({}),
    )
    expect(await handover.handText(file)).toEqual({ kind: 'shared' })
    expect(calls).toEqual([
      { path: 'handover/order-1.ics', data: file.text, directory: 'CACHE', recursive: true, encoding: 'utf8' },
      { title: 'order-1.ics', files: ['file:///cache/handover/order-1.ics'], dialogTitle: 'order-1.ics' },
    ])
  })

  // 'Share canceled' matches /cancel/i and 'boom' does not, which separates the two share rows.
  it.each([
    ['the sheet closed without a choice', () => Promise.resolve({ uri: 'u' }), () => Promise.reject(new Error('Share canceled')), 'cancelled'],
    ['the share failing', () => Promise.resolve({ uri: 'u' }), () => Promise.reject(new Error('boom')), 'failed'],
    ['the write failing', () => Promise.reject(new Error('disk full')), () => Promise.resolve({}), 'failed'],
  ] as const)('answers %s as a value', async (_name, write, share, kind) => {
    const { handover } = handoverWith(write, share)
    expect(await handover.handText(file)).toEqual({ kind })
  })
})
