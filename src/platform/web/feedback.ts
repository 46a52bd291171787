import { toRaw } from 'vue'
import type { showToast as ShowToast } from 'vant'
import type { DialogAnswer, Feedback } from '../types'
import { announce, LIVE_REGION, overlayState } from './overlays'

function dialog(options: { title: string; content: string; confirmText: string; cancelText?: string }, signal?: AbortSignal) {
  // One dialog at a time: a second one waits until the first is answered.
  return new Promise<DialogAnswer>((resolve) => {
    if (signal?.aborted) {
      resolve('dismissed')
      return
    }
    const shown = {
      ...options,
      resolve: (answer: DialogAnswer) => {
        signal?.removeEventListener('abort', close)
        overlayState.dialog = null
        resolve(answer)
        queued.shift()?.()
      },
    }
    const show = () => {
      overlayState.dialog = shown
    }
    function close() {
      if (overlayState.dialog !== null && toRaw(overlayState.dialog) === shown) {
        shown.resolve('dismissed')
        return
      }
      const at = queued.indexOf(show)
      if (at >= 0) queued.splice(at, 1)
      resolve('dismissed')
    }
    signal?.addEventListener('abort', close, { once: true })
    if (overlayState.dialog) queued.push(show)
    else show()
  })
}
const queued: (() => void)[] = []

// The toast and its styles (which bring the icon font) load after the first screen rather than
// with it; `prefetchFeedback` starts that once the first screen is drawn.
let toastModule: Promise<typeof ShowToast> | undefined
function loadToast(): Promise<typeof ShowToast> {
  toastModule ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([toast]) => toast.showToast)
  return toastModule
}

/** Loads the pieces of feedback the first screen did not need, while the app is idle. */
export function prefetchFeedback() {
  void loadToast().catch(() => {
    toastModule = undefined
  })
}

export function createWebFeedback(): Feedback {
  return {
    toast(text, options) {
      // Drawn inside a live region, so the toast is spoken as it shows; a failure assertively.
      const region = LIVE_REGION[options?.icon === 'fail' ? 'assertive' : 'polite']
      const teleport = document.getElementById(region) ? `#${region}` : 'body'
      void loadToast()
        .then((showToast) =>
          showToast({
            message: text,
            icon: options?.icon === 'success' ? 'success' : options?.icon === 'fail' ? 'fail' : undefined,
            duration: options?.durationMs ?? 1500,
            wordBreak: 'break-word',
            teleport,
          }),
        )
        .catch(() => {
          toastModule = undefined
        })
    },
    announce,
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
    confirm: ({ signal, ...o }) => dialog(o, signal),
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
      if (!urls.length) return
      // The previewer is large and rarely used: it loads with the first preview.
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
        .then(([preview]) => {
          // The close button gives the keyboard (Escape) and screen readers a way out.
          preview.showImagePreview({ images: urls, startPosition: startIndex, closeable: true })
        })
        .catch(() => undefined)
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
