// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeHttp, testSettings } from '../test'
import type { WeChat } from '../types'
import { createWebPayment } from './payment'

/**
 * Only inWeChatBrowser counts here: true sends inBrowserPay to the bridge before the sandbox
 * setting is looked at.
 */
const insideWeChat: WeChat = {
  inWeChatBrowser: () => true,
  loginCode: () => Promise.resolve({ kind: 'unsupported' }),
  share: () => Promise.resolve({ kind: 'unsupported' }),
}

// A bridge left on window would still be there for the next test, which needs none, and faked
// timers would outlive their test.
afterEach(() => {
  delete (window as unknown as { WeixinJSBridge?: unknown }).WeixinJSBridge
  vi.useRealTimers()
})

describe("WeChat's in-browser payment bridge", () => {
  it('hands pay_key to "getBrandWCPayRequest" once the bridge is ready, and reads its verdict', async () => {
    const calls: [string, Record<string, unknown>][] = []
    const payment = createWebPayment({ settings: testSettings, http: createFakeHttp(() => '').http, wechat: insideWeChat })
    // Kept unawaited, because the bridge this call waits for is installed only below.
    const paying = payment.inBrowserPay({ appId: 'wx-sandbox', package: 'prepay_id=pay_1' })
    // WeChat injects the bridge after the page has started.
    ;(window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = {
      invoke: (name: string, params: Record<string, unknown>, done: (r: { err_msg: string }) => void) => {
        calls.push([name, params])
        done({ err_msg: 'get_brand_wcpay_request:ok' })
      },
    }
    document.dispatchEvent(new Event('WeixinJSBridgeReady'))
    expect(await paying).toEqual({ kind: 'paid' })
    // The parameters must reach the bridge unchanged, with nothing added or renamed.
    expect(calls).toEqual([['getBrandWCPayRequest', { appId: 'wx-sandbox', package: 'prepay_id=pay_1' }]])
  })

  it('is unsupported when no bridge appears', async () => {
    // The clock is faked before inBrowserPay starts, so the wait for the bridge runs on fake time
    // and the 5000 ms pass at once.
    vi.useFakeTimers()
    const payment = createWebPayment({ settings: testSettings, http: createFakeHttp(() => '').http, wechat: insideWeChat })
    const paying = payment.inBrowserPay({})
    await vi.advanceTimersByTimeAsync(5000)
    expect(await paying).toEqual({ kind: 'unsupported' })
  })
})
