/*
 * Checks browser payment from its string parsers up to the whole sandbox flow. The two parsers run
 * over tables of inputs, and the settler runs against a fake HTTP client with prepared answers.
 * The flow test plays the sheet component's part: it takes the newest entry from the shared
 * overlayState and resolves it, which lets the pending payment finish.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHttp, testSettings, flush } from '../test'
import type { PayOutcome, WeChat } from '../types'
import { bridgeOutcome, createSandboxSettler, createWebPayment, sandboxPayKey } from './payment'
import { overlayState } from './overlays'

/**
 * False takes inBrowserPay past the bridge, so the sandbox setting alone decides the outcome.
 */
const notInWeChat: WeChat = {
  inWeChatBrowser: () => false,
  loginCode: () => Promise.resolve({ kind: 'unsupported' }),
  share: () => Promise.resolve({ kind: 'unsupported' }),
}

describe('sandbox payment', () => {
  // The whole trimmed string has to match, so "pay_1&x=<script>" yields no key at all rather than
  // "pay_1". A value that is not a string also gives the empty key.
  it.each([
    ['sandbox-pay:pay_0123456789abcdef0123456789abcdef', 'pay_0123456789abcdef0123456789abcdef'],
    ['  sandbox-pay:pay_1  ', 'pay_1'],
    ['alipay_sdk=1&sign=x', ''],
    ['sandbox-pay:pay_1&x=<script>', ''],
    [{ pay_key: 'pay_1' }, ''],
  ])('the order string %j names the payment %j', (orderInfo, key) => {
    expect(sandboxPayKey(orderInfo)).toBe(key)
  })

  it('settles at the stand-in with pay_key and result, and reads its answer', async () => {
    const http = createFakeHttp(() => testSettings.baseAppUrl)
    // One answer is queued for each settle call, in order. Only code 1 counts as ok; code 0 keeps
    // the backend's own message.
    http.answerOnce('__sandbox/pay', { code: 1, msg: '支付成功' })
    http.answerOnce('__sandbox/pay', { code: 0, msg: '该支付已处理' })
    const settle = createSandboxSettler(testSettings, http.http, 'pay_1')
    expect(await settle('success')).toEqual({ ok: true, msg: '支付成功' })
    expect(await settle('success')).toEqual({ ok: false, msg: '该支付已处理' })
    const sent = http.last('__sandbox/pay')!
    expect(sent.url).toBe('https://api.test/__sandbox/pay')
    expect([sent.method, sent.fields]).toEqual(['POST', { pay_key: 'pay_1', result: 'success' }])
    // A request that gets no answer becomes a result with a fixed message, so settle resolves here
    // instead of rejecting.
    http.fail('__sandbox/pay')
    expect(await settle('cancel')).toEqual({ ok: false, msg: '网络异常，请稍后重试' })
  })

  it('opens the sandbox sheet with the amount and key only when the sandbox is on', async () => {
    const http = createFakeHttp(() => testSettings.baseAppUrl)
    const off = createWebPayment({ settings: { ...testSettings, sandbox: false }, http: http.http, wechat: notInWeChat })
    expect(await off.pay({ provider: 'wxpay', orderInfo: 'sandbox-pay:pay_1' })).toEqual({ kind: 'unsupported' })
    expect(await off.inBrowserPay({ pay_key: 'pay_1' })).toEqual({ kind: 'unsupported' })

    const on = createWebPayment({ settings: testSettings, http: http.http, wechat: notInWeChat })
    // Not awaited, since pay settles only once its sheet is answered. The sheet is pushed
    // synchronously, so the next line can already read it.
    const paying = on.pay({ provider: 'alipay', orderInfo: 'sandbox-pay:pay_1', amount: '88.5' })
    const sheet = overlayState.sheets[overlayState.sheets.length - 1]!
    expect(sheet.kind).toBe('sandboxPay')
    expect(sheet.props).toMatchObject({ provider: 'alipay', amount: '88.5', payKey: 'pay_1' })
    // Resolving takes the sheet out of the list before passing the outcome on, hence the empty
    // list checked below.
    sheet.resolve({ kind: 'paid' } satisfies PayOutcome)
    await flush()
    expect(await paying).toEqual({ kind: 'paid' })
    expect(overlayState.sheets).toEqual([])
  })

  // The comparison is exact: one trailing space after "ok" already counts as failed.
  it.each([
    ['get_brand_wcpay_request:ok', 'paid'],
    ['get_brand_wcpay_request:cancel', 'cancelled'],
    ['get_brand_wcpay_request:fail', 'failed'],
    ['get_brand_wcpay_request:ok ', 'failed'],
    [undefined, 'failed'],
  ])('the bridge answer %j is %s', (errMsg, kind) => {
    expect(bridgeOutcome(errMsg).kind).toBe(kind)
  })
})
