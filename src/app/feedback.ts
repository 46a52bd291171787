import type { Cancel, Clock, DialogAnswer, Feedback, KeyValueStore } from '../platform/types'
import { storageKeys } from './storageKeys'

type Callback = (answer: boolean) => void

/** The toast, dialog and login-wait helpers every screen reaches through `$common`. */
export function createFeedbackHelpers(feedback: Feedback, store: KeyValueStore, clock: Clock) {
  return {
    /** A text-only toast for the platform's default time; empty text shows nothing. */
    toast(text: unknown, durationMs?: number): void {
      const shown = text === null || text === undefined ? '' : String(text)
      if (!shown) return
      feedback.toast(shown, { icon: 'none', durationMs })
    },

    /** Two-button dialog; true only when the first button was pressed. */
    async appConfirm(content = '请确认您的操作？', callback?: Callback, title = '操作提示', confirmText = '允许', cancelText = '取消'): Promise<boolean> {
      const answer: DialogAnswer = await feedback.confirm({ content, title, confirmText, cancelText })
      const pressed = answer === 'confirm'
      callback?.(pressed)
      return pressed
    },

    /** One-button dialog with "确定"; true when pressed, false when dismissed. */
    async appAlert(content = '', callback?: Callback, title = ''): Promise<boolean> {
      const answer = await feedback.alert({ content, title, confirmText: '确定' })
      const pressed = answer === 'confirm'
      callback?.(pressed)
      return pressed
    },

    /** Calls back once a session id is stored; checks every 100 ms until then. */
    checkLoginStatus(callback: () => void): Cancel {
      const hasSession = () => {
        const sid = store.get(storageKeys.rdkey)
        return sid !== undefined && sid !== ''
      }
      if (hasSession()) {
        callback()
        return () => {}
      }
      const stop = clock.setInterval(() => {
        if (!hasSession()) return
        stop()
        callback()
      }, 100)
      return stop
    },
  }
}
