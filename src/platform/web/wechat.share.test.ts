// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createFakeStorage, testSettings } from '../test'
import type { ShareRequest } from '../types'
import { createWebWeChat } from './wechat'

const request: ShareRequest = {
  scene: 'session',
  title: '肩颈推拿',
  summary: '舒缓',
  href: 'https://app.test/#/pages/service/detail?id=7',
  imageUrl: 'https://files.test/c.jpg',
}

function browser(userAgent: string, clipboard: { writeText(text: string): Promise<void> } | undefined) {
  // Both properties sit on the one shared navigator and are read when share runs, so the latest
  // call to browser() decides for earlier objects too. They stay configurable because a second
  // defineProperty on a fixed property would throw.
  Object.defineProperty(navigator, 'userAgent', { value: userAgent, configurable: true })
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true })
  return createWebWeChat({ settings: testSettings, storage: createFakeStorage(), stateKey: 'wxAuthState' })
}

afterEach(() => {
  // Only the window's bridge is cleared here. The module's menuHooked flag stays true after the
  // first hooking, so another test in this file would get no handlers registered on its own
  // bridge.
  delete (window as unknown as { WeixinJSBridge?: unknown }).WeixinJSBridge
})

describe('sharing to WeChat from a browser', () => {
  it('outside WeChat copies the link; without a clipboard it cannot share', async () => {
    const copied: string[] = []
    const wechat = browser('Mozilla/5.0 Chrome', { writeText: (text) => Promise.resolve(void copied.push(text)) })
    expect(await wechat.share(request)).toEqual({ kind: 'copied' })
    expect(copied).toEqual([request.href])
    const refused = browser('Mozilla/5.0 Chrome', { writeText: () => Promise.reject(new Error('denied')) })
    expect(await refused.share(request)).toEqual({ kind: 'unsupported' })
    // An empty href is turned away before the clipboard is asked.
    expect(await refused.share({ ...request, href: '' })).toEqual({ kind: 'unsupported' })
  })

  it("inside WeChat puts the latest content behind WeChat's own menu entries", async () => {
    const handlers: Record<string, () => void> = {}
    const sent: [string, Record<string, unknown>][] = []
    ;(window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = {
      on: (name: string, handler: () => void) => void (handlers[name] = handler),
      invoke: (name: string, params: Record<string, unknown>) => void sent.push([name, params]),
    }
    // The bridge is already on the window, so readyBridge answers at once instead of waiting up to
    // 5 s, and no clipboard is needed.
    const wechat = browser('Mozilla/5.0 MicroMessenger/8.0', undefined)
    expect(await wechat.share(request)).toEqual({ kind: 'menu' })
    // The second share registers nothing new; it replaces the content both handlers read when
    // tapped, so even the entry for chats sends '足疗'.
    expect(await wechat.share({ ...request, scene: 'timeline', title: '足疗' })).toEqual({ kind: 'menu' })
    handlers['menu:share:appmessage']?.()
    handlers['menu:share:timeline']?.()
    const params = { title: '足疗', desc: '舒缓', link: request.href, img_url: 'https://files.test/c.jpg' }
    expect(sent).toEqual([
      ['sendAppMessage', params],
      ['shareTimeline', params],
    ])
  })
})
