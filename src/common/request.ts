import { addSignedFields, encodeFields } from './signedFields'
import type { AnswerCallback, Envelope, PageOutcome, PageResult, RequestParams } from './types'
import type { Feedback, Http, HttpOutcome, KeyValueStore, Clock } from '../platform/types'
import { NETWORK_TIMEOUT_MS } from '../platform/types'
import type { GlobalData } from '../app/globalData'
import { storageKeys } from '../app/storageKeys'
import { isTabRoot } from '../app/routes'
import { buildAddress, resolveAddress } from '../app/screen/address'
import { toNumber } from './records'
import { OFFLINE_TEXT, type Connectivity } from './connectivity'

/** The one text shown for every transport failure; the platform's own description never is. */
export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试'
export const SESSION_EXPIRED = '登录过期'
export const NOTICE_TITLE = 'Tovali生活温馨提示'
export const LOGIN_ROUTE = 'pages/user/login'
/** The backend's answer to a request signed with a key it no longer holds. */
export const SIGNATURE_REFUSED = '签名错误'
/** Offline, a burst of failed requests says "网络不可用" once, not once per request. */
const OFFLINE_TOAST_GAP_MS = 3000

/** What the request layer needs of the app: the page stack, for the login prompt and notices. */
export interface RequestNavigation {
  topRoute(): string | undefined
  /** Every route on the page stack, oldest first; without it only the top screen is looked at. */
  routes?(): string[]
  navigateTo(address: string): Promise<boolean>
  navigateBack(): void
  switchTab(address: string): Promise<boolean>
  reLaunch(address: string): Promise<boolean>
}

export interface RequestDeps {
  http: Http
  feedback: Feedback
  storage: KeyValueStore
  clock: Clock
  globalData: GlobalData
  nav: RequestNavigation
  toast(text: unknown): void
  appAlert(content?: string, callback?: (pressed: boolean) => void, title?: string): Promise<boolean>
  /** Whether the backend can be reached; without it every failure says "网络异常，请稍后重试". */
  connectivity?: Connectivity
  /**
   * Settles once settings fetched at start have been compared with those the app started on; a
   * request to `path` waits for it (when it answers a promise), so nothing that changes anything
   * is signed with a key that is being replaced.
   */
  settingsChecked?: (path: string) => Promise<void> | undefined
  /** The backend refused a signature: the settings may have changed since they were kept. */
  signatureRefused?: () => void
}

export type EnvelopeOutcome = 'success' | 'notice' | 'sessionExpired' | 'failure'

/** The four outcomes of an answer; a numeric text `code` counts like the number. */
export function decideEnvelope(envelope: Envelope): EnvelopeOutcome {
  const code = toNumber(envelope.code, Number.NaN)
  if (code === 1) return 'success'
  if (code === 2) return 'notice'
  return envelope.msg === SESSION_EXPIRED ? 'sessionExpired' : 'failure'
}

/** A parsed body that is a JSON object with a `code`; anything else is unreadable. */
export function asEnvelope(body: unknown): Envelope | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined
  const record = body as Record<string, unknown>
  if (typeof record.code !== 'number' && typeof record.code !== 'string') return undefined
  return record as Envelope
}

/** The tab route a notice may switch to, or undefined when `url` names anything else. */
export function noticeTab(url: unknown): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined
  const target = resolveAddress(url.trim(), undefined)
  return isTabRoot(target.path) ? `/${target.path}` : undefined
}

/** The list member of a paged answer: named by the third segment of the path. */
export function listKey(path: string): string {
  return path.split('/')[2] ?? ''
}

/**
 * One page taken into the list so far (the paging rules of every paged answer). A missing or
 * non-list member counts as an empty page; `pages` is the page size, and a shorter page is the
 * last one; without a usable `pages` only an empty page after the first ends the list.
 */
export function takePage<T>(envelope: Envelope, path: string, content: readonly T[], page: number, isNoPage: boolean): PageResult<T> {
  const listed = envelope[listKey(path)]
  const items = (Array.isArray(listed) ? listed : []) as T[]
  let noMore = isNoPage
  // An answer without its list has nothing to page through: waiting for a next page that no
  // scroll can ask for (the screen is empty) would leave the screen blank.
  if (!Array.isArray(listed)) noMore = true
  if (page > 1 && items.length === 0) noMore = true
  const pageSize = toNumber(envelope.pages, Number.NaN)
  if (!Number.isNaN(pageSize) && items.length < pageSize) noMore = true
  return {
    data: page === 1 ? items : [...content, ...items],
    is_no_page: noMore,
    detail: envelope,
  }
}

export { encodeFields }

/**
 * The exchange, abandoned after `ms` on the platform clock: a late answer is ignored. The clock
 * (not the transport) decides, so every platform gives up at the same moment and tests can move
 * time by hand. A transport that throws counts as a network failure.
 */
export function withDeadline(exchange: () => Promise<HttpOutcome>, clock: Clock, ms = NETWORK_TIMEOUT_MS): Promise<HttpOutcome> {
  return new Promise<HttpOutcome>((resolve) => {
    let done = false
    const finish = (outcome: HttpOutcome) => {
      if (done) return
      done = true
      stop()
      resolve(outcome)
    }
    const stop = clock.setTimeout(() => finish({ kind: 'failed', reason: 'timeout' }), ms)
    let running: Promise<HttpOutcome>
    try {
      running = exchange()
    } catch {
      running = Promise.resolve({ kind: 'failed', reason: 'network' })
    }
    running.then(finish, () => finish({ kind: 'failed', reason: 'network' }))
  })
}

/** Nothing came back: the network or the backend is out of reach (an unreadable body did come). */
function unanswered(outcome: HttpOutcome): boolean {
  return outcome.kind === 'failed' && outcome.reason !== 'unreadable'
}

/**
 * Hands the outcome to a caller's callback. A callback that throws must not keep the user from
 * being told, so the fault is reported after the feedback has been given.
 */
function callSafely<T>(callback: ((answer: T) => void) | undefined, answer: T): () => void {
  if (!callback) return () => {}
  try {
    callback(answer)
    return () => {}
  } catch (error) {
    return () => {
      throw error
    }
  }
}

export function createRequestLayer(deps: RequestDeps) {
  const { globalData } = deps
  // At most one login prompt at a time: further expired answers only hand false to their callers.
  let loginPromptOpen = false
  // Closes the open login prompt unanswered.
  let closeLoginPrompt: (() => void) | undefined
  let offlineToastAt = Number.NEGATIVE_INFINITY

  /**
   * Tells the user of a request that met no answer: the plain failure the first time; while the
   * lasting notice stands (or the device has no network), in its words and once per burst.
   */
  function tellUnanswered(noticeStood: boolean) {
    const connectivity = deps.connectivity
    if (!connectivity || !(noticeStood || connectivity.deviceOffline())) {
      deps.toast(NETWORK_FAILURE_TEXT)
      return
    }
    const now = deps.clock.now()
    if (now - offlineToastAt < OFFLINE_TOAST_GAP_MS) return
    offlineToastAt = now
    deps.toast(OFFLINE_TEXT)
  }

  /** Notes whether anything answered at all: a refusal, or a body nobody can read, is an answer too. */
  function noteOutcome(outcome: HttpOutcome) {
    if (unanswered(outcome)) deps.connectivity?.failed()
    else deps.connectivity?.answered()
  }

  function storedSession(): string {
    const sid = deps.storage.get(storageKeys.rdkey)
    return sid === undefined || sid === false ? '' : String(sid)
  }

  /** Adds the common fields in their order and the signature, in place. */
  function addCommonFields(params: RequestParams, sid: 'whenStored' | 'always', page?: number) {
    const source = { session: storedSession(), userFrom: String(globalData.userFrom), nowMs: deps.clock.now(), appsecret: globalData.appsecret }
    addSignedFields(params, source, sid, page)
  }

  function loginScreenOpen(): boolean {
    const routes = deps.nav.routes?.() ?? [deps.nav.topRoute()]
    return routes.includes(LOGIN_ROUTE)
  }

  /** "该功能需要登录后使用": log in, or leave the screen that needed it. */
  async function offerLogin() {
    if (loginPromptOpen || loginScreenOpen()) return
    loginPromptOpen = true
    const closing = new AbortController()
    closeLoginPrompt = () => closing.abort()
    try {
      const answer = await deps.feedback.confirm({
        title: '操作提示',
        content: '该功能需要登录后使用',
        confirmText: '允许',
        cancelText: '取消',
        signal: closing.signal,
      })
      // Closed because the login screen opened: the user is already where "允许" leads.
      if (closing.signal.aborted) return
      if (answer === 'confirm') {
        await deps.nav.navigateTo(buildAddress(`/${LOGIN_ROUTE}`, { needRefresh: 1 }))
      } else if (deps.nav.topRoute() === 'pages/order/index') {
        // The order tab is nothing without a login; going back from a tab root would do nothing.
        await deps.nav.reLaunch('/pages/index/index')
      } else {
        deps.nav.navigateBack()
      }
    } finally {
      loginPromptOpen = false
      closeLoginPrompt = undefined
    }
  }

  /** The top screen changed: a login prompt has nothing left to offer once the login screen is open. */
  function topChanged() {
    if (loginScreenOpen()) closeLoginPrompt?.()
  }

  function showNotice(envelope: Envelope) {
    void deps.appAlert(
      String(envelope.msg ?? ''),
      (pressed) => {
        // Only one of the four tab roots may be switched to from a server notice.
        const tab = pressed ? noticeTab(envelope.url) : undefined
        if (tab) void deps.nav.switchTab(tab)
      },
      NOTICE_TITLE,
    )
  }

  function failWith(envelope: Envelope) {
    if (envelope.msg === SIGNATURE_REFUSED) deps.signatureRefused?.()
    if (envelope.msg === SESSION_EXPIRED) void offerLogin()
    else deps.toast(envelope.msg)
  }

  function send(url: string, params: RequestParams, method: string): Promise<HttpOutcome> {
    // Without a network it could only fail: it is refused here, and the notice says why.
    if (deps.connectivity?.deviceOffline()) return Promise.resolve({ kind: 'failed', reason: 'network' })
    return exchange(url, params, method).then((outcome) => {
      noteOutcome(outcome)
      return outcome
    })
  }

  function exchange(url: string, params: RequestParams, method: string): Promise<HttpOutcome> {
    const encoded = encodeFields(params)
    return withDeadline(() => {
      if (method === 'GET') {
        return deps.http.request({
          url: encoded ? `${url}?${encoded}` : url,
          method: 'GET',
          headers: { 'content-type': 'application/json' },
          timeoutMs: NETWORK_TIMEOUT_MS,
        })
      }
      return deps.http.request({
        url,
        method,
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: encoded,
        timeoutMs: NETWORK_TIMEOUT_MS,
      })
    }, deps.clock)
  }

  /**
   * Signs and sends one request, and turns the answer into the envelope for the caller or false
   * (after the user has been told by a notice, the login prompt or a toast). The callback and the
   * returned promise carry the same outcome; the callback is called exactly once, and always
   * before the feedback of a failure.
   */
  async function ajaxData(path: string, params: RequestParams = {}, callback?: AnswerCallback, method?: string, indicator = true): Promise<Envelope | false> {
    const verb = method ? method.toUpperCase() : 'GET'
    if (indicator) deps.feedback.showBarSpinner()
    // Nothing is signed with a key the start is about to replace.
    const checking = deps.settingsChecked?.(path)
    if (checking) await checking
    addCommonFields(params, 'whenStored')
    const noticeStood = deps.connectivity?.shown() ?? false
    const outcome = await send(globalData.baseAppUrl + path, params, verb)
    if (indicator) deps.feedback.hideBarSpinner()
    const envelope = outcome.kind === 'answer' ? asEnvelope(outcome.body) : undefined
    if (!envelope) {
      const rethrow = callSafely(callback, false)
      if (unanswered(outcome)) tellUnanswered(noticeStood)
      else deps.toast(NETWORK_FAILURE_TEXT)
      rethrow()
      return false
    }
    const decision = decideEnvelope(envelope)
    if (decision === 'success') {
      callSafely(callback, envelope)()
      return envelope
    }
    if (decision === 'notice') {
      // The notice first, then false, so the caller's busy flag clears.
      showNotice(envelope)
      callSafely(callback, false)()
      return false
    }
    const rethrow = callSafely(callback, false)
    failWith(envelope)
    rethrow()
    return false
  }

  /**
   * Signs and sends one request like `ajaxData` but tells the user nothing: for a caller that
   * shows its own message in place (the map point picker's address line).
   */
  async function sendQuietly(path: string, params: RequestParams = {}, method = 'GET'): Promise<HttpOutcome> {
    const checking = deps.settingsChecked?.(path)
    if (checking) await checking
    addCommonFields(params, 'whenStored')
    return send(globalData.baseAppUrl + path, params, method)
  }

  async function requestPage<T>(
    path: string,
    params: RequestParams,
    content: T[],
    page: number,
    isNoPage: boolean,
    callback: ((result: PageResult<T> | false) => void) | undefined,
    silent: boolean,
  ): Promise<PageOutcome<T>> {
    if (!silent) deps.feedback.showLoading('加载中')
    const checking = deps.settingsChecked?.(path)
    if (checking) await checking
    addCommonFields(params, 'always', page)
    const noticeStood = deps.connectivity?.shown() ?? false
    const outcome = await send(globalData.baseAppUrl + path, params, 'GET')
    if (!silent) deps.feedback.hideLoading()
    const envelope = outcome.kind === 'answer' ? asEnvelope(outcome.body) : undefined
    if (!envelope) {
      const rethrow = callSafely(callback, false)
      if (unanswered(outcome)) tellUnanswered(noticeStood)
      else deps.toast(NETWORK_FAILURE_TEXT)
      rethrow()
      return { kind: 'refused', needsLogin: false }
    }
    const decision = decideEnvelope(envelope)
    if (decision !== 'success') {
      // A notice (code 2) on a paged request is only toasted, like any other failure.
      const rethrow = callSafely(callback, false)
      failWith(envelope)
      rethrow()
      return { kind: 'refused', needsLogin: decision === 'sessionExpired' }
    }
    const result = takePage(envelope, path, content, page, isNoPage)
    callSafely(callback, result)()
    return { kind: 'page', result }
  }

  /** Requests one page of a paged list; see PageResult for what the screen gets. */
  async function loadDataPage<T = Record<string, unknown>>(
    path: string,
    params: RequestParams,
    content: T[],
    page: number,
    isNoPage: 0 | 1 | boolean,
    callback?: (result: PageResult<T> | false) => void,
    silent = true,
  ): Promise<PageResult<T> | false> {
    const outcome = await requestPage(path, params, content, page, Boolean(isNoPage), callback, silent)
    return outcome.kind === 'page' ? outcome.result : false
  }

  function loadPage<T = Record<string, unknown>>(path: string, params: RequestParams, content: T[], page: number, isNoPage: boolean) {
    return requestPage(path, params, content, page, isNoPage, undefined, true)
  }

  return { ajaxData, loadDataPage, loadPage, sendQuietly, addCommonFields, offerLogin, topChanged, storedSession }
}

export type RequestLayer = ReturnType<typeof createRequestLayer>
