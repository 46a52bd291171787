import type { KeyValueStore, PlatformSettings, ShareOutcome, ShareRequest, WeChat, WeChatCodeOutcome } from '../types'
import { openSheet } from './overlays'
import { randomHex } from './random'
import { readyBridge, type WeixinBridge } from './weixinBridge'

const AUTHORIZE_PAGE = 'https://open.weixin.qq.com/connect/oauth2/authorize'
const RETURN_PATH = '/#/pages/user/mpLogin'

/** A sandbox WeChat code the stand-in exchanges for an open id: "sandbox-" and 1 to 64 of [A-Za-z0-9_-]. */
export function sandboxCode(): string {
  return `sandbox-${randomHex(12)}`
}

/** WeChat's web authorization page for the official account, returning to the WeChat login screen. */
export function authorizationAddress(appId: string, host: string, state: string): string {
  const redirect = `https://${host}${RETURN_PATH}`
  return (
    `${AUTHORIZE_PAGE}?appid=${encodeURIComponent(appId)}&redirect_uri=${encodeURIComponent(redirect)}` +
    `&response_type=code&scope=snsapi_base&state=${encodeURIComponent(state)}#wechat_redirect`
  )
}

/**
 * The code WeChat handed back in the address's query, accepted only with the `state` this
 * installation sent: a code planted in a link by someone else is refused.
 */
export function returnedCode(search: string, expectedState: unknown): WeChatCodeOutcome | undefined {
  const query = new URLSearchParams(search)
  const code = query.get('code')
  if (code === null) return undefined
  const state = query.get('state')
  if (typeof expectedState !== 'string' || expectedState === '' || state !== expectedState || code === '') return { kind: 'cancelled' }
  return { kind: 'code', code }
}

/**
 * WeChat in a browser. The login code: with `sandbox` on a marked sandbox authorization sheet
 * yields a code the stand-in accepts; inside WeChat's browser the official account's web
 * authorization runs (a redirect there and back, with a random `state` kept and checked);
 * elsewhere there is none. Sharing: inside WeChat's browser the content is handed to WeChat's
 * own "···" menu through the bridge; elsewhere a browser cannot reach WeChat, so the link is
 * copied for the user to paste there.
 */
export function createWebWeChat(deps: { settings: PlatformSettings; storage: KeyValueStore; stateKey: string }): WeChat {
  const { settings, storage, stateKey } = deps
  const inWeChatBrowser = () => /MicroMessenger/i.test(navigator.userAgent)

  function webAuthorization(): Promise<WeChatCodeOutcome> {
    const back = returnedCode(window.location.search, storage.get(stateKey))
    if (back) {
      storage.remove(stateKey)
      // The code is spent once: keep it out of the address, history and shared links.
      const clean = new URL(window.location.href)
      clean.searchParams.delete('code')
      clean.searchParams.delete('state')
      history.replaceState(history.state, '', clean.toString())
      return Promise.resolve(back)
    }
    const state = randomHex(16)
    storage.set(stateKey, state)
    window.location.assign(authorizationAddress(settings.wechatAppId, window.location.host, state))
    // The page leaves for WeChat; should it stay, the caller is not kept waiting for ever.
    return new Promise((resolve) => window.setTimeout(() => resolve({ kind: 'cancelled' }), 10_000))
  }

  return {
    inWeChatBrowser,
    loginCode() {
      if (settings.sandbox) return openSheet<WeChatCodeOutcome>('sandboxWeChat', {})
      if (inWeChatBrowser()) return webAuthorization()
      return Promise.resolve({ kind: 'unsupported' })
    },
    async share(request) {
      if (inWeChatBrowser()) {
        const bridge = await readyBridge()
        if (bridge) {
          offerInMenu(bridge, request)
          return { kind: 'menu' }
        }
      }
      return copyLink(request.href)
    },
  }
}

// The bridge keeps one handler per menu entry: the content of the latest share stands behind both.
let menuContent: ShareRequest | undefined
let menuHooked = false

function offerInMenu(bridge: WeixinBridge, request: ShareRequest) {
  menuContent = request
  if (menuHooked) return
  menuHooked = true
  const params = () => ({
    title: menuContent?.title ?? '',
    desc: menuContent?.summary ?? '',
    link: menuContent?.href ?? '',
    img_url: menuContent?.imageUrl ?? '',
  })
  bridge.on('menu:share:appmessage', () => bridge.invoke('sendAppMessage', params(), () => {}))
  bridge.on('menu:share:timeline', () => bridge.invoke('shareTimeline', params(), () => {}))
}

async function copyLink(href: string): Promise<ShareOutcome> {
  if (!href) return { kind: 'unsupported' }
  try {
    await navigator.clipboard.writeText(href)
    return { kind: 'copied' }
  } catch {
    return { kind: 'unsupported' }
  }
}
