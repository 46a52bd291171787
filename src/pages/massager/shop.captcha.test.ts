/*
 * Checks the captcha's drawing and matching without a screen. Random draws are repeated to cover
 * the ranges, while a scripted source pins the two ends of the alphabet.
 */
import { describe, expect, it } from 'vitest'
import { CAPTCHA_ALPHABET, CAPTCHA_HEIGHT, CAPTCHA_WIDTH, captchaMatches, drawCaptcha } from './shop.captcha'

/**
 * Cycles through its values, so one number is enough for every draw a captcha makes.
 */
function sequence(...values: number[]) {
  let i = 0
  return () => values[i++ % values.length]!
}

describe('captcha', () => {
  it('draws four characters of its alphabet inside the picture', () => {
    for (let run = 0; run < 50; run++) {
      const captcha = drawCaptcha()
      expect(captcha.code).toMatch(new RegExp(`^[${CAPTCHA_ALPHABET}]{4}$`))
      for (const g of captcha.glyphs) {
        expect(g.x).toBeGreaterThan(0)
        // Glyph steps are 24 wide, so x runs from 24 - 4 = 20 to 96 + 4 = 100.
        expect(g.x).toBeLessThan(CAPTCHA_WIDTH)
        expect(g.y).toBeLessThanOrEqual(CAPTCHA_HEIGHT)
      }
    }
  })

  it('a random source at its ends still gives letters of the alphabet', () => {
    expect(drawCaptcha(sequence(0)).code).toBe('AAAA')
    // The alphabet has 31 characters: floor(0.999999 * 31) = 30, the index of its last one, 9.
    expect(drawCaptcha(sequence(0.999999)).code).toBe('9999')
  })

  it.each([
    ['AB3K', true],
    ['AB3', false],
    ['AB3KX', false],
    ['ab3k', false], // the screen upper-cases before it asks
    ['', false],
  ])('text %j matches the drawn AB3K: %s', (typed, matches) => {
    const captcha = { ...drawCaptcha(), code: 'AB3K' }
    expect(captchaMatches(captcha, typed)).toBe(matches)
  })
})
