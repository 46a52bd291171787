import { isRoutePath, isTabRoot } from '../app/routes'
import { resolveAddress } from '../app/screen/address'
import type { Browser, OutsidePageQuestion } from '../platform/types'

export type LinkTarget = { kind: 'tab'; address: string } | { kind: 'screen'; address: string } | { kind: 'web'; url: string } | { kind: 'refused' }

/** Only http: and https: addresses may be opened as web pages. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * Where a link named by the server leads: an in-app path opens only when it is a route of the
 * table (tab roots are switched to), a web address only when it is http(s); anything else is refused.
 */
export function classifyLink(link: unknown): LinkTarget {
  if (typeof link !== 'string' || link.trim() === '') return { kind: 'refused' }
  const text = link.trim()
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return isWebAddress(text) ? { kind: 'web', url: text } : { kind: 'refused' }
  const parsed = resolveAddress(text.startsWith('/') ? text : `/${text}`, undefined)
  if (!isRoutePath(parsed.path)) return { kind: 'refused' }
  const address = `/${parsed.path}${parsed.search ? `?${parsed.search}` : ''}`
  return isTabRoot(parsed.path) ? { kind: 'tab', address: `/${parsed.path}` } : { kind: 'screen', address }
}

/** What the web-page host rule reads of the installation's settings. */
export interface WebPageHostSettings {
  webviewHosts: string
  baseAppUrl: string
  faceVerifyUrl: string
}

/** "A.Test." and "a.test" are one host. */
function canonicalHost(hostname: string): string {
  return hostname.toLowerCase().replace(/\.$/, '')
}

/** The host name of an address or of a bare host entry ("a.test", "a.test:8443", "https://a.test/x"), lower case; "" for none. */
function hostNameOf(entry: string): string {
  const text = entry.trim()
  if (text === '') return ''
  try {
    return canonicalHost(new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`).hostname)
  } catch {
    return ''
  }
}

/**
 * The hosts whose pages the web-page viewer shows inside the app: those the installation lists
 * in `webviewHosts`, and always the backend's and the face-verification page's own.
 */
export function webPageHosts(settings: WebPageHostSettings): ReadonlySet<string> {
  const listed = settings.webviewHosts.split(',').map(hostNameOf)
  return new Set([...listed, hostNameOf(settings.baseAppUrl), hostNameOf(settings.faceVerifyUrl)].filter((host) => host !== ''))
}

/** Where a web address is shown: inside the app, in the system browser after asking, or nowhere. */
export type WebPagePlace = 'viewer' | 'browser' | 'refused'

/**
 * A stranger's page inside the app, under its bar, could pass for one of the app's own screens
 * (a login form, a payment); only the installation's hosts get that place. Any other http(s)
 * address is the system browser's, and anything else is refused.
 */
export function webPagePlace(url: string, hosts: ReadonlySet<string>): WebPagePlace {
  if (!isWebAddress(url)) return 'refused'
  return hosts.has(canonicalHost(new URL(url).hostname)) ? 'viewer' : 'browser'
}

export const BAD_LINK = '链接地址错误'
export const OUTSIDE_PAGE_TITLE = '即将打开外部网页'

/** The question asked before a page outside the app opens in the system browser. */
export function outsidePageQuestion(url: string): OutsidePageQuestion {
  return { title: OUTSIDE_PAGE_TITLE, content: `将在浏览器中打开：${url}`, confirmText: '打开', cancelText: '取消' }
}

export interface WebPageOpenerDeps {
  settings: WebPageHostSettings
  browser: Pick<Browser, 'askToOpen'>
  toast(text: string): void
  navigateTo(address: string): Promise<boolean>
}

/**
 * Opens a web address named by a banner, a message or a link: the installation's own pages in the
 * web-page viewer, any other page in the system browser once the user said yes; an address that
 * is no web page is refused with a toast. Answers where it went (or 'refused', also for a no).
 */
export function createWebPageOpener(deps: WebPageOpenerDeps) {
  const hosts = webPageHosts(deps.settings)
  return async function openWebPage(link: unknown): Promise<WebPagePlace> {
    const url = typeof link === 'string' ? link.trim() : ''
    const place = webPagePlace(url, hosts)
    if (place === 'refused') {
      deps.toast(BAD_LINK)
      return place
    }
    if (place === 'viewer') return (await deps.navigateTo(`/pages/webview/webview?url=${encodeURIComponent(url)}`)) ? place : 'refused'
    return (await deps.browser.askToOpen(url, outsidePageQuestion(url))) ? place : 'refused'
  }
}
