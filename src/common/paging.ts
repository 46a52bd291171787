import { reactive } from 'vue'
import type { Common, Envelope, PageResult, RequestParams } from './types'

export interface PagedListOptions {
  /** The paged API path, e.g. "web/index/serviceList"; its list member is named by the third segment. */
  path: string
  /** The screen's current filters, read at each request. */
  params: () => RequestParams
  /** Called with each page's envelope that was taken (other members: totals, categories...). */
  onPage?: (detail: Envelope, page: number) => void
  /** Called when a request has ended, taken or not (to stop a pull-down indicator). */
  onSettled?: () => void
}

export interface PagedListState<T> {
  content: T[]
  isNoPage: boolean
  /** 0 until the first answer of the list, then 1. */
  requestFinish: 0 | 1
  /** The list's own refresher is showing. */
  refresh: boolean
  /** The last page that has arrived (0 before the first). */
  page: number
  /** A page request of this list is in flight. */
  loading: boolean
}

/**
 * The paging cursor of one list, built once so that every screen follows the same convention:
 * load, filter changes and `loginNext` start again at page 1; reach-bottom asks for the next page
 * unless the list has ended or a page is already on its way; the page number advances only when
 * a page has arrived; answers from before a reset are dropped; false leaves the list as it was.
 */
export function createPagedList<T = Record<string, unknown>>(common: Pick<Common, 'loadDataPage'>, options: PagedListOptions) {
  const state = reactive({
    content: [],
    isNoPage: false,
    requestFinish: 0,
    refresh: false,
    page: 0,
    loading: false,
  }) as PagedListState<T>
  // Each reset starts a new generation; an answer of an older one is dropped.
  let generation = 0

  async function request(page: number): Promise<PageResult<T> | false> {
    const mine = generation
    state.loading = true
    const current = page === 1 ? [] : (state.content)
    const result = await common.loadDataPage<T>(options.path, { ...options.params() }, current, page, page === 1 ? false : state.isNoPage)
    if (mine !== generation) return false
    state.loading = false
    state.refresh = false
    options.onSettled?.()
    if (result === false) return false
    state.content = result.data
    state.isNoPage = result.is_no_page
    state.page = page
    state.requestFinish = 1
    options.onPage?.(result.detail, page)
    return result
  }

  /** Page 1 again: at load, a change of filter, `loginNext`. The list stays shown until the answer. */
  function reload() {
    generation++
    state.isNoPage = false
    return request(1)
  }

  return {
    state,
    reload,
    /** The bottom was reached: the next page, unless the list has ended or a page is on its way. */
    reachBottom(): Promise<PageResult<T> | false> {
      if (state.isNoPage || state.loading || state.page === 0) return Promise.resolve(false)
      return request(state.page + 1)
    },
    /** The list's own refresher or the screen's pull-down refresh. */
    refresh() {
      state.refresh = true
      return reload()
    },
    /** Empties the list at once (a new search, city or tab whose old items must not stay). */
    clear() {
      generation++
      state.content = []
      state.isNoPage = false
      state.requestFinish = 0
      state.page = 0
      state.loading = false
    },
  }
}

export type PagedList<T = Record<string, unknown>> = ReturnType<typeof createPagedList<T>>
