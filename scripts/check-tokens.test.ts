/*
 * Feeds short made-up file texts to the token check and compares the problem lines it returns.
 * Nothing is read from src/: importing the module does not start its scan, which runs only when
 * the script itself is the entry point. The tests go from whole files through checkFile, to single
 * values through lengthIsTokens, to the pairing of the two colour files through checkThemeMirror.
 */
import { describe, expect, it } from 'vitest'
import { checkFile, checkThemeMirror, lengthIsTokens } from './check-tokens.mjs'

const vue = (style: string, template = '<div />', script = '') =>
  `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  ${template}\n</template>\n\n<style scoped>\n${style}\n</style>\n`

describe('the token check', () => {
  it.each([
    ['a hex colour', '.a {\n  color: #333;\n}', '#333'],
    ['an eight-digit hex', '.a {\n  background: #afafaf78;\n}', '#afafaf78'],
    ['an rgba() with numbers', '.a {\n  box-shadow: 0 2px 8px rgba(0, 0, 0, 0.1);\n}', 'rgba('],
    ['an hsl()', '.a {\n  border-color: hsl(30 50% 50%);\n}', 'hsl('],
    ['a named colour', '.a {\n  border: 1px solid white;\n}', 'white'],
    ['a colour inside a gradient', '.a {\n  background: linear-gradient(90deg, #f0b572, var(--brand));\n}', '#f0b572'],
    ['a colour as a custom property fallback', '.a {\n  color: var(--mark, #d0d0d0);\n}', '#d0d0d0'],
    ['a px font size', '.a {\n  font-size: 13px;\n}', 'font-size: 13px'],
    ['a rem font size', '.a {\n  font-size: 0.8rem;\n}', 'font-size: 0.8rem'],
    ['a px margin side', '.a {\n  margin-top: 12px;\n}', 'margin-top: 12px'],
    ['a literal mixed with tokens', '.a {\n  padding: 0 var(--space-6) 10px;\n}', 'padding: 0 var(--space-6) 10px'],
    ['a literal inside calc()', '.a {\n  padding-bottom: calc(84px + env(safe-area-inset-bottom));\n}', 'calc(84px'],
    ['a px gap', '.a {\n  gap: 6px;\n}', 'gap: 6px'],
    ['a px radius', '.a {\n  border-radius: 8px;\n}', 'border-radius: 8px'],
    ['a percentage radius', '.a {\n  border-radius: 50%;\n}', 'border-radius: 50%'],
    ['the one-shade brand token', '.a {\n  color: var(--brand-dark);\n}', 'var(--brand-dark)'],
  ])('fails on %s in a style block, naming file and line', (_, style, found) => {
    const problems = checkFile('src/pages/x/Some.vue', vue(style))
    // Exactly one, so a value must not be caught by two rules at once, and the default template
    // and script must add nothing.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(found)
    // The declaration sits on the style block's second line: script (3) + template (3) + blanks.
    expect(problems[0]).toMatch(/src\/pages\/x\/Some\.vue:1[1-3] /)
  })

  // Each line sits just inside a rule: rgba() passes because its first argument is no number, and
  // 1px in `border` because only its radius counts as a length. In `calc(-1 * var(--space-5))` the
  // token, calc( and the operators are stripped, which leaves the bare factor -1.
  it('passes tokens, zero, auto, 1 px nudges and the free properties', () => {
    const style = [
      '.a {',
      '  color: var(--text);',
      '  background: rgba(var(--scrim-rgb), 0.5);',
      '  border: 1px solid var(--hairline);',
      '  border-color: transparent;',
      '  fill: currentColor;',
      '  outline: 2px solid var(--focus-ring);',
      '  font-size: var(--font-size-4);',
      '  margin: 0 auto;',
      '  margin-top: calc(-1 * var(--space-5));',
      '  padding: 1px var(--space-3) calc(var(--space-5) + env(safe-area-inset-bottom));',
      '  gap: 0;',
      '  border-radius: var(--radius-pill) var(--radius-pill) 0 0;',
      '  width: 120px;',
      '  height: 44px;',
      '  line-height: 1.25rem;',
      '  color: inherit;',
      '}',
    ].join('\n')
    expect(checkFile('src/components/Fine.vue', vue(style))).toEqual([])
  })

  it('checks colour props of templates and strings of scripts, not hash routes or comments', () => {
    const template = '<van-icon name="arrow" color="#c8c8c8" /><a href="#/pages/index/index" :style="{ color: on ? \'var(--brand-text)\' : \'#999\' }" />'
    const problems = checkFile(
      'src/pages/x/Some.vue',
      vue('.a {\n  color: var(--text);\n}', template, "// drawn in #333 before\nconst ink = 'rgb(10, 20, 30)'"),
    )
    // A problem reads "  file:line  found  ->  advice", so splitting on double spaces puts the
    // found text at index 2. The order is that of the lines: script before template, then left to
    // right.
    expect(problems.map((p) => p.split('  ')[2])).toEqual(['rgb(10, 20, 30)', '#c8c8c8', '#999'])
    // The trailing `// #fff` is cut off before the strings are searched, and `#/pages` has no hex
    // digits after the hash.
    expect(checkFile('src/common/thing.ts', "const sheet = { itemColor: '#3273db' } // #fff\nconst route = '#/pages/user/index'\n")).toEqual([
      expect.stringContaining('src/common/thing.ts:1  #3273db'),
    ])
  })

  it('leaves the token file and the theme module alone, and CSS files are all style', () => {
    // Both exempt files are known by their exact path; the same text under another name would be
    // reported.
    expect(checkFile('src/app/global.css', ':root {\n  --text: #1a1a1a;\n  --space-1: 2px;\n}')).toEqual([])
    expect(checkFile('src/app/theme.ts', "export const PRICE = '#cf2f1c'")).toEqual([])
    expect(checkFile('src/pages/x/extra.css', '.a {\n  margin: 3px;\n}')).toEqual([expect.stringContaining('src/pages/x/extra.css:2  margin: 3px')])
  })

  // A fallback is judged like any other value: of `var(--tabs-gap, 24px)` only `var(--tabs-gap,`
  // is stripped, and the 24px left over fails. A value made of tokens alone leaves no parts, which
  // counts as true.
  it.each([
    ['0', true],
    ['auto', true],
    ['0 auto', true],
    ['var(--space-4) var(--space-6)', true],
    ['calc(var(--space-19) + env(safe-area-inset-bottom))', true],
    ['calc(-1 * var(--space-5))', true],
    ['-1px 0 0', true],
    ['var(--tabs-padding, 0) var(--tabs-gap, var(--space-11))', true],
    ['var(--tabs-gap, 24px)', false],
    ['var(--space-2) !important', true],
    ['2px', false],
    ['0 12px', false],
    ['1em', false],
    ['10%', false],
  ])('reads %s as built from tokens: %s', (value, expected) => {
    expect(lengthIsTokens(value)).toBe(expected)
  })

  it('keeps theme.ts constants equal to the tokens they name, through aliases', () => {
    // The channels are the hex pairs in decimal: e8 is 232, a0 is 160, 5a is 90. --brand-text is
    // an alias, followed to --brand-dark before comparing.
    const css = ':root {\n  --brand: #e8a05a;\n  --brand-rgb: 232, 160, 90;\n  --brand-dark: #9c5a16;\n  --brand-text: var(--brand-dark);\n}'
    expect(checkThemeMirror(css, "export const BRAND = '#9c5a16' // --brand-text")).toEqual([])
    expect(checkThemeMirror(css, "export const BRAND = '#9c5a17' // --brand-text")).toEqual([
      expect.stringContaining('BRAND (#9c5a17) differs from --brand-text'),
    ])
    // One channel off by one is enough; the empty theme text keeps the constants out of the
    // result.
    expect(checkThemeMirror(css.replace('232, 160, 90', '232, 160, 91'), '')).toEqual([expect.stringContaining('--brand-rgb')])
  })
})
