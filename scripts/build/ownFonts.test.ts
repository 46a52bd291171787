/*
 * Checks the removal of font sources on another host, first on short handwritten rules, then on
 * the icon sheet of the installed Vant package. The function gets the CSS text directly, without
 * the plugin around it.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { withoutForeignFontSources } from './ownFonts'

describe('font sources of our own', () => {
  it.each([
    [
      'a CDN copy after a data URL',
      '@font-face{src:url(data:font/woff2;base64,AAA) format("woff2"),url(//cdn.example/f.woff?t=1) format("woff")}',
      '@font-face{src:url(data:font/woff2;base64,AAA) format("woff2")}',
    ],
    [
      'a scheme and quotes, several copies',
      "@font-face{src:url('/f.woff2') format('woff2'), url('https://cdn.example/f.woff'), url(http://x.example/f.ttf) format('truetype');}",
      "@font-face{src:url('/f.woff2') format('woff2');}",
    ],
    [
      'a rule outside a font face keeps its address',
      '.a{background:url(//cdn.example/a.png),url(/b.png)}',
      '.a{background:url(//cdn.example/a.png),url(/b.png)}',
    ],
  ])('%s', (_, css, own) => {
    // A foreign source goes together with the comma before it and its `format(...)`, so exact
    // equality also shows that no stray comma is left.
    expect(withoutForeignFontSources(css)).toBe(own)
  })

  it("leaves Vant's icon font its data URL and nothing on another host", () => {
    const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
    const own = withoutForeignFontSources(readFileSync(file, 'utf8'))
    // A missing font face becomes '', which fails the first match below, so the host check cannot
    // pass on nothing.
    const face = /@font-face\s*\{[^}]*\}/.exec(own)?.[0] ?? ''
    expect(face).toMatch(/src:\s*url\(data:font\/woff2/)
    expect(face).not.toMatch(/url\(\s*["']?(?:https?:)?\/\//)
  })
})
