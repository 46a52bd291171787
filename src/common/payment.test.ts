/*
 * Runs `commonPay` and `share` inside a complete test app and calls `joinAddress` directly. Each
 * case builds its own app, scripts what the device, the backend or the share sheet will answer,
 * and only then calls the service. The checks compare the promise's value with what the callback
 * received, the requests that reached the platform and the toasts shown. Recorded requests
 * therefore belong to one case alone, and an empty record proves that the platform was not
 * reached.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../platform/test'
import type { PayOutcome } from '../platform/types'
import { joinAddress } from './payment'

/**
 * Carries the data of both payment routes: `orderInfo` goes to the app providers, while `pay_key`
 * goes whole to the in-browser bridge. On the provider route only `amount` is read from `pay_key`.
 */
const prepared = {
  code: 1,
  orderInfo: 'sandbox-pay:pay_0123',
  pay_key: { appId: 'wx-sandbox', package: 'prepay_id=pay_0123', pay_key: 'pay_0123', amount: '88.00' },
}

describe('commonPay', () => {
  it('refuses the member card: it is settled by the backend alone', async () => {
    const t = createTestApp()
    const answers: boolean[] = []
    // Type 0 is turned down before either platform call, yet the callback still runs once with
    // false, so a screen waiting on it is released.
    expect(await t.app.common.commonPay(prepared, 0, (paid) => answers.push(paid))).toBe(false)
    expect(answers).toEqual([false])
    expect(t.feedback.toastTexts()).toEqual(['支付方式不支持'])
    expect(t.device.record.payRequests).toEqual([])
  })

  // The text '2' becomes the number 2 in `toNumber` before it is compared, so a pay type arriving
  // as text picks the same provider.
  it.each([
    [1, 'wxpay'],
    ['2', 'alipay'],
  ] as const)('pay type %j pays with %s, passing orderInfo unchanged', async (payType, provider) => {
    const t = createTestApp()
    t.device.nextPay({ kind: 'paid' })
    expect(await t.app.common.commonPay(prepared, payType)).toBe(true)
    expect(t.device.record.payRequests).toEqual([{ provider, orderInfo: 'sandbox-pay:pay_0123', amount: '88.00' }])
    // `toEqual` overlooks members whose value is undefined, so the absence of `payKey` needs its
    // own check.
    expect(t.device.record.payRequests[0]).not.toHaveProperty('payKey')
    expect(t.device.record.inBrowserPays).toEqual([])
  })

  // Only a missing provider gets a toast from this layer; the empty lists keep a cancel or a
  // provider failure from gaining one.
  it.each<[string, PayOutcome, string[]]>([
    ['the user cancels', { kind: 'cancelled' }, []],
    ['the provider fails', { kind: 'failed', reason: 'no app' }, []],
    ['no provider exists', { kind: 'unsupported' }, ['当前设备不支持该支付方式']],
  ])('answers false when %s', async (_name, outcome, toasts) => {
    const t = createTestApp()
    t.device.nextPay(outcome)
    const answers: boolean[] = []
    expect(await t.app.common.commonPay(prepared, 1, (paid) => answers.push(paid))).toBe(false)
    expect(answers).toEqual([false])
    expect(t.feedback.toastTexts()).toEqual(toasts)
  })

  it('does not start a provider without an order string', async () => {
    const t = createTestApp()
    expect(await t.app.common.commonPay({ code: 1 }, 1)).toBe(false)
    expect(t.device.record.payRequests).toEqual([])
    expect(t.feedback.toastTexts()).toEqual(['支付信息有误，请稍后重试'])
  })

  it('any other pay type goes through the in-browser bridge with pay_key', async () => {
    const t = createTestApp()
    t.device.nextPay({ kind: 'paid' })
    // 3 matches none of the known types and falls through to the bridge. 'other' below becomes
    // NaN, which equals no number, and takes the same way.
    expect(await t.app.common.commonPay(prepared, 3)).toBe(true)
    expect(t.device.record.inBrowserPays).toEqual([prepared.pay_key])
    t.device.nextPay({ kind: 'cancelled' })
    expect(await t.app.common.commonPay(prepared, 'other')).toBe(false)
  })
})

describe('share', () => {
  it.each([
    [0, 'session'],
    [1, 'timeline'],
  ] as const)('target %s asks the backend first and shares the download page to the %s', async (target, scene) => {
    const t = createTestApp()
    t.http.answer('web/index/getAppInfo', { code: 1, downUrl: 'https://app.test/down', setup: { logo: 'portal/logo.png' } })
    const answers: boolean[] = []
    expect(await t.app.common.share(target, (shared) => answers.push(shared))).toBe(true)
    expect(t.http.last('web/index/getAppInfo')!.fields.test).toBe('pemra')
    expect(t.record.shared).toEqual([
      expect.objectContaining({
        scene,
        summary: '我正在使用TovaliAPP，赶紧跟我一起来体验！',
        href: 'https://app.test/down',
        imageUrl: 'https://files.test/portal/logo.png',
      }),
    ])
    expect(answers).toEqual([true])
  })

  it('shares nothing and does not call back when the backend answers false', async () => {
    const t = createTestApp()
    t.http.answer('web/index/getAppInfo', { code: 0, msg: '暂不可分享' })
    const answers: boolean[] = []
    expect(await t.app.common.share(1, (shared) => answers.push(shared))).toBe(false)
    // A refused `getAppInfo` returns before the callback is reached, unlike `commonPay`, which
    // calls back with false on a refusal.
    expect(answers).toEqual([])
    expect(t.record.shared).toEqual([])
  })

  // A copied link or an opened menu counts as shared, because the user can still finish it in
  // WeChat; only `unsupported` and `cancelled` answer false.
  it.each([
    [0, { kind: 'copied' }, '链接已复制，打开微信粘贴发送给好友即可', true],
    [1, { kind: 'copied' }, '链接已复制，打开微信粘贴发到朋友圈即可', true],
    [1, { kind: 'menu' }, '请点击右上角「···」发到朋友圈', true],
    [0, { kind: 'unsupported' }, '当前设备暂不支持分享', false],
    [0, { kind: 'cancelled' }, undefined, false],
    [0, { kind: 'shared' }, undefined, true],
  ] as const)('target %s ending %j tells the user %j', async (target, outcome, told, shared) => {
    const t = createTestApp()
    t.http.answer('web/index/getAppInfo', { code: 1, downUrl: 'https://app.test/down', setup: { logo: '' } })
    t.nextShareOutcome(outcome)
    expect(await t.app.common.share(target)).toBe(shared)
    expect(t.feedback.lastToast()).toBe(told)
  })

  it('any other target shares a mini-program card with the web fallback', async () => {
    // No backend answer is scripted, since this branch builds its address from the app's own
    // settings without asking `getAppInfo`.
    const t = createTestApp()
    expect(await t.app.common.share(2)).toBe(true)
    expect(t.record.shared).toEqual([
      expect.objectContaining({
        scene: 'session',
        title: '我正在使用TovaliAPP，赶紧跟我一起来体验！',
        imageUrl: 'https://files.test/portal/share.png',
        href: 'https://api.test/template',
        miniProgram: { id: 'gh_test', path: 'pages/index/index' },
      }),
    ])
  })

  // Trailing slashes are stripped before one is put back, so a base ending in none, one or two
  // gives the same address.
  it.each([
    ['https://api.test/', 'https://api.test/template'],
    ['https://api.test', 'https://api.test/template'],
    ['https://api.test//', 'https://api.test/template'],
  ])('joins %s and "template" with one "/"', (base, joined) => {
    expect(joinAddress(base, 'template')).toBe(joined)
  })
})
