// The captcha in front of the certificates: a local widget that draws a random code as a picture
// and tells whether a typed text is that code. Nothing of it reaches the server; it only keeps a
// casual visitor from paging through technicians' certificates.
import { CAPTCHA_INKS } from '../../app/theme'

/** Letters and digits that cannot be taken for one another (no 0/O, 1/I/L). */
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export const CAPTCHA_LENGTH = 4
export const CAPTCHA_WIDTH = 120
export const CAPTCHA_HEIGHT = 40

export interface CaptchaGlyph {
  char: string
  x: number
  y: number
  rotate: number
  size: number
  color: string
}

export interface CaptchaLine {
  x1: number
  y1: number
  x2: number
  y2: number
  color: string
}

export interface Captcha {
  code: string
  glyphs: CaptchaGlyph[]
  lines: CaptchaLine[]
  dots: { x: number; y: number; color: string }[]
}

/** `random` gives numbers in [0, 1), as Math.random does. */
export type RandomSource = () => number

const INK = CAPTCHA_INKS

function between(random: RandomSource, low: number, high: number): number {
  return low + random() * (high - low)
}

function pick<T>(random: RandomSource, items: readonly T[]): T {
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))]!
}

export function drawCaptcha(random: RandomSource = Math.random): Captcha {
  const step = CAPTCHA_WIDTH / (CAPTCHA_LENGTH + 1)
  const glyphs: CaptchaGlyph[] = []
  for (let i = 0; i < CAPTCHA_LENGTH; i++) {
    glyphs.push({
      char: pick(random, [...CAPTCHA_ALPHABET]),
      x: Math.round(step * (i + 1) + between(random, -4, 4)),
      y: Math.round(between(random, 26, 32)),
      rotate: Math.round(between(random, -28, 28)),
      size: Math.round(between(random, 20, 25)),
      color: pick(random, INK),
    })
  }
  const lines = Array.from({ length: 3 }, () => ({
    x1: Math.round(between(random, 0, 30)),
    y1: Math.round(between(random, 4, CAPTCHA_HEIGHT - 4)),
    x2: Math.round(between(random, 90, CAPTCHA_WIDTH)),
    y2: Math.round(between(random, 4, CAPTCHA_HEIGHT - 4)),
    color: pick(random, INK),
  }))
  const dots = Array.from({ length: 18 }, () => ({
    x: Math.round(between(random, 0, CAPTCHA_WIDTH)),
    y: Math.round(between(random, 0, CAPTCHA_HEIGHT)),
    color: pick(random, INK),
  }))
  return { code: glyphs.map((g) => g.char).join(''), glyphs, lines, dots }
}

/** The screen hands over the typed text upper-cased; the code is drawn in capitals. */
export function captchaMatches(captcha: Captcha, upperCased: string): boolean {
  return upperCased === captcha.code
}
