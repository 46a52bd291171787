/*
 * Runs the toast, dialog and login-wait helpers against a fake platform whose dialog answers are
 * queued in advance and whose clock moves when told to.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../platform/test'
import { createFeedbackHelpers } from './feedback'

function helpers() {
  const t = createTestPlatform()
  return { t, ...createFeedbackHelpers(t.platform.feedback, t.storage, t.clock) }
}

describe('feedback helpers', () => {
  it('appConfirm shows its defaults and answers true only for the first button', async () => {
    const { t, appConfirm } = helpers()
    // Queued before the call, because the helper awaits the dialog's answer.
    t.feedback.nextConfirm(true)
    expect(await appConfirm()).toBe(true)
    expect(t.feedback.lastDialog()).toEqual({ kind: 'confirm', title: '操作提示', content: '请确认您的操作？', confirmText: '允许', cancelText: '取消' })
    // Pressing the second button and dismissing the dialog both end as false, and the callback
    // receives the same value as the promise.
    for (const answer of [false, 'dismissed'] as const) {
      t.feedback.nextConfirm(answer)
      const seen: boolean[] = []
      expect(await appConfirm('删除地址？', (pressed) => seen.push(pressed))).toBe(false)
      expect(seen).toEqual([false])
    }
  })

  it('appAlert has one "确定" button and empty defaults; dismissed answers false', async () => {
    const { t, appAlert } = helpers()
    t.feedback.nextConfirm('dismissed')
    expect(await appAlert()).toBe(false)
    expect(t.feedback.lastDialog()).toEqual({ kind: 'alert', title: '', content: '', confirmText: '确定' })
  })

  it('toast shows text only and nothing for empty text', () => {
    const { t, toast } = helpers()
    toast('')
    toast(undefined)
    toast('已保存')
    expect(t.feedback.toasts).toEqual([{ text: '已保存', icon: 'none', durationMs: undefined }])
  })

  it('checkLoginStatus calls back once, as soon as a session is stored, and can be stopped', () => {
    const { t, checkLoginStatus } = helpers()
    let calls = 0
    checkLoginStatus(() => calls++)
    // Covers three polls of 100 ms with no session stored, so none may call back.
    t.clock.advance(300)
    expect(calls).toBe(0)
    t.storage.set('rdkey', 'abc')
    t.clock.advance(100)
    // Time for ten more polls: the count stays at 1 because the interval is stopped before the
    // callback runs.
    t.clock.advance(1000)
    expect(calls).toBe(1)
    const stop = checkLoginStatus(() => calls++)
    expect(calls).toBe(2) // already logged in: at once
    // With a session already stored no interval was started, so this stop function has nothing to
    // cancel.
    stop()
  })
})
