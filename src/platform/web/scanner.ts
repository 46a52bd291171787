import type { Feedback, QrScanner, ScanOutcome } from '../types'
import { openSheet } from './overlays'
import type { CameraStream, ScanDeps } from './scanSession'
import { SCANNER_NOT_LOADED } from './scanTexts'

/** The browser's side of a scan: the camera, the page's events and the lazily loaded reader. */
export function browserScanDeps(feedback: Feedback): ScanDeps {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  return {
    getUserMedia: media?.getUserMedia ? (constraints) => media.getUserMedia(constraints) as unknown as Promise<CameraStream> : undefined,
    loadDetector: () => import('./qrDetector').then((module) => module.loadQrDetector()),
    alert: async (text) => {
      await feedback.alert({ title: '', content: text, confirmText: '确定' })
    },
    setTimeout(fn, ms) {
      const id = window.setTimeout(fn, ms)
      return () => window.clearTimeout(id)
    },
    listen(event, handler) {
      const target = event === 'visibilitychange' ? document : window
      target.addEventListener(event, handler)
      return () => target.removeEventListener(event, handler)
    },
    pageHidden: () => document.visibilityState === 'hidden',
  }
}

/**
 * The web edition's QR scanner: a full-screen camera view that answers the first code it reads.
 * Its code loads when it is first opened, never with the first screen; if that fails the user is
 * told and nothing waits.
 */
export function createWebScanner(feedback: Feedback): QrScanner {
  return {
    async scan(options) {
      let createScanSession
      try {
        ;[{ createScanSession }] = await Promise.all([import('./scanSession'), import('./QrScannerSheet.vue')])
      } catch {
        feedback.toast(SCANNER_NOT_LOADED)
        return { kind: 'cancelled' }
      }
      const session = createScanSession(browserScanDeps(feedback), options)
      session.start()
      void openSheet<ScanOutcome>('qrScanner', { session })
      return session.result
    },
  }
}
