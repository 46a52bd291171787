/*
 * Checks how payment, WeChat login and sharing, and the push client id turn plugin answers into
 * the outcomes the app works with. The plugin mocks succeed by default, and a test overrides
 * single answers to reach the cancelled, failed and missing cases. With sandbox on, the answer
 * comes from a sheet in overlayState instead of a plugin. That state is shared by the tests of
 * this module, so they take the newest sheet and resolve it themselves; until then the call under
 * test stays pending.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeHttp } from '../test'
import { overlayState } from '../web/overlays'
import type { AlipayPlugin, WeChatPlugin } from './ownPlugins'
import { createNativePayment } from './payment'
import { createNativePush } from './push'
import { createNativeWeChat } from './wechat'

const missing = () => Promise.reject(Object.assign(new Error('"TovaliWeChat" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' }))
const settings = (sandbox: boolean) => ({ baseAppUrl: 'https://api.test/', wechatAppId: 'wx1', sandbox })

/**
 * Each call builds new mocks, so call counts and queued answers of one test cannot reach another.
 */
function wechatPlugin() {
  return {
    isInstalled: vi.fn<WeChatPlugin['isInstalled']>(() => Promise.resolve({ installed: true })),
    pay: vi.fn<WeChatPlugin['pay']>(() => Promise.resolve({ result: 'ok' })),
    login: vi.fn<WeChatPlugin['login']>(() => Promise.resolve({ result: 'ok', code: 'wx-code-1' })),
    share: vi.fn<WeChatPlugin['share']>(() => Promise.resolve({ result: 'ok' })),
  }
}

describe('payment through the own WeChat and Alipay plugins', () => {
  function setup(sandbox = false) {
    const wechat = wechatPlugin()
    const alipay = { pay: vi.fn<AlipayPlugin['pay']>(() => Promise.resolve({ result: 'ok' })) }
    const http = createFakeHttp(() => 'https://api.test/')
    return { wechat, alipay, payment: createNativePayment({ settings: settings(sandbox), http: http.http, wechat, alipay }) }
  }

  it('hands the order string over untouched and reads the verdict', async () => {
    const t = setup()
    const orderInfo = { appid: 'wx1', prepayid: 'p1', sign: 's' }
    expect(await t.payment.pay({ provider: 'wxpay', orderInfo })).toEqual({ kind: 'paid' })
    expect(t.wechat.pay).toHaveBeenCalledWith({ orderInfo })
    // The queued answer serves one call only; after it the mock goes back to "ok". Each unhappy
    // case therefore queues its answer just before paying.
    t.alipay.pay.mockResolvedValueOnce({ result: 'cancel' })
    expect(await t.payment.pay({ provider: 'alipay', orderInfo: 'alipay_sdk=1&sign=x', payKey: 'ignored' })).toEqual({ kind: 'cancelled' })
    // The pay key given with the request stays out of the plugin call, which gets the order string
    // alone.
    expect(t.alipay.pay).toHaveBeenCalledWith({ orderInfo: 'alipay_sdk=1&sign=x' })
    t.alipay.pay.mockResolvedValueOnce({ result: 'fail', message: '余额不足' })
    expect(await t.payment.pay({ provider: 'alipay', orderInfo: 'x' })).toEqual({ kind: 'failed', reason: '余额不足' })
    // The mock would answer "ok" here, so the failure can come only from the check that Alipay's
    // order info is a string. WeChat's order info above is an object.
    expect(await t.payment.pay({ provider: 'alipay', orderInfo: { not: 'a string' } })).toEqual({ kind: 'failed', reason: 'no order string' })
    // Alipay 8000 / 6004, or back without a callback: never counted as paid.
    t.alipay.pay.mockResolvedValueOnce({ result: 'unknown' })
    // With no message from the plugin, the result word itself becomes the reason.
    expect(await t.payment.pay({ provider: 'alipay', orderInfo: 'x' })).toEqual({ kind: 'failed', reason: 'unknown' })
  })

  it('a build without the plugin cannot pay that way; the in-browser bridge is never in the app', async () => {
    const t = setup()
    // This replaces the answer for good, unlike the queued ones, and the outcome is "unsupported"
    // rather than a failed payment.
    t.wechat.pay.mockImplementation(missing)
    expect(await t.payment.pay({ provider: 'wxpay', orderInfo: {} })).toEqual({ kind: 'unsupported' })
    expect(await t.payment.inBrowserPay({ pay_key: 'k' })).toEqual({ kind: 'unsupported' })
  })

  it('with sandbox on, the sandbox sheet stands in for the vendors', async () => {
    const t = setup(true)
    // The payment is not awaited yet: it settles only when the sheet is resolved, so awaiting it
    // here would hang the test.
    const paid = t.payment.pay({ provider: 'alipay', orderInfo: 'sandbox-pay:key_1', amount: '12.50' })
    // The sheet is read straight after the call, with no turn in between, so it has to be added
    // before the payment first awaits anything.
    const sheet = overlayState.sheets.at(-1)!
    // The sheet's pay key is what follows the prefix in the order string: "sandbox-pay:key_1"
    // gives "key_1".
    expect(sheet).toMatchObject({ kind: 'sandboxPay', props: { provider: 'alipay', amount: '12.50', payKey: 'key_1' } })
    sheet.resolve({ kind: 'paid' })
    expect(await paid).toEqual({ kind: 'paid' })
    expect(t.alipay.pay).not.toHaveBeenCalled()
  })
})

describe('WeChat login and sharing', () => {
  const request = { scene: 'timeline' as const, title: 't', summary: 's', href: 'https://dl.test/app', imageUrl: 'https://files.test/logo.png' }

  it('a login code, a closed authorization and a missing plugin', async () => {
    const plugin = wechatPlugin()
    const wechat = createNativeWeChat({ settings: settings(false), plugin, copy: () => Promise.resolve(true) })
    expect(await wechat.loginCode()).toEqual({ kind: 'code', code: 'wx-code-1' })
    plugin.login.mockResolvedValueOnce({ result: 'cancel' })
    expect(await wechat.loginCode()).toEqual({ kind: 'cancelled' })
    plugin.login.mockImplementationOnce(missing)
    expect(await wechat.loginCode()).toEqual({ kind: 'unsupported' })
    expect(wechat.inWeChatBrowser()).toBe(false)
  })

  it('shares through WeChat, and copies the link where WeChat or the plugin is missing', async () => {
    const plugin = wechatPlugin()
    const copied: string[] = []
    const wechat = createNativeWeChat({
      settings: settings(false),
      plugin,
      // The recorder keeps the copied text, so the test can tell which part of the request went to
      // the clipboard.
      copy: (text) => {
        copied.push(text)
        return Promise.resolve(true)
      },
    })
    expect(await wechat.share(request)).toEqual({ kind: 'shared' })
    expect(plugin.share).toHaveBeenCalledWith(request)
    // WeChat not being installed and the installed check itself failing lead to the same result:
    // the link is copied.
    plugin.isInstalled.mockResolvedValueOnce({ installed: false })
    expect(await wechat.share(request)).toEqual({ kind: 'copied' })
    plugin.isInstalled.mockImplementationOnce(missing)
    expect(await wechat.share(request)).toEqual({ kind: 'copied' })
    // Two entries for three shares: the successful one copied nothing, and the other two copied
    // the link alone, without title or summary.
    expect(copied).toEqual(['https://dl.test/app', 'https://dl.test/app'])
    // A cancelled share stays cancelled; it does not fall back to copying the link.
    plugin.share.mockResolvedValueOnce({ result: 'cancel' })
    expect(await wechat.share(request)).toEqual({ kind: 'cancelled' })
  })

  it('with sandbox on, the login code comes from the sandbox authorization sheet', async () => {
    const plugin = wechatPlugin()
    const wechat = createNativeWeChat({ settings: settings(true), plugin, copy: () => Promise.resolve(true) })
    const code = wechat.loginCode()
    const sheet = overlayState.sheets.at(-1)!
    expect(sheet.kind).toBe('sandboxWeChat')
    // Resolving the sheet is what lets the pending login finish, and its answer is passed on
    // unchanged.
    sheet.resolve({ kind: 'code', code: 'sandbox-abc' })
    expect(await code).toEqual({ kind: 'code', code: 'sandbox-abc' })
    expect(plugin.login).not.toHaveBeenCalled()
  })
})

describe('the push client id', () => {
  // Spaces around the vendor's id are trimmed. An id not yet given and a missing plugin both end
  // as an empty string, so the caller needs no error handling but cannot tell the two apart.
  it.each([
    ['the vendor id', () => Promise.resolve({ clientId: ' cid-9 ' }), 'cid-9'],
    ['none before registering', () => Promise.resolve({ clientId: '' }), ''],
    ['none without the plugin', missing, ''],
  ])('%s', async (_name, answer, id) => {
    expect(await createNativePush({ clientId: answer }).clientId()).toBe(id)
  })
})
