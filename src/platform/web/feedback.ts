import { showToast, showImagePreview } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/image-preview/style'
import type { DialogAnswer, Feedback } from '../types'
import { overlayState } from './overlays'

function dialog(options: { title: string; content: string; confirmText: string; cancelText?: string }) {
  // One dialog at a time: a second one waits until the first is answered.
  return new Promise<DialogAnswer>((resolve) => {
    const show = () => {
      overlayState.dialog = {
        ...options,
        resolve: (answer) => {
          overlayState.dialog = null
          resolve(answer)
          queued.shift()?.()
        },
      }
    }
    if (overlayState.dialog) queued.push(show)
    else show()
  })
}
const queued: (() => void)[] = []

export function createWebFeedback(): Feedback {
  return {
    toast(text, options) {
      showToast({
        message: text,
        icon: options?.icon === 'success' ? 'success' : options?.icon === 'fail' ? 'fail' : undefined,
        duration: options?.durationMs ?? 1500,
        wordBreak: 'break-word',
      })
    },
    showLoading(text) {
      overlayState.loadingText = text
    },
    hideLoading() {
      overlayState.loadingText = null
    },
    showBarSpinner() {
      overlayState.barSpinner++
    },
    hideBarSpinner() {
      overlayState.barSpinner = Math.max(0, overlayState.barSpinner - 1)
    },
    confirm: (o) => dialog(o),
    alert: (o) => dialog({ title: o.title, content: o.content, confirmText: o.confirmText }),
    modal: (o) => dialog({ title: o.title, content: o.content, confirmText: o.confirmText, cancelText: o.showCancel ? (o.cancelText ?? '取消') : undefined }),
    actionSheet(options) {
      return new Promise((resolve) => {
        overlayState.actionSheet = {
          ...options,
          resolve: (answer) => {
            overlayState.actionSheet = null
            resolve(answer)
          },
        }
      })
    },
    previewImages(urls, startIndex) {
      if (urls.length) showImagePreview({ images: urls, startPosition: startIndex })
    },
    async copyText(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        return false
      }
    },
  }
}
