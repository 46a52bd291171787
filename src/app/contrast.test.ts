// The colours of global.css must stay readable in the light theme and in the dark one: 4.5:1 for
// text on the backgrounds it is drawn on (white text on the brand, price and status fills
// included), 3:1 for control outlines and the icons that mark a control.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { BRAND_DARK, PAGE_BACKGROUND, PAGE_BACKGROUND_DARK, PRICE, TEXT_FAINT } from './theme'

const css = readFileSync(new URL('./global.css', import.meta.url), 'utf8')

/**
 * Maps each custom property to its trimmed value, without the leading dashes: `--price: #c00;`
 * becomes price and #c00. A use such as `var(--price)` has no colon after the name and is not
 * taken for a declaration. Each declaration needs its closing semicolon to be found, and the last
 * of two with one name wins.
 */
function declarations(block: string): Map<string, string> {
  return new Map([...block.matchAll(/--([\w-]+):\s*([^;]+);/g)].map((match) => [match[1]!, match[2]!.trim()]))
}
const light = declarations(css.slice(0, css.indexOf('@media (prefers-color-scheme: dark)')))
/**
 * The capture ends at the first closing brace, so `:root` must come first in the media query and
 * hold no nested block.
 */
const darkBlock = css.match(/@media \(prefers-color-scheme: dark\) \{\s*:root \{([^}]*)\}/)?.[1]
// Stops the whole file here, since a dark theme that was not found would otherwise be tested as a
// copy of the light one.
if (!darkBlock) throw new Error('no dark theme in global.css')
/**
 * Dark declarations overwrite light ones and the rest carry over, as in the cascade. An alias
 * declared only for light therefore resolves to the dark value of its target.
 */
const dark = new Map([...light, ...declarations(darkBlock)])
const THEMES = { light, dark }
type Theme = keyof typeof THEMES

function token(theme: Theme, name: string): string {
  const value = THEMES[theme].get(name)
  if (!value) throw new Error(`no --${name} in global.css`)
  // Follows an alias within the same theme until a plain value is reached. Only a bare
  // `var(--name)` counts; one with a fallback is returned as it stands.
  const named = value.match(/^var\(--([\w-]+)\)$/)?.[1]
  return named ? token(theme, named) : value
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Expects # and hex
 * digits; the short form is doubled first, so #fa0 becomes #ffaa00.
 */
function luminance(hex: string): number {
  const full = hex.length === 4 ? `#${[...hex.slice(1)].map((digit) => digit + digit).join('')}` : hex
  const linear = (at: number) => {
    // The offsets 1, 3 and 5 are the red, green and blue pairs after the #. The pair 80 is 128 /
    // 255, about 0.502, which the curve below turns into about 0.216.
    const channel = parseInt(full.slice(at, at + 2), 16) / 255
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(1) + 0.7152 * linear(3) + 0.0722 * linear(5)
}

/**
 * The lighter colour goes on top, so the order of the arguments does not matter. White on black
 * gives 1.05 / 0.05 = 21, and two equal colours give 1.
 */
function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)]
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)
}

const SURFACES = ['surface', 'surface-raised', 'surface-sunken', 'page-background']
/**
 * Crossed with SURFACES this makes 8 x 4 = 32 pairs. A name added to either list must also differ
 * between the themes, as the dark theme test checks.
 */
const TEXTS = ['text', 'text-soft', 'text-faint', 'brand-text', 'price', 'success', 'warning', 'info']
// [foreground, background] pairs that must read at 4.5:1 in both themes.
const TEXT_PAIRS: [string, string][] = [
  ...TEXTS.flatMap((text) => SURFACES.map((surface): [string, string] => [text, surface])),
  ...['text', 'text-soft', 'text-faint', 'brand-text', 'accent-text', 'accent-text-strong'].flatMap((text) =>
    ['brand-tint', 'brand-tint-strong'].map((tint): [string, string] => [text, tint]),
  ),
  ['price', 'price-tint'],
  ['success', 'success-tint'],
  ['info', 'info-tint'],
  ['warning', 'notice-stripe'],
  ['warning', 'notice-stripe-alt'],
  ...[
    'brand-fill',
    'brand-fill-start',
    'price-fill',
    'price-fill-start',
    'success-fill',
    'media-bar',
    'muted-fill-start',
    'muted-fill-end',
    'female-fill',
    'male-fill',
    'vip-fill-start',
    'vip-fill-end',
  ].map((fill): [string, string] => ['on-brand', fill]),
  ['vip-text', 'vip-fill-start'],
  ['vip-text', 'vip-fill-end'],
  ['on-gold', 'gold-fill-start'],
  ['on-gold', 'gold-fill-end'],
]
// Control outlines and the icons that mark a control: 3:1.
const OUTLINE_PAIRS: [string, string][] = ['control-outline', 'icon-faint', 'brand-outline', 'focus-ring'].flatMap((line) =>
  ['surface', 'surface-sunken'].map((surface): [string, string] => [line, surface]),
)

describe.each(['light', 'dark'] as const)('colour tokens, %s theme', (theme) => {
  it.each(TEXT_PAIRS)('%s on %s reads at 4.5:1 or more', (foreground, background) => {
    expect(contrast(token(theme, foreground), token(theme, background))).toBeGreaterThanOrEqual(4.5)
  })

  it.each(OUTLINE_PAIRS)('%s on %s stands out at 3:1 or more', (line, background) => {
    expect(contrast(token(theme, line), token(theme, background))).toBeGreaterThanOrEqual(3)
  })

  // Compares resolved values as text, so both sides must spell a colour the same way: #FFF and
  // #fff would not match.
  it('gives Vant the same colours', () => {
    expect(token(theme, 'van-primary-color')).toBe(token(theme, 'brand-fill'))
    expect(token(theme, 'van-danger-color')).toBe(token(theme, 'price-fill'))
    expect(token(theme, 'van-text-color')).toBe(token(theme, 'text'))
    expect(token(theme, 'van-text-color-2')).toBe(token(theme, 'text-faint'))
    expect(token(theme, 'van-background-2')).toBe(token(theme, 'surface'))
  })
})

describe('the dark theme', () => {
  it('redefines every surface and text level, and nothing but colours', () => {
    for (const name of [...SURFACES, ...TEXTS.filter((text) => text !== 'brand-text'), 'brand-text', 'hairline', 'border']) {
      expect(token('dark', name), name).not.toBe(token('light', name))
    }
    // Reads the dark block alone, because the merged `dark` map also holds the sizes carried over
    // from light.
    for (const name of declarations(darkBlock).keys()) expect(name).not.toMatch(/^(font-size|space|radius)-/)
  })

  it('keeps the fills under white text, so buttons read the same in both', () => {
    for (const fill of ['brand-fill', 'price-fill', 'success-fill']) expect(token('dark', fill)).toBe(token('light', fill))
  })
})

// The constants in theme.ts repeat values of global.css, so a colour changed in one place has to
// be changed in the other.
it('gives drawing code the same colours', () => {
  expect([BRAND_DARK, PRICE, TEXT_FAINT, PAGE_BACKGROUND, PAGE_BACKGROUND_DARK]).toEqual([
    token('light', 'brand-dark'),
    token('light', 'price'),
    token('light', 'text-faint'),
    token('light', 'page-background'),
    token('dark', 'page-background'),
  ])
})
