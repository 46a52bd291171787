import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
// The reader's wasm is one of our own built files: by default the library would fetch it from a
// public CDN, which neither works offline nor is ours to trust.
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { CameraView, QrDetector } from './scanSession'

// This module is loaded only when the scanner opens (with about 1 MB of wasm), never with the
// first screen.

let ready: Promise<unknown> | undefined

/** A QR-only detector once the wasm reader has been fetched and compiled. */
export async function loadQrDetector(): Promise<QrDetector> {
  ready ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
    },
    fireImmediately: true,
  })
  try {
    await ready
  } catch (error) {
    // A failed fetch (offline, a stale build) is tried again at the next opening.
    ready = undefined
    throw error
  }
  const detector = new BarcodeDetector({ formats: ['qr_code'] })
  return {
    async detect(source: CameraView) {
      const codes = await detector.detect(source as HTMLVideoElement)
      return codes.map((code) => code.rawValue)
    },
  }
}
