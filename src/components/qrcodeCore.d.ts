// The encoder core of the `qrcode` package, without its canvas and file renderers: the app draws
// the matrix itself as SVG.
declare module 'qrcode/lib/core/qrcode.js' {
  export interface QrMatrix {
    size: number
    get(row: number, col: number): number | boolean
  }
  export function create(text: string, options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }): { modules: QrMatrix }
}
