/*
 * Checks when the lasting offline notice rises and falls, and how requests relate to the start's
 * settings check. `start` builds an app on a simulated platform; the tests then switch the network
 * or script HTTP outcomes and read `shown()`, the toasts and the requests sent. Settings hooks are
 * passed in so that a test can hold the check open or count refused signatures.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, flush } from '../platform/test'
import { createTovaliApp } from '../app/createTovaliApp'
import type { SettingsHooks } from '.'
import { OFFLINE_TEXT } from './connectivity'
import { NETWORK_FAILURE_TEXT } from './request'

// Every screen is a blank placeholder: these tests look at the request layer and the notice.
async function start(hooks?: SettingsHooks) {
  const t = createTestPlatform()
  const app = createTovaliApp(
    t.platform,
    t.settings,
    async () => ({ factory: (await import('../app/screen/placeholder.model')).createPlaceholderPage, view: {} }),
    hooks,
  )
  return { ...t, app, common: app.common, shown: () => app.common.connectivity.shown() }
}

describe('the lasting "网络不可用" notice', () => {
  it('shows while the device has no network, refuses requests unsent with one notice per burst, and goes with the network back', async () => {
    const t = await start()
    t.http.answer('web/index/index', { code: 1 })
    t.setOnline(false)
    expect(t.shown()).toBe(true)
    const answers = await Promise.all([
      t.common.ajaxData('web/index/index'),
      t.common.ajaxData('web/order/createOrder'),
      t.common.ajaxData('web/user/userInfo'),
    ])
    expect(answers).toEqual([false, false, false])
    expect(t.http.sent()).toHaveLength(0)
    expect(t.feedback.toastTexts()).toEqual([OFFLINE_TEXT])
    // A write tapped a while later is refused in the same words, never kept to be sent later.
    t.clock.advance(3_000)
    expect(await t.common.ajaxData('web/user/collect', { id: 3 })).toBe(false)
    expect(t.feedback.toastTexts()).toEqual([OFFLINE_TEXT, OFFLINE_TEXT])

    t.setOnline(true)
    expect(t.shown()).toBe(false)
    expect(await t.common.ajaxData('web/index/index')).toMatchObject({ code: 1 })
    // One request in all: the four refused while offline were not queued for the network's return.
    expect(t.http.sent()).toHaveLength(1)
  })

  it('shows once a request meets no answer (the backend is unreachable) and goes with the next answer', async () => {
    const t = await start()
    t.http.fail('web/index/index')
    await t.common.ajaxData('web/index/index')
    expect([t.shown(), t.feedback.toastTexts()]).toEqual([true, [NETWORK_FAILURE_TEXT]])
    // Still sent although the notice is up: only a device without network holds requests back, and
    // a later answer is what clears `unreachable` here.
    await t.common.ajaxData('web/index/index')
    expect(t.feedback.toastTexts()).toEqual([NETWORK_FAILURE_TEXT, OFFLINE_TEXT])
    // A body nobody can read came from somewhere: it says what it always said, and hides nothing.
    t.http.fail('web/index/index', 'unreadable')
    await t.common.ajaxData('web/index/index')
    expect(t.feedback.lastToast()).toBe(NETWORK_FAILURE_TEXT)
    // A refusal is an answer: the backend is there.
    t.http.answer('web/index/index', { code: 0, msg: '系统繁忙' })
    // Even code 0 lowers `unreachable`, since what counts is that a readable answer came back.
    await t.common.ajaxData('web/index/index')
    expect(t.shown()).toBe(false)
  })
})

describe('requests and the start’s settings check', () => {
  it('wait for the check before anything is signed, and go once it has settled', async () => {
    let settle = () => {}
    // The executor runs synchronously, so `settle` is the real resolver before the next line.
    let checking: Promise<void> | undefined = new Promise<void>((resolve) => (settle = resolve))
    const t = await start({ checked: () => checking })
    t.http.answer('web/order/createOrder', { code: 1 })
    const answer = t.common.ajaxData('web/order/createOrder', { id: 1 })
    await flush()
    expect(t.http.sent()).toHaveLength(0)
    settle()
    // Cleared before the waiting request resumes, as promise continuations run only after the
    // current code yields; `checked` reads the variable at call time and then reports no check
    // pending.
    checking = undefined
    expect(await answer).toMatchObject({ code: 1 })
    expect(t.http.sent('web/order/createOrder')).toHaveLength(1)
  })

  it('hand a "签名错误" answer to the settings check, and tell the user as for any refusal', async () => {
    let refusals = 0
    const t = await start({ signatureRefused: () => refusals++ })
    t.http.answer('web/index/index', { code: 0, msg: '签名错误' })
    await t.common.ajaxData('web/index/index')
    // Calling the hook does not replace the ordinary toast: one refusal gives one hook call and
    // one message.
    expect([refusals, t.feedback.toastTexts()]).toEqual([1, ['签名错误']])
  })
})
