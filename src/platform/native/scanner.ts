import type { QrScanner, ScanOptions, ScanOutcome } from '../types'
import { isMissingPlugin } from './calls'

export interface BarcodeScannerLike {
  isSupported(): Promise<{ supported: boolean }>
  scan(options: { formats: string[] }): Promise<{ barcodes: { rawValue?: string; displayValue?: string }[] }>
}

/**
 * The QR scanner on ML Kit's plugin, camera only: the system's scanner screen (Google's code
 * scanner on Android, the plugin's own camera view on iOS) reads one QR code. A phone the plugin
 * cannot scan on (or a build without it) gets the web edition's scanner sheet in the web view,
 * which also offers typing the code.
 */
export function createNativeScanner(scanner: BarcodeScannerLike, fallback: QrScanner): QrScanner {
  return {
    async scan(options?: ScanOptions): Promise<ScanOutcome> {
      try {
        if (!(await scanner.isSupported()).supported) return fallback.scan(options)
        const { barcodes } = await scanner.scan({ formats: ['QR_CODE'] })
        const text = barcodes.map((code) => code.rawValue ?? code.displayValue ?? '').find((value) => value !== '')
        return text === undefined ? { kind: 'cancelled' } : { kind: 'scanned', text }
      } catch (error) {
        if (isMissingPlugin(error)) return fallback.scan(options)
        // Closed by the user, or the camera refused: nothing was read.
        return { kind: 'cancelled' }
      }
    },
  }
}
