// The text and control colours of global.css must stay readable: 4.5:1 for text on the backgrounds
// it is drawn on, white text on the brand and price fills included.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { BRAND_DARK, PRICE, TEXT_FAINT } from './theme'

const css = readFileSync(new URL('./global.css', import.meta.url), 'utf8')

function token(name: string): string {
  const value = css.match(new RegExp(`--${name}:\\s*([^;]+);`))?.[1]?.trim()
  if (!value) throw new Error(`no --${name} in global.css`)
  const named = value.match(/^var\(--([\w-]+)\)$/)?.[1]
  return named ? token(named) : value
}

function luminance(hex: string): number {
  const full = hex.length === 4 ? `#${[...hex.slice(1)].map((digit) => digit + digit).join('')}` : hex
  const linear = (at: number) => {
    const channel = parseInt(full.slice(at, at + 2), 16) / 255
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(1) + 0.7152 * linear(3) + 0.0722 * linear(5)
}

function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)]
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)
}

// The greyest background text sits on: pressed rows and grey chips.
const GREY_CHIP = '#f2f2f2'
const WHITE = '#ffffff'

describe('colour tokens', () => {
  it.each([
    ['text', WHITE],
    ['text-soft', WHITE],
    ['text-faint', WHITE],
    ['text-faint', GREY_CHIP],
    ['text-faint', 'page-background'],
    ['price', WHITE],
    ['price', 'page-background'],
    ['brand-dark', WHITE],
    ['brand-dark', GREY_CHIP],
    ['brand-dark', 'page-background'],
    [WHITE, 'brand-dark'],
    [WHITE, 'brand-fill-start'],
    [WHITE, 'price'],
    [WHITE, 'price-fill-start'],
  ])('%s on %s reads at 4.5:1 or more', (foreground, background) => {
    const colour = (name: string) => (name.startsWith('#') ? name : token(name))
    expect(contrast(colour(foreground), colour(background))).toBeGreaterThanOrEqual(4.5)
  })

  it('gives Vant the same colours', () => {
    expect(token('van-primary-color')).toBe(token('brand-dark'))
    expect(token('van-danger-color')).toBe(token('price'))
    expect(token('van-text-color-2')).toBe(token('text-faint'))
  })

  it('gives drawing code the same colours', () => {
    expect([BRAND_DARK, PRICE, TEXT_FAINT]).toEqual([token('brand-dark'), token('price'), token('text-faint')])
  })
})
