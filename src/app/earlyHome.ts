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
}

export interface EarlyHomeSource {
  settings: Settings
  /** The stored session id, or "". */
  session: string
  userFrom: string
  nowMs: number
  /** The category the home answer is expected to select. */
  category: number
  http: Http
}

function asText(params: RequestParams): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(encodeFields(params)))
}

/**
 * The home screen's two first requests, sent while the app's code is still on its way: the home
 * data, and page 1 of the service list for the expected category with an empty search. Their
 * fields are those the home screen itself sends, signed the same way.
 */
export function sendEarlyHomeRequests(source: EarlyHomeSource): EarlyRequest[] {
  const common = { session: source.session, userFrom: source.userFrom, nowMs: source.nowMs, appsecret: source.settings.appsecret }
  const home: RequestParams = {}
  addSignedFields(home, common, 'whenStored')
  const list: RequestParams = { title: '', category_id: source.category }
  addSignedFields(list, common, 'always', 1)
  return [
    [HOME_PATH, home],
    [HOME_LIST_PATH, list],
  ].map(([path, params]) => {
    const url = source.settings.baseAppUrl + (path as string)
    const fields = asText(params as RequestParams)
    const answer = source.http.request({
      url: `${url}?${encodeFields(params as RequestParams)}`,
      method: 'GET',
      headers: { 'content-type': 'application/json' },
      timeoutMs: NETWORK_TIMEOUT_MS,
    })
    return { url, fields, answer }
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
 * failed on the way is sent again.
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
            return entry.answer.then((outcome) => (outcome.kind === 'answer' ? outcome : http.request(request)))
          }
        }
      }
      return http.request(request)
    },
  }
}
