import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'

/**
 * The write-off code of an order as an SVG picture; the text is "id=<order_sn>&k=<key>". It
 * carries the customer's secret, so its file name is random: the order number must not lead to it.
 */
export function writeOrderQrcode(uploadsDir: string, orderSn: string, key: string, name = randomBytes(16).toString('hex')): string {
  // The scanner reads the `id` parameter at the very start of the text or after "&", and `k` beside it.
  const qr = QRCode.create(`id=${orderSn}&k=${key}`, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  const margin = 2
  const cells: string[] = []
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      if (qr.modules.get(row, col)) cells.push(`M${col + margin} ${row + margin}h1v1h-1z`)
    }
  }
  const full = size + margin * 2
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${full} ${full}" width="360" height="360" shape-rendering="crispEdges"><rect width="${full}" height="${full}" fill="#fff"/><path d="${cells.join('')}" fill="#000"/></svg>\n`
  mkdirSync(join(uploadsDir, 'qrcode'), { recursive: true })
  const path = `qrcode/${name}.svg`
  writeFileSync(join(uploadsDir, path), svg)
  return path
}
