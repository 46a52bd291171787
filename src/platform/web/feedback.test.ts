/*
 * Checks how queued dialogs behave when a caller's abort signal closes one of them. The queue and
 * `overlayState` belong to their modules, not to one feedback object, so each test has to settle
 * all its dialogs or those of the next test would wait behind them.
 */
import { describe, expect, it } from 'vitest'
import { createWebFeedback } from './feedback'
import { overlayState } from './overlays'

const options = (content: string, signal?: AbortSignal) => ({ title: '操作提示', content, confirmText: '允许', cancelText: '取消', signal })

describe('web dialogs closed by their caller', () => {
  it('closes a shown dialog unanswered and shows the one waiting behind it', async () => {
    const feedback = createWebFeedback()
    const closing = new AbortController()
    const first = feedback.confirm(options('第一个', closing.signal))
    const second = feedback.confirm(options('第二个'))
    expect(overlayState.dialog?.content).toBe('第一个')
    // Aborting resolves the shown dialog as 'dismissed' and runs the next queued one in the same
    // call.
    closing.abort()
    expect(await first).toBe('dismissed')
    expect(overlayState.dialog?.content).toBe('第二个')
    overlayState.dialog?.resolve('confirm')
    expect(await second).toBe('confirm')
    expect(overlayState.dialog).toBeNull()
  })

  it('drops a waiting dialog without touching the one shown', async () => {
    const feedback = createWebFeedback()
    const closing = new AbortController()
    const shown = feedback.confirm(options('显示中'))
    const waiting = feedback.confirm(options('排队中', closing.signal))
    // This dialog is still queued, so only its entry is removed.
    closing.abort()
    expect(await waiting).toBe('dismissed')
    expect(overlayState.dialog?.content).toBe('显示中')
    overlayState.dialog?.resolve('cancel')
    expect(await shown).toBe('cancel')
    // The dropped one never comes up once the shown one is answered.
    expect(overlayState.dialog).toBeNull()
  })
})
