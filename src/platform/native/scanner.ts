import type { QrScanner, ScanOptions, ScanOutcome } from '../types'
import { isCancelled } from './calls'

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
        // Closed by the user: nothing was read, and nothing more is offered.
        if (isCancelled(error)) return { kind: 'cancelled' }
        // No plugin, or a scanner that cannot run here (Google's scanner module missing on a
        // phone without Play services): the web view's scanner sheet, which also takes a typed code.
        return fallback.scan(options)
      }
    },
  }
}
