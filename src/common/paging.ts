import { reactive, toRaw } from 'vue'
import type { Common, Envelope, PageOutcome, PageResult, RequestParams } from './types'
import { latestOnly } from './async'

export interface PagedListOptions {
  /** The paged API path, e.g. "web/index/serviceList"; its list member is named by the third segment. */
  path: string
  /** The screen's current filters, read at each request. */
  params: () => RequestParams
  /** Called with each page's envelope that was taken (other members: totals, categories...). */
  onPage?: (detail: Envelope, page: number) => void
  /**
   * Called when the list's latest request has ended, taken or not (to stop a pull-down
   * indicator). A request overtaken by a newer one does not call it; the newer one will.
   */
  onSettled?: () => void
}

export interface PagedListState<T> {
  content: T[]
  isNoPage: boolean
  /** 0 until the first answer of the list, then 1. */
  requestFinish: 0 | 1
  /** The list's own refresher is showing. */
  refresh: boolean
  /** The last page taken since the last reset (0 until one has been). */
  page: number
  /** A page request of this list is in flight. */
  loading: boolean
  /**
   * The last page asked for failed (transport, unreadable answer, a refusal): the list waits for
   * `retry` (the footer's tap, or the screen shown again), a pull-down or a reset.
   */
  error: boolean
  /**
   * That failure was the refusal of a user who is not logged in: the login prompt says so, and
   * the list shows itself empty rather than failed. It waits like any failed list.
   */
  needsLogin: boolean
}

// The list views reach a list's retry through its state, so that no screen wires it by hand.
const retries = new WeakMap<object, () => Promise<unknown>>()

/**
 * Asks again for the page that failed, when the list shown by this state is waiting after a
 * failure; otherwise nothing. For the list views' retry control and their screen shown again.
 */
export function retryFailedPage(state: Pick<PagedListState<unknown>, 'error'>): Promise<unknown> {
  const retry = retries.get(toRaw(state))
  if (!state.error || !retry) return Promise.resolve(false)
  return retry()
}

/**
 * Keeps the first of the records that share an `id`. Pages are counted by offset on the server:
 * a record added at the top of a loaded list (a new order announced live) moves every later
 * record down by one, so the next page starts with a record already shown.
 */
function withoutRepeatedIds<T>(records: T[]): T[] {
  const seen = new Set<unknown>()
  return records.filter((record) => {
    const id = record !== null && typeof record === 'object' ? (record as { id?: unknown }).id : undefined
    if (id === undefined || id === null || id === '') return true
    const key = String(id)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/**
 * The paging cursor of one list, built once so that every screen follows the same convention:
 * load, filter changes and `loginNext` start again at page 1; reach-bottom asks for the next page
 * unless the list has ended or a page is already on its way; the page number advances only when
 * a page has arrived; answers from before a reset are dropped; false leaves the list as it was.
 *
 * A failed page stops the list (`error`): reach-bottom asks nothing until `retry`, a pull-down or
 * a reset. Asking again by itself would turn one bad answer into a storm of requests, since the
 * list views see a list that is short of the bottom and not loading as one to load on.
 *
 * Every method returns a promise that settles when its request has ended (false for a failed,
 * dropped or skipped request), so a screen may also simply await it.
 */
export function createPagedList<T = Record<string, unknown>>(common: Pick<Common, 'loadPage'>, options: PagedListOptions) {
  const state = reactive({
    content: [],
    isNoPage: false,
    requestFinish: 0,
    refresh: false,
    page: 0,
    loading: false,
    error: false,
    needsLogin: false,
  }) as PagedListState<T>
  // Each reset starts a new round; an answer of an older one is dropped.
  const rounds = latestOnly()
  // Every request takes a ticket; only the latest one may clear the in-flight flags.
  const requests = latestOnly()
  // Whether the list has been asked for since it was created or cleared: a list that has not
  // been started (a tab not yet shown) must not load on a stray reach-bottom.
  let started = false

  async function request(page: number): Promise<PageResult<T> | false> {
    const round = rounds.join()
    const ticket = requests.begin()
    state.loading = true
    state.error = false
    state.needsLogin = false
    let outcome: PageOutcome<T> | undefined
    try {
      const current = page === 1 ? [] : state.content
      outcome = await common.loadPage<T>(options.path, { ...options.params() }, current, page, page === 1 ? false : state.isNoPage)
    } finally {
      if (round.current() && outcome?.kind !== 'page') {
        state.error = true
        state.needsLogin = outcome?.kind === 'refused' && outcome.needsLogin
      }
      if (ticket.current()) {
        state.loading = false
        state.refresh = false
        options.onSettled?.()
      }
    }
    if (!round.current() || outcome.kind !== 'page') return false
    const result = outcome.result
    state.content = page === 1 ? result.data : withoutRepeatedIds(result.data)
    state.isNoPage = result.is_no_page
    state.page = page
    state.requestFinish = 1
    options.onPage?.(result.detail, page)
    return result
  }

  /** Page 1 again: at load, a change of filter, `loginNext`. The list stays shown until the answer. */
  function reload() {
    rounds.drop()
    started = true
    state.isNoPage = false
    state.page = 0
    return request(1)
  }

  /** The page that failed, once more: page 1 when no page has been taken since the last reset. */
  function retry(): Promise<PageResult<T> | false> {
    if (!started || !state.error || state.loading) return Promise.resolve(false)
    return request(state.page + 1)
  }
  retries.set(toRaw(state), retry)

  return {
    state,
    reload,
    retry,
    /**
     * The bottom was reached: the next page, unless the list has ended, a page is on its way, or
     * the last page failed (then only `retry` or a reset asks again).
     */
    reachBottom(): Promise<PageResult<T> | false> {
      if (!started || state.isNoPage || state.loading || state.error) return Promise.resolve(false)
      return request(state.page + 1)
    },
    /** The list's own refresher or the screen's pull-down refresh. */
    refresh() {
      state.refresh = true
      return reload()
    },
    /** Empties the list at once (a new search, city or tab whose old items must not stay). */
    clear() {
      rounds.drop()
      started = false
      state.content = []
      state.isNoPage = false
      state.requestFinish = 0
      state.page = 0
      state.loading = false
      state.refresh = false
      state.error = false
      state.needsLogin = false
      // An answer still on its way is dropped when it comes; unless a newer request has started
      // by then, it still settles (so a pull-down indicator started before the clear stops).
    },
  }
}

export type PagedList<T = Record<string, unknown>> = ReturnType<typeof createPagedList<T>>
