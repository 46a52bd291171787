import type { PictureSheet } from './types'
import { SHEET_INK, SHEET_LABEL, SHEET_PAPER, SHEET_RULE, TEXT_FAINT } from '../app/theme'

// A receipt-like sheet drawn on a canvas as a PNG, for the web edition and the native web view
// alike: a picture keeps in a photo album and travels in any chat, where a page would not.

const WIDTH = 750
const PAD = 40
const LINE = 44
const FONT = '"PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif'

/** Splits text into lines no wider than `width` on the canvas, character by character. */
function wrap(context: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const char of text) {
    if (line && context.measureText(line + char).width > width) {
      lines.push(line)
      line = ''
    }
    line += char
  }
  lines.push(line)
  return lines
}

interface Placed {
  label: string
  lines: string[]
}

/** The sheet as a PNG blob, or null where the browser cannot draw one. */
export async function drawSheetPicture(sheet: PictureSheet): Promise<Blob | null> {
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d')
  if (!context) return null
  const valueWidth = WIDTH - PAD * 2 - 180
  context.font = `26px ${FONT}`
  const sections: Placed[][] = sheet.sections.map((rows) => rows.map((row) => ({ label: row.label, lines: wrap(context, row.value, valueWidth) })))
  const rowsHeight = sections.reduce((sum, rows) => sum + rows.reduce((h, row) => h + row.lines.length * LINE, 0) + 40, 0)
  canvas.width = WIDTH
  canvas.height = PAD * 2 + 80 + rowsHeight + 60

  context.fillStyle = SHEET_PAPER
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.fillStyle = SHEET_INK
  context.font = `bold 36px ${FONT}`
  context.textAlign = 'center'
  context.fillText(sheet.title, WIDTH / 2, PAD + 40)

  let y = PAD + 80
  context.textBaseline = 'top'
  for (const rows of sections) {
    context.strokeStyle = SHEET_RULE
    context.beginPath()
    context.moveTo(PAD, y + 10)
    context.lineTo(WIDTH - PAD, y + 10)
    context.stroke()
    y += 30
    for (const row of rows) {
      context.font = `26px ${FONT}`
      context.textAlign = 'left'
      context.fillStyle = SHEET_LABEL
      context.fillText(row.label, PAD, y)
      context.textAlign = 'right'
      context.fillStyle = SHEET_INK
      row.lines.forEach((line, index) => context.fillText(line, WIDTH - PAD, y + index * LINE))
      y += row.lines.length * LINE
    }
    y += 10
  }
  context.textAlign = 'center'
  context.fillStyle = TEXT_FAINT
  context.font = `22px ${FONT}`
  context.fillText(sheet.footer, WIDTH / 2, y + 20)

  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/png'))
}
