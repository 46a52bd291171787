import { expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// Page models run without a DOM; there the sanitiser must drop markup rather than pass it through.
it('without a DOM, drops the markup and escapes the text', () => {
  expect(sanitizeHtml('<p onclick="x()">a &amp; b</p><script>alert(1)</script>', 'https://api.tovali.test/')).toBe('a &amp;amp; b')
})
