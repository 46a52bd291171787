import { reactive } from 'vue'
import type { ScanOptions, ScanOutcome } from '../types'
import { SCANNER_NOT_LOADED } from './scanTexts'

// One opening of the web edition's QR scanner: the camera, the detector, the torch, the typed
// entry, and every way out. The camera light must go out whichever way the user leaves (a code
// read, the close control, the back control, the page hidden or unloaded), so every way out ends
// in `finish`, which stops the tracks exactly once; a camera that answers after the scanner has
// closed is stopped as soon as it arrives.

/** The part of a MediaStreamTrack the scanner uses. */
export interface CameraTrack {
  stop(): void
  getCapabilities?(): { torch?: boolean }
  applyConstraints?(constraints: { advanced: { torch: boolean }[] }): Promise<void>
}

export interface CameraStream {
  getTracks(): CameraTrack[]
  getVideoTracks(): CameraTrack[]
}

/** The video element the camera is shown in (and the detector reads). */
export interface CameraView {
  srcObject: unknown
  play(): Promise<void>
}

export interface QrDetector {
  /** The texts of the QR codes in the current frame; an empty list when there is none. */
  detect(source: CameraView): Promise<string[]>
}

export type PageEvent = 'popstate' | 'pagehide' | 'visibilitychange'

export interface ScanDeps {
  /** `navigator.mediaDevices.getUserMedia`, absent in a browser that has none (or an insecure page). */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<CameraStream>
  /** Loads the QR detector (the wasm reader); called once the scanner opens, never before. */
  loadDetector(): Promise<QrDetector>
  alert(text: string): Promise<void>
  setTimeout(fn: () => void, ms: number): () => void
  listen(event: PageEvent, handler: () => void): () => void
  pageHidden(): boolean
}

export type ScanPhase = 'starting' | 'scanning' | 'denied' | 'noCamera' | 'failed'

/** How often a frame is handed to the detector. */
export const DETECT_INTERVAL_MS = 150

export const CAMERA_DENIED = '扫码需要使用摄像头，请在浏览器设置中允许“Tovali生活”使用摄像头'
export const NO_CAMERA_API = '当前浏览器无法打开摄像头（需要通过 https 安全连接访问），请换用手机浏览器或Tovali生活App'
export const NO_CAMERA = '未找到可用的摄像头'
export const CAMERA_BUSY = '摄像头被其他应用占用，请关闭后重试'
export const CAMERA_FAILED = '摄像头无法打开，请稍后重试'
export const DETECTOR_FAILED = SCANNER_NOT_LOADED
export const TYPED_EMPTY = '请输入核销码'

function errorName(error: unknown): string {
  return error !== null && typeof error === 'object' && 'name' in error ? String(error.name) : ''
}

export interface ScanViewState {
  phase: ScanPhase
  /** What the view says instead of the camera picture, when it cannot show one. */
  message: string
  /** 'none' when the camera has no torch. */
  torch: 'none' | 'off' | 'on'
  typedEntry: ScanOptions['typedEntry'] | null
  typing: boolean
  typed: string
  typedHint: string
}

export function createScanSession(deps: ScanDeps, options: ScanOptions = {}) {
  const state = reactive<ScanViewState>({
    phase: 'starting',
    message: '',
    torch: 'none',
    typedEntry: options.typedEntry ?? null,
    typing: false,
    typed: '',
    typedHint: '',
  })

  let done = false
  let stream: CameraStream | undefined
  let view: CameraView | undefined
  let detector: QrDetector | undefined
  let playing = false
  let detectorFailed = false
  let cancelTimer: (() => void) | undefined
  const unlisten: (() => void)[] = []
  let resolveResult: (outcome: ScanOutcome) => void = () => {}
  const result = new Promise<ScanOutcome>((resolve) => {
    resolveResult = resolve
  })

  function stopStream(which: CameraStream | undefined) {
    for (const track of which?.getTracks() ?? []) {
      try {
        track.stop()
      } catch {
        // a track that is already gone
      }
    }
  }

  function finish(outcome: ScanOutcome) {
    if (done) return
    done = true
    cancelTimer?.()
    cancelTimer = undefined
    for (const stop of unlisten.splice(0)) stop()
    stopStream(stream)
    stream = undefined
    if (view) view.srcObject = null
    resolveResult(outcome)
  }

  function fail(phase: ScanPhase, message: string) {
    state.phase = phase
    state.message = message
    state.torch = 'none'
  }

  function torchOf(track: CameraTrack | undefined): 'none' | 'off' {
    try {
      return track?.getCapabilities?.().torch === true ? 'off' : 'none'
    } catch {
      return 'none'
    }
  }

  async function show() {
    if (done || detectorFailed || !stream || !view || playing) return
    playing = true
    view.srcObject = stream
    try {
      await view.play()
    } catch {
      // Autoplay refusals still show frames for a muted inline video; detection goes on.
    }
    if (done || detectorFailed) return
    state.phase = 'scanning'
    detectSoon(0)
  }

  function detectSoon(ms: number) {
    if (done) return
    cancelTimer = deps.setTimeout(() => void detectOnce(), ms)
  }

  async function detectOnce() {
    cancelTimer = undefined
    if (done || !detector || !view) return
    let texts: string[] = []
    try {
      texts = await detector.detect(view)
    } catch {
      // A frame that is not ready yet (no size): the next one is tried.
    }
    if (done) return
    const text = texts.find((t) => t !== '')
    if (text !== undefined) finish({ kind: 'scanned', text })
    else detectSoon(DETECT_INTERVAL_MS)
  }

  async function startCamera() {
    if (!deps.getUserMedia) {
      fail('noCamera', NO_CAMERA_API)
      return
    }
    let opened: CameraStream
    try {
      opened = await deps.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    } catch (error) {
      if (done) return
      const name = errorName(error)
      if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
        fail('denied', CAMERA_DENIED)
        await deps.alert(CAMERA_DENIED)
      } else if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') {
        fail('noCamera', NO_CAMERA)
      } else if (name === 'NotReadableError' || name === 'TrackStartError') {
        fail('failed', CAMERA_BUSY)
      } else {
        fail('failed', CAMERA_FAILED)
      }
      return
    }
    if (done || detectorFailed) {
      // Closed (or unable to read codes) while the browser was still asking: nothing may keep
      // the camera on.
      stopStream(opened)
      return
    }
    stream = opened
    state.torch = torchOf(opened.getVideoTracks()[0])
    await show()
  }

  async function startDetector() {
    try {
      detector = await deps.loadDetector()
    } catch (error) {
      console.debug('[scanner] detector not loaded:', errorName(error))
      detectorFailed = true
      if (done) return
      if (state.phase !== 'denied' && state.phase !== 'noCamera') fail('failed', DETECTOR_FAILED)
      // Without a reader the camera is of no use; the typed entry stays.
      stopStream(stream)
      stream = undefined
      if (view) view.srcObject = null
      return
    }
    if (state.phase === 'scanning' && !cancelTimer) detectSoon(0)
  }

  return {
    state,
    result,

    /** Opens the camera and loads the detector, side by side; listens for the page going away. */
    start() {
      unlisten.push(
        deps.listen('popstate', () => finish({ kind: 'cancelled' })),
        deps.listen('pagehide', () => finish({ kind: 'cancelled' })),
        deps.listen('visibilitychange', () => {
          if (deps.pageHidden()) finish({ kind: 'cancelled' })
        }),
      )
      void startCamera()
      void startDetector()
    },
    /** The video element is in the page. */
    attach(video: CameraView) {
      view = video
      void show()
    },
    close() {
      finish({ kind: 'cancelled' })
    },
    async toggleTorch() {
      const track = stream?.getVideoTracks()[0]
      if (state.torch === 'none' || !track?.applyConstraints) return
      const on = state.torch === 'off'
      try {
        await track.applyConstraints({ advanced: [{ torch: on }] })
        if (!done) state.torch = on ? 'on' : 'off'
      } catch {
        // The torch is busy or went away; the button keeps saying what is true.
      }
    },
    startTyping() {
      if (!state.typedEntry) return
      state.typing = true
      state.typedHint = ''
    },
    cancelTyping() {
      state.typing = false
      state.typedHint = ''
    },
    setTyped(text: string) {
      state.typed = text
      if (text.trim() !== '') state.typedHint = ''
    },
    submitTyped() {
      const text = state.typed.trim()
      if (text === '') {
        state.typedHint = TYPED_EMPTY
        return
      }
      finish({ kind: 'typed', text })
    },
  }
}

export type ScanSession = ReturnType<typeof createScanSession>
