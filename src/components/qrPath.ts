import type { QrMatrix } from 'qrcode/lib/core/qrcode.js'

/** The quiet zone around the code, in modules, that scanners need to find it. */
export const QR_MARGIN = 4

/** One SVG path of the dark modules, on a grid of `size + 2 × margin` units. */
export function qrPath(modules: QrMatrix, margin = QR_MARGIN): string {
  const cells: string[] = []
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) cells.push(`M${col + margin} ${row + margin}h1v1h-1z`)
    }
  }
  return cells.join('')
}
