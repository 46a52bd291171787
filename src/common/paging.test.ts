/*
 * Exercises the paged list against a scripted transport. Each list comes from setup; a test
 * scripts answers for one path, drives the list through its resets, reach-bottoms and retries,
 * then compares the visible state with the page numbers that were sent. The first group follows
 * the cursor through successes: what ends a list, what a reset replaces, how the filters join the
 * request. The second covers failed pages and overlapping requests, where the latest reset wins.
 * Plain answers must be scripted before the call that consumes them, while held ones are released
 * after it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../platform/test'
import { createPagedList, retryFailedPage, type PagedListOptions } from './paging'
import type { HttpOutcome } from '../platform/types'

const PATH = 'web/order/orderList'
/**
 * Consecutive ids, so that pages join without a gap: items(1, 10) ends at 10 and items(11, 10)
 * goes on from there.
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * Here `pages` acts as the page size: with 10, a page of 7 records ends the list and a page of 10
 * leaves it open. `extra` is spread last, so it can add or replace members.
 */
const page = (list: { id: number }[], extra: Record<string, unknown> = {}) => ({ code: 1, orderList: list, pages: 10, ...extra })
const ids = (list: { id: number }[]) => list.map((item) => item.id)

/**
 * `params` hands out the same `filters` object at each call, so a test changes the next request by
 * mutating it. `options` comes last and can replace any of the defaults, as the test with throwing
 * filters does.
 */
function setup(options: Partial<PagedListOptions> = {}) {
  const t = createTestApp()
  const filters = { status: 1 }
  const onSettled = vi.fn()
  const onPage = vi.fn()
  const list = createPagedList<{ id: number }>(t.app.common, { path: PATH, params: () => filters, onSettled, onPage, ...options })
  // Sent fields are recorded as texts, hence the Number. The resulting list is how the tests prove
  // that a call asked nothing: its length does not grow.
  const pagesAsked = () => t.http.sent(PATH).map((s) => Number(s.fields.page))
  return { t, list, filters, onSettled, onPage, pagesAsked }
}

describe('createPagedList: the cursor', () => {
  it('walks the example of a full first page, an empty second page and the end', async () => {
    // Ten records fill a page of ten, so the end is not known yet; the empty second page settles
    // it, and the ten records stay.
    const { t, list, onPage, pagesAsked } = setup()
    t.http.answerOnce(PATH, page(items(1, 10), { total: 12 }))
    t.http.answerOnce(PATH, page([]))
    await list.reload()
    expect(list.state).toMatchObject({ page: 1, isNoPage: false, requestFinish: 1, loading: false })
    expect(onPage).toHaveBeenCalledWith(expect.objectContaining({ total: 12 }), 1)

    await list.reachBottom()
    expect(list.state.isNoPage).toBe(true)
    expect(ids(list.state.content)).toEqual(ids(items(1, 10)))

    // Once the end is reached, a further reach-bottom resolves to false without a request, so the
    // pages asked stay at 1 and 2.
    expect(await list.reachBottom()).toBe(false)
    expect(pagesAsked()).toEqual([1, 2])
  })

  it('ends at once on a short or empty first page', async () => {
    const { t, list } = setup()
    t.http.answerOnce(PATH, page(items(1, 7)))
    await list.reload()
    expect(list.state).toMatchObject({ isNoPage: true, requestFinish: 1 })
    // The reload starts over although the list had ended, and an empty answer replaces the seven
    // records. `requestFinish` is 1 here as well: an empty answer is still a successful one.
    t.http.answerOnce(PATH, page([]))
    await list.reload()
    expect(list.state).toMatchObject({ isNoPage: true, content: [], requestFinish: 1 })
  })

  it('without a pages member keeps asking until an empty page', async () => {
    const { t, list, pagesAsked } = setup()
    // Three records cannot be called short without a page size to compare them with, so the list
    // stays open after pages 1 and 2 and ends at the empty page 3.
    t.http.answerOnce(PATH, { code: 1, orderList: items(1, 3) })
    t.http.answerOnce(PATH, { code: 1, orderList: items(4, 3) })
    t.http.answerOnce(PATH, { code: 1, orderList: [] })
    await list.reload()
    await list.reachBottom()
    expect(list.state.isNoPage).toBe(false)
    await list.reachBottom()
    expect(list.state.isNoPage).toBe(true)
    expect(ids(list.state.content)).toEqual([1, 2, 3, 4, 5, 6])
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  it('shows a record once when a record added at the top pushes it onto the next page', async () => {
    const { t, list } = setup()
    t.http.answerOnce(PATH, page(items(1, 10)))
    // Page 2 starts with id 10, which page 1 already gave. Of its ten records nine are new, so ids
    // 1 to 19 are shown once each below the inserted 99.
    t.http.answerOnce(PATH, page([{ id: 10 }, ...items(11, 9)]))
    await list.reload()
    // The screen inserts straight into the state's array; the next page must append to it and
    // leave the insertion in place.
    list.state.content.unshift({ id: 99 })
    await list.reachBottom()
    expect(ids(list.state.content)).toEqual([99, ...ids(items(1, 19))])
  })

  it('reads the filters at each request and sends them with the page', async () => {
    const { t, list, filters } = setup()
    t.http.answer(PATH, page(items(1, 10)))
    await list.reload()
    filters.status = 4
    await list.reload()
    // Both requests ask page 1, and the second carries the status set after the list was created.
    expect(t.http.sent(PATH).map((s) => [s.fields.status, s.fields.page])).toEqual([
      ['1', '1'],
      ['4', '1'],
    ])
  })

  it('replaces 30 shown items with page 1 on a refresh, and clears the refresher on success and on false', async () => {
    const { t, list, onSettled } = setup()
    t.http.answerOnce(PATH, page(items(1, 10)))
    t.http.answerOnce(PATH, page(items(11, 10)))
    t.http.answerOnce(PATH, page(items(21, 10)))
    await list.reload()
    await list.reachBottom()
    await list.reachBottom()
    expect(list.state.content).toHaveLength(30)

    t.http.answerOnce(PATH, page(items(100, 10)))
    // Not awaited yet, so that the refresher flag can be seen while the request is still on its
    // way.
    const refreshing = list.refresh()
    expect(list.state.refresh).toBe(true)
    await refreshing
    expect(ids(list.state.content)).toEqual(ids(items(100, 10)))
    expect(list.state).toMatchObject({ refresh: false, page: 1 })

    t.http.answerOnce(PATH, { code: 0, msg: '系统繁忙' })
    // Forgets the calls of the earlier loads, so the count of one below belongs to the failed
    // refresh alone.
    onSettled.mockClear()
    await list.refresh()
    expect(list.state.refresh).toBe(false)
    expect(onSettled).toHaveBeenCalledTimes(1)
    // False leaves what was shown.
    expect(ids(list.state.content)).toEqual(ids(items(100, 10)))
    expect(t.feedback.lastToast()).toBe('系统繁忙')
  })
})

describe('createPagedList: failures and races', () => {
  // Every way a page can fail, from the transport to a refusal with a message.
  const failures: { kind: string; fail: (t: ReturnType<typeof createTestApp>) => void; needsLogin?: boolean }[] = [
    { kind: 'no network', fail: (t) => t.http.fail(PATH, 'network') },
    { kind: 'time-out', fail: (t) => t.http.fail(PATH, 'timeout') },
    { kind: 'unreadable body', fail: (t) => t.http.fail(PATH, 'unreadable') },
    { kind: 'an HTML page', fail: (t) => t.http.answer(PATH, '<html>502</html>') },
    { kind: 'null', fail: (t) => t.http.answer(PATH, null) },
    { kind: 'no code', fail: (t) => t.http.answer(PATH, { orderList: items(1, 3) }) },
    { kind: 'code 0 with a message', fail: (t) => t.http.answer(PATH, { code: 0, msg: '您还不是认证达人，请先申请入驻' }) },
    { kind: 'a notice (code 2)', fail: (t) => t.http.answer(PATH, { code: 2, msg: '系统维护中' }) },
    { kind: 'an expired login', fail: (t) => t.http.answer(PATH, { code: 0, msg: '登录过期' }), needsLogin: true },
    { kind: 'a notice that reads like an expired login', fail: (t) => t.http.answer(PATH, { code: 2, msg: '登录过期' }) },
  ]

  // Runs both tests below for each kind of failure. `needsLogin` is false unless the case sets it:
  // the expired-login text counts with code 0, but the same text with code 2 is an ordinary
  // failure.
  describe.each(failures)('a page that fails with $kind', ({ fail, needsLogin = false }) => {
    it('stops the list until the retry, then the retry takes the same page and the list goes on', async () => {
      const { t, list, pagesAsked } = setup()
      t.http.answerOnce(PATH, page(items(1, 10)))
      await list.reload()
      // Scripted after page 1 has been consumed, so the failure hits page 2. It stays in force
      // until another answer is set, so a stray request would fail as well and show up in the
      // pages asked.
      fail(t)
      expect(await list.reachBottom()).toBe(false)
      // `page` stays at 1 because page 2 did not arrive; that is why the retry asks page 2 again
      // and skips nothing.
      expect(list.state).toMatchObject({ error: true, needsLogin, loading: false, page: 1 })
      expect(list.state.content).toHaveLength(10)
      // Nothing asks again by itself: neither the list view's bottom check nor the screen's.
      for (let n = 0; n < 5; n++) expect(await list.reachBottom()).toBe(false)
      expect(pagesAsked()).toEqual([1, 2])

      t.http.answer(PATH, page(items(11, 10)))
      // The retry is started from the state alone, without the list object, so a component that is
      // given just the state can offer it.
      await retryFailedPage(list.state)
      expect(list.state).toMatchObject({ error: false, needsLogin: false })
      await list.reachBottom()
      expect(pagesAsked()).toEqual([1, 2, 2, 3])
      // The standing answer serves page 2 and page 3 with the same ids 11 to 20, so the check is
      // confined to the first twenty records.
      expect(ids(list.state.content).slice(0, 20)).toEqual(ids(items(1, 20)))
    })

    it('stops a failed first page too; a pull-down asks page 1 again', async () => {
      const { t, list, pagesAsked } = setup()
      fail(t)
      await list.reload()
      // `requestFinish` remains 0 after a failed first page, whereas an empty successful one gives
      // 1; the two can be told apart though neither shows a record.
      expect(list.state).toMatchObject({ error: true, needsLogin, requestFinish: 0, loading: false })
      await list.reachBottom()
      expect(pagesAsked()).toEqual([1])
      t.http.answer(PATH, page(items(1, 10)))
      await list.refresh()
      expect(list.state).toMatchObject({ error: false, needsLogin: false, requestFinish: 1, page: 1, refresh: false })
      await list.reachBottom()
      expect(pagesAsked()).toEqual([1, 1, 2])
    })
  })

  it('a retry that fails again stays stopped, and only one retry is in flight at a time', async () => {
    const { t, list, pagesAsked } = setup()
    t.http.fail(PATH, 'network')
    await list.reload()
    await list.retry()
    expect(list.state.error).toBe(true)
    // Holding the answer keeps the retry in flight, which is the moment a second tap would come.
    t.http.hold(PATH)
    const retrying = list.retry()
    // The error is cleared as soon as the retry starts. Both further attempts, through the list
    // and through the state, resolve to false and send nothing.
    expect(list.state.error).toBe(false)
    expect(await list.retry()).toBe(false)
    expect(await retryFailedPage(list.state)).toBe(false)
    t.http.release(PATH, page(items(1, 4)))
    await retrying
    // One request for the reload, one for the retry that failed and one for the held retry; the
    // refused attempts add none.
    expect(pagesAsked()).toEqual([1, 1, 1])
    expect(list.state).toMatchObject({ error: false, isNoPage: true, requestFinish: 1 })
    // A retry with nothing failed asks nothing.
    expect(await retryFailedPage(list.state)).toBe(false)
    expect(pagesAsked()).toHaveLength(3)
  })

  it('after a failed reset, the retry asks page 1 of the new filter, never the next page of the old items', async () => {
    const { t, list, filters, pagesAsked } = setup()
    t.http.answerOnce(PATH, page(items(1, 10)))
    await list.reload()
    filters.status = 9
    // The reset fails while ten records of the old filter are still shown. The retry has to repeat
    // the reset, asking page 1 and replacing the records; going on to page 2 would mix two
    // filters.
    t.http.answerOnce(PATH, { code: 0, msg: '失败' })
    await list.reload()
    expect(list.state.content).toHaveLength(10)
    t.http.answerOnce(PATH, page(items(50, 2)))
    await list.retry()
    expect(pagesAsked()).toEqual([1, 1, 1])
    expect(ids(list.state.content)).toEqual([50, 51])
  })

  it('a failure of an answer dropped by a reset does not stop the new list', async () => {
    const { t, list } = setup()
    t.http.answerOnce(PATH, page(items(1, 10)))
    await list.reload()
    t.http.hold(PATH)
    const stale = list.reachBottom()
    // A reset does not wait for the page in flight, so two requests are now held; they are settled
    // in the order they were sent, the outdated one first.
    const fresh = list.refresh()
    t.http.releaseFailure(PATH)
    await stale
    expect(list.state.error).toBe(false)
    t.http.release(PATH, page(items(1, 10)))
    await fresh
    expect(list.state.error).toBe(false)
  })

  it('does nothing on a reach-bottom while a page of the list is in flight', async () => {
    const { t, list, pagesAsked } = setup()
    t.http.answerOnce(PATH, page(items(1, 10)))
    await list.reload()
    t.http.hold(PATH)
    const second = list.reachBottom()
    // Refused at once instead of queued: after the held page arrives, page 2 has been asked a
    // single time.
    expect(await list.reachBottom()).toBe(false)
    expect(list.state.loading).toBe(true)
    t.http.release(PATH, page(items(11, 10)))
    await second
    expect(pagesAsked()).toEqual([1, 2])
    expect(list.state.loading).toBe(false)
  })

  it('drops the answer of a page asked for before a refresh', async () => {
    const { t, list, onSettled } = setup()
    t.http.answerOnce(PATH, page(items(1, 10)))
    await list.reload()
    t.http.hold(PATH)
    const stale = list.reachBottom()
    const fresh = list.refresh()
    onSettled.mockClear()
    t.http.release(PATH, page(items(11, 10))) // the old page 2
    expect(await stale).toBe(false)
    expect(list.state.content).toHaveLength(10)
    // The dropped answer must leave `loading` alone, since the flag now belongs to the refresh
    // still under way. Clearing it would let a reach-bottom start a page beside the reset.
    expect(list.state.loading).toBe(true)
    expect(onSettled).not.toHaveBeenCalled()

    t.http.release(PATH, page(items(200, 4))) // page 1 after the refresh
    await fresh
    expect(ids(list.state.content)).toEqual([200, 201, 202, 203])
    expect(list.state).toMatchObject({ page: 1, isNoPage: true, loading: false, refresh: false })
    expect(onSettled).toHaveBeenCalledTimes(1)
  })

  it.each([
    { order: 'old first', answers: [0, 1] },
    { order: 'new first', answers: [1, 0] },
  ])('takes only the last filter when two first pages answer $order', async ({ answers }) => {
    const { t, list, filters } = setup()
    // Answers delivered by hand, in any order.
    const waiting: ((outcome: HttpOutcome) => void)[] = []
    // Replaces the transport so that each request waits under its index, 0 for the older filter
    // and 1 for the newer; the case then picks which is answered first.
    t.platform.http.request = () => new Promise((resolve) => waiting.push(resolve))
    const older = list.reload()
    filters.status = 2
    const newer = list.reload()
    const bodies = [page(items(1, 3)), page(items(90, 3))]
    for (const index of answers) {
      waiting[index]!({ kind: 'answer', status: 200, body: bodies[index] })
      // Lets the list finish with one answer before the next is given; otherwise the order under
      // test would not be certain.
      await flush()
    }
    // The superseded reload must settle too, or whoever awaits it would hang.
    await Promise.all([older, newer])
    expect(ids(list.state.content)).toEqual([90, 91, 92])
    expect(list.state.loading).toBe(false)
  })

  it('clear empties the list at once, drops an answer on its way and waits for a reload', async () => {
    const { t, list, pagesAsked, onSettled } = setup()
    t.http.answerOnce(PATH, page(items(1, 10)))
    await list.reload()
    t.http.hold(PATH)
    const stale = list.refresh()
    list.clear()
    expect(list.state).toMatchObject({ content: [], requestFinish: 0, page: 0, refresh: false, isNoPage: false })
    t.http.release(PATH, page(items(11, 10)))
    await stale
    expect(list.state.content).toEqual([])
    // The pull-down indicator of the dropped refresh is still stopped.
    expect(onSettled).toHaveBeenCalledTimes(2)

    // After a clear the list counts as not started, so a reach-bottom sends nothing. The two
    // recorded requests are the reload and the dropped refresh.
    expect(await list.reachBottom()).toBe(false)
    expect(pagesAsked()).toEqual([1, 1])
  })

  it('does not load on a reach-bottom before it was ever started', async () => {
    const { t, list } = setup()
    expect(await list.reachBottom()).toBe(false)
    expect(t.http.sent(PATH)).toHaveLength(0)
  })

  it('treats a missing list member as the end of the list, and a transport failure as false', async () => {
    const { t, list } = setup()
    // The page size is there but the list member is not: that reads as zero records, a success
    // that ends the list, not as a failure.
    t.http.answerOnce(PATH, { code: 1, pages: 10 })
    await list.reload()
    expect(list.state).toMatchObject({ content: [], isNoPage: true, requestFinish: 1 })
    // A bare success, without a page size either, ends the list too: the empty state shows.
    t.http.answerOnce(PATH, { code: 1 })
    await list.reload()
    expect(list.state).toMatchObject({ content: [], isNoPage: true, requestFinish: 1 })
    t.http.fail(PATH, 'timeout')
    await list.refresh()
    expect(list.state).toMatchObject({ loading: false, refresh: false })
    expect(t.feedback.lastToast()).toBe('网络异常，请稍后重试')
  })

  it('does not stay stuck when the filters cannot be read', async () => {
    const { t, list } = setup({
      params: () => {
        throw new Error('screen fault')
      },
    })
    // The fault of the filters reaches the caller, but `loading` has to be released on the way
    // out; left set, it would block later reach-bottoms. Nothing is sent, because the filters are
    // needed to build the request.
    await expect(list.reload()).rejects.toThrow('screen fault')
    expect(list.state.loading).toBe(false)
    expect(t.http.sent(PATH)).toHaveLength(0)
  })
})
