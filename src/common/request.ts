import { fieldText, getSign } from './sign'
import type { AnswerCallback, Envelope, PageResult, RequestParams } from './types'
import type { Feedback, Http, HttpOutcome, KeyValueStore, Clock } from '../platform/types'
import { NETWORK_TIMEOUT_MS } from '../platform/types'
import type { GlobalData } from '../app/globalData'
import { storageKeys } from '../app/storageKeys'
import { isTabRoot } from '../app/routes'
import { resolveAddress } from '../app/screen/address'

export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试'
export const SESSION_EXPIRED = '登录过期'

/** What the request layer needs of the app: the page stack, for the login prompt and notices. */
export interface RequestNavigation {
  topRoute(): string | undefined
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
  appConfirm(content?: string, callback?: (pressed: boolean) => void): Promise<boolean>
}

export type EnvelopeOutcome = 'success' | 'notice' | 'sessionExpired' | 'failure'

/** The four outcomes of an answer; a numeric text `code` counts like the number. */
export function decideEnvelope(envelope: Envelope): EnvelopeOutcome {
  const code = Number(envelope.code)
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

/** Component-encoded name=value pairs, for query strings and form bodies (never for signing). */
export function encodeFields(fields: RequestParams): string {
  return Object.keys(fields)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(fields[name]))}`)
    .join('&')
}

export function createRequestLayer(deps: RequestDeps) {
  const { globalData } = deps
  // At most one login prompt at a time: further expired answers only hand false to their callers.
  let loginPromptOpen = false

  function storedSession(): string {
    const sid = deps.storage.get(storageKeys.rdkey)
    return sid === undefined || sid === false ? '' : String(sid)
  }

  /** Adds the common fields in their order and the signature, in place. */
  function addCommonFields(params: RequestParams, sid: 'whenStored' | 'always', page?: number) {
    const session = storedSession()
    if (sid === 'always' || session !== '') params.sid = session
    params.user_from = String(globalData.userFrom)
    if (page !== undefined) params.page = page
    params.time = Math.floor(deps.clock.now() / 1000)
    delete params.sign
    params.sign = getSign(params, globalData.appsecret)
  }

  function loginScreenOpen(): boolean {
    return deps.nav.topRoute() === 'pages/user/login'
  }

  /** "该功能需要登录后使用": log in, or leave the screen that needed it. */
  async function offerLogin() {
    if (loginPromptOpen || loginScreenOpen()) return
    loginPromptOpen = true
    try {
      const pressed = await deps.appConfirm('该功能需要登录后使用')
      if (pressed) {
        await deps.nav.navigateTo('/pages/user/login?needRefresh=1')
      } else if (deps.nav.topRoute() === 'pages/order/index') {
        await deps.nav.reLaunch('/pages/index/index')
      } else {
        deps.nav.navigateBack()
      }
    } finally {
      loginPromptOpen = false
    }
  }

  function showNotice(envelope: Envelope) {
    void deps.appAlert(String(envelope.msg ?? ''), (pressed) => {
      const url = typeof envelope.url === 'string' ? envelope.url : ''
      if (!pressed || !url) return
      // Only one of the four tab roots may be switched to from a server notice.
      const target = resolveAddress(url, undefined)
      if (isTabRoot(target.path)) void deps.nav.switchTab(`/${target.path}`)
    }, 'Tovali生活温馨提示')
  }

  function failWith(envelope: Envelope) {
    if (envelope.msg === SESSION_EXPIRED) void offerLogin()
    else deps.toast(envelope.msg)
  }

  async function send(url: string, params: RequestParams, method: string): Promise<HttpOutcome> {
    const encoded = encodeFields(params)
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
  }

  /**
   * Signs and sends one request, and turns the answer into the envelope for the caller or false
   * (after the user has been told by a notice, the login prompt or a toast). The callback and the
   * returned promise carry the same outcome; the callback is called exactly once.
   */
  async function ajaxData(
    path: string,
    params: RequestParams = {},
    callback?: AnswerCallback,
    method?: string,
    indicator = true,
  ): Promise<Envelope | false> {
    const verb = method ? method.toUpperCase() : 'GET'
    if (indicator) deps.feedback.showBarSpinner()
    addCommonFields(params, 'whenStored')
    let outcome: HttpOutcome
    try {
      outcome = await send(globalData.baseAppUrl + path, params, verb)
    } catch {
      outcome = { kind: 'failed', reason: 'network' }
    }
    if (indicator) deps.feedback.hideBarSpinner()
    const envelope = outcome.kind === 'answer' ? asEnvelope(outcome.body) : undefined
    if (!envelope) {
      callback?.(false)
      if (indicator) deps.toast(NETWORK_FAILURE_TEXT)
      return false
    }
    switch (decideEnvelope(envelope)) {
      case 'success':
        callback?.(envelope)
        return envelope
      case 'notice':
        showNotice(envelope)
        callback?.(false)
        return false
      default:
        callback?.(false)
        if (indicator) failWith(envelope)
        return false
    }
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
    if (!silent) deps.feedback.showLoading('加载中')
    addCommonFields(params, 'always', page)
    let outcome: HttpOutcome
    try {
      outcome = await send(globalData.baseAppUrl + path, params, 'GET')
    } catch {
      outcome = { kind: 'failed', reason: 'network' }
    }
    if (!silent) deps.feedback.hideLoading()
    const envelope = outcome.kind === 'answer' ? asEnvelope(outcome.body) : undefined
    if (!envelope) {
      callback?.(false)
      deps.toast(NETWORK_FAILURE_TEXT)
      return false
    }
    if (decideEnvelope(envelope) !== 'success') {
      callback?.(false)
      failWith(envelope)
      return false
    }
    const key = path.split('/')[2] ?? ''
    const listed = envelope[key]
    // A missing or non-list member counts as an empty page.
    const items = (Array.isArray(listed) ? listed : []) as T[]
    let noMore = Boolean(isNoPage)
    if (page > 1 && items.length === 0) noMore = true
    const pageSize = Number(envelope.pages)
    if (envelope.pages !== undefined && envelope.pages !== null && Number.isFinite(pageSize) && items.length < pageSize) {
      noMore = true
    }
    const result: PageResult<T> = {
      data: page === 1 ? items : [...content, ...items],
      is_no_page: noMore,
      detail: envelope,
    }
    callback?.(result)
    return result
  }

  return { ajaxData, loadDataPage, addCommonFields, offerLogin, storedSession }
}

export type RequestLayer = ReturnType<typeof createRequestLayer>
