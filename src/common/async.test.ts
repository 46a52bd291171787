import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flush } from '../platform/test'
import { BUSY, busyWhile, latestOnly, STALE } from './async'

/** A promise the test settles by hand, to order answers as a slow network would. */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('latestOnly', () => {
  // Two requests, A then B, sent in that order; `settle` says in which order their answers arrive
  // and `between` what happens before the first answer.
  it.each([
    { name: 'answers in order: only the newer counts', settle: ['A', 'B'], between: 'none', taken: ['B'] },
    { name: 'an older answer after a newer one is dropped', settle: ['B', 'A'], between: 'none', taken: ['B'] },
    { name: 'a drop makes both stale', settle: ['A', 'B'], between: 'drop', taken: [] },
  ] as const)('$name', async ({ settle, between, taken }) => {
    const latest = latestOnly()
    const answers = { A: deferred<string>(), B: deferred<string>() }
    const seen: string[] = []
    const runs = (['A', 'B'] as const).map((name) =>
      latest
        .run(() => answers[name].promise)
        .then((answer) => {
          if (answer !== STALE) seen.push(answer)
        }),
    )
    if (between === 'drop') latest.drop()
    for (const name of settle) {
      answers[name].resolve(name)
      await flush()
    }
    await Promise.all(runs)
    expect(seen).toEqual(taken)
  })

  it('keeps a lone request current; a ticket and the steps that joined it go stale once a newer one is taken', async () => {
    const latest = latestOnly()
    expect(await latest.run(() => Promise.resolve(7))).toBe(7)

    const first = latest.begin()
    expect(first.current()).toBe(true)
    const second = latest.begin()
    expect([first.current(), second.current()]).toEqual([false, true])
    // A later step of the newest request goes stale with it, not before.
    const step = latest.join()
    expect([second.current(), step.current()]).toEqual([true, true])
    latest.drop()
    expect([second.current(), step.current()]).toEqual([false, false])
    expect(latest.join().current()).toBe(true)
  })

  it('lets a failure of the task through, stale or not', async () => {
    const latest = latestOnly()
    const failing = deferred<string>()
    const older = latest.run(() => failing.promise)
    void latest.begin()
    failing.reject(new Error('lost'))
    await expect(older).rejects.toThrow('lost')
  })
})

describe('busyWhile', () => {
  it('raises the flag before the first await, refuses a second call meanwhile and lowers it after', async () => {
    const state = reactive({ isWork: false, other: false })
    const answer = deferred<string>()
    let runs = 0
    const first = busyWhile(state, 'isWork', () => {
      runs++
      return answer.promise
    })
    expect(state.isWork).toBe(true)

    const second = await busyWhile(state, 'isWork', () => {
      runs++
      return Promise.resolve('again')
    })
    expect(second).toBe(BUSY)
    // Another flag of the same owner is free.
    expect(await busyWhile(state, 'other', () => Promise.resolve('other'))).toBe('other')

    answer.resolve('done')
    expect(await first).toBe('done')
    expect({ runs, isWork: state.isWork }).toEqual({ runs: 1, isWork: false })
  })

  // Every way out lowers the flag: an answer, a `false` (the user has been told), a rejection
  // and a task that throws before its first await.
  it.each([
    { name: 'an answer', task: (): Promise<string | false> => Promise.resolve('ok'), outcome: 'ok' },
    { name: 'false', task: (): Promise<string | false> => Promise.resolve(false), outcome: false },
    { name: 'a rejection', task: (): Promise<string | false> => Promise.reject(new Error('lost')), outcome: 'lost' },
    {
      name: 'a throw before any await',
      task: (): Promise<string | false> => {
        throw new Error('at once')
      },
      outcome: 'at once',
    },
  ])('lowers the flag after $name', async ({ task, outcome }) => {
    const kind = { busy: false }
    const result = await busyWhile(kind, 'busy', task).catch((error: Error) => error.message)
    expect(result).toBe(outcome)
    expect(kind.busy).toBe(false)
    // And the next tap runs again.
    expect(await busyWhile(kind, 'busy', () => Promise.resolve('next'))).toBe('next')
  })
})
