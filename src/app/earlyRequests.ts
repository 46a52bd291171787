import type { Http, HttpOutcome } from '../platform/types'
import { NETWORK_TIMEOUT_MS } from '../platform/types'
import type { Settings } from './settings'
import { addSignedFields, encodeFields } from '../common/signedFields'
import type { RequestParams } from '../common/types'

export const HOME_PATH = 'web/index/index'
export const HOME_LIST_PATH = 'web/index/serviceList'

/** A request sent before the app has started, waiting for the screen that asks for it. */
export interface EarlyRequest {
  /** The address without its query. */
  url: string
  /** The fields as they went out (as text). */
  fields: Record<string, string>
  answer: Promise<HttpOutcome>
  /**
   * Whether the screen's own request goes out when this one failed on the way. The home's do:
   * it is drawn at every start and has no retry of its own before its list. Other screens take
   * the failure as their own answer and offer their retry, asking nothing again by themselves.
   */
  sentAgainOnFailure: boolean
}

/** What a screen's first requests are made of, before the screen exists. */
export interface EarlyRequestSource {
  settings: Settings
  /** The stored session id, or "". */
  session: string
  userFrom: string
  nowMs: number
  /** The query of the address the app was opened at, values as they stand in it. */
  query: Record<string, string>
  /** The category the home answer is expected to select. */
  category: number
  http: Http
}

/** One request as its screen sends it: its own fields, then the common ones of the request layer. */
interface PlannedRequest {
  path: string
  params: RequestParams
  /** `ajaxData` sends `sid` only when one is stored; a paged request always sends it, with `page`. */
  sid: 'whenStored' | 'always'
  page?: number
  sentAgainOnFailure?: boolean
}

const ALL_ORDERS = -2

/**
 * The first data requests of the screens a link most often lands on, by route: each list is what
 * that screen's load hook asks for first, field for field, so the screen takes the answers when
 * it asks the same (the early-request tests open each screen and compare). Requests that need
 * an earlier answer (the technician list needs a position fix and its city) are not here.
 */
const firstRequests: Record<string, (source: EarlyRequestSource) => PlannedRequest[]> = {
  'pages/index/index': (source) => [
    { path: HOME_PATH, params: {}, sid: 'whenStored', sentAgainOnFailure: true },
    { path: HOME_LIST_PATH, params: { title: '', category_id: source.category }, sid: 'always', page: 1, sentAgainOnFailure: true },
  ],
  'pages/massager/index': () => [{ path: 'web/index/getCategory', params: {}, sid: 'whenStored' }],
  'pages/order/index': () => [{ path: 'web/order/orderList', params: { status: ALL_ORDERS }, sid: 'always', page: 1 }],
  'pages/user/index': () => [{ path: 'web/user/userInfo', params: {}, sid: 'whenStored' }],
  'pages/order/detail': (source) => {
    // An id the screen would read as another number (or none) is left to the screen.
    const id = source.query.id ?? ''
    return /^[1-9]\d{0,15}$/.test(id) ? [{ path: 'web/order/detail', params: { id: Number(id) }, sid: 'whenStored' }] : []
  },
}

/** Whether a screen's first requests can be sent before the app has started. */
export function hasEarlyRequests(route: string): boolean {
  return Object.hasOwn(firstRequests, route)
}

function asText(params: RequestParams): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(encodeFields(params)))
}

/**
 * The first requests of the screen at `route`, sent while the app's code is still on its way,
 * signed as the request layer signs them. None for a route without any in the table.
 */
export function sendEarlyRequests(route: string, source: EarlyRequestSource): EarlyRequest[] {
  const common = { session: source.session, userFrom: source.userFrom, nowMs: source.nowMs, appsecret: source.settings.appsecret }
  const planned = Object.hasOwn(firstRequests, route) ? firstRequests[route]!(source) : []
  return planned.map(({ path, params, sid, page, sentAgainOnFailure = false }) => {
    addSignedFields(params, common, sid, page)
    const url = source.settings.baseAppUrl + path
    const answer = source.http.request({
      url: `${url}?${encodeFields(params)}`,
      method: 'GET',
      headers: { 'content-type': 'application/json' },
      timeoutMs: NETWORK_TIMEOUT_MS,
    })
    return { url, fields: asText(params), answer, sentAgainOnFailure }
  })
}

// The fields that differ between two sendings of the same request.
const PER_SENDING = new Set(['time', 'sign'])

function sameFields(a: Record<string, string>, b: Record<string, string>): boolean {
  const names = (fields: Record<string, string>) =>
    Object.keys(fields)
      .filter((name) => !PER_SENDING.has(name))
      .sort()
  const left = names(a)
  const right = names(b)
  return left.length === right.length && left.every((name, i) => name === right[i] && a[name] === b[name])
}

/**
 * HTTP that hands an early answer to the first request of its address when that request has
 * the same fields (apart from its time and signature); otherwise the early answer is dropped and
 * the request goes out as usual. Either way an early answer serves at most one request, the
 * first of its address, so a later request never gets an old answer. An early request that
 * failed on the way is sent again where it says so (the home's); otherwise its failure is the answer.
 */
export function adoptEarlyAnswers(http: Http, early: readonly EarlyRequest[]): Http {
  const waiting = [...early]
  return {
    ...http,
    request(request) {
      if (waiting.length > 0 && request.method === 'GET') {
        const at = request.url.indexOf('?')
        const url = at === -1 ? request.url : request.url.slice(0, at)
        const index = waiting.findIndex((entry) => entry.url === url)
        if (index !== -1) {
          const [entry] = waiting.splice(index, 1)
          const fields = Object.fromEntries(new URLSearchParams(at === -1 ? '' : request.url.slice(at + 1)))
          if (entry && sameFields(entry.fields, fields)) {
            return entry.answer.then((outcome) => (outcome.kind === 'answer' || !entry.sentAgainOnFailure ? outcome : http.request(request)))
          }
        }
      }
      return http.request(request)
    },
  }
}
