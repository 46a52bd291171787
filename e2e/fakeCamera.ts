// A fake camera for Chromium (`--use-file-for-fake-video-capture`): a Y4M video that shows one QR
// code, drawn straight from the code's module matrix, black on white with a quiet zone, centred
// in a grey frame as a phone would see a screen held up to it.
import { writeFileSync } from 'node:fs'
import QRCode from 'qrcode'

export interface FakeVideoOptions {
  width?: number
  height?: number
  /** Quiet zone around the code, in modules. */
  margin?: number
  frames?: number
}

export function writeQrVideo(file: string, text: string, options: FakeVideoOptions = {}): string {
  const { width = 640, height = 480, margin = 4, frames = 2 } = options
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  const full = size + margin * 2
  // The code fills about three quarters of the short side, in whole pixels per module.
  const scale = Math.max(2, Math.floor((Math.min(width, height) * 0.75) / full))
  const side = full * scale
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)

  const luma = Buffer.alloc(width * height, 0x80)
  for (let y = 0; y < side; y++) {
    const row = Math.floor(y / scale) - margin
    for (let x = 0; x < side; x++) {
      const col = Math.floor(x / scale) - margin
      const dark = row >= 0 && col >= 0 && row < size && col < size && qr.modules.get(row, col) === 1
      luma[(top + y) * width + left + x] = dark ? 0x10 : 0xeb
    }
  }
  // 4:2:0 chroma at the neutral value: a grey-scale picture.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 0x80)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
  return file
}
