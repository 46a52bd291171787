// Part of `npm run lint`: colours, type sizes, spacings and radii are design tokens, written once in
// src/app/global.css and used by name. Under src/ it fails, naming file and line, on
//   - a colour literal (hex, rgb()/hsl() with numbers, a named colour) in a style block, a CSS file,
//     a template or a script string; drawing code that cannot read a CSS variable imports
//     src/app/theme.ts instead;
//   - a font-size, margin, padding, gap or border-radius that is not 0, `auto`, a 1 px nudge or built
//     from var(--...) tokens;
//   - the one-shade brand token var(--brand-dark) in a style or template: it splits by use into
//     --brand-text, --brand-fill and --brand-outline, which the dark theme tells apart.
// Widths, heights, line heights and 1 px hairlines stay free. Unit tests are left out: their
// fixtures stand for content from outside (rich text from the server), not for our styles.
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'

export const TOKENS_CSS = 'src/app/global.css'
export const THEME_MODULE = 'src/app/theme.ts'

const NAMED_COLOURS = [
  'white',
  'black',
  'red',
  'green',
  'blue',
  'yellow',
  'orange',
  'purple',
  'pink',
  'gray',
  'grey',
  'silver',
  'gold',
  'brown',
  'cyan',
  'magenta',
  'navy',
  'teal',
  'maroon',
  'olive',
  'lime',
  'aqua',
  'fuchsia',
  'violet',
  'indigo',
  'beige',
  'ivory',
  'khaki',
  'coral',
  'salmon',
  'tomato',
  'crimson',
  'orchid',
  'plum',
  'tan',
  'wheat',
  'linen',
  'lightgray',
  'lightgrey',
  'darkgray',
  'darkgrey',
  'dimgray',
  'dimgrey',
  'whitesmoke',
  'gainsboro',
  'snow',
]
const HEX = /#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b/g
// rgb()/hsl() with a number as first argument; rgba(var(--brand-rgb), 0.3) is the token way.
const FUNCTION_COLOUR = /\b(?:rgba?|hsla?)\(\s*-?[\d.][^)]*\)/g
const NAMED = new RegExp(`(?<![\\w-])(?:${NAMED_COLOURS.join('|')})(?![\\w-])`, 'gi')
const COLOUR_PROPERTY = /(?:color|background|border|outline|shadow|fill|stroke|column-rule|caret|decoration)/i
const LENGTH_PROPERTY = /^(?:font-size|margin(?:-[a-z-]+)?|padding(?:-[a-z-]+)?|gap|row-gap|column-gap|border(?:-[a-z]+-[a-z]+)?-radius)$/i

/** Whether a font-size, margin, padding, gap or radius value is built from tokens only. */
export function lengthIsTokens(value) {
  const rest = value
    .replace(/!important/g, ' ')
    // var(--x) and the opening of var(--x, fallback): the fallback must be tokens too.
    .replace(/var\(--[\w-]+(?:\)|,)/g, ' ')
    .replace(/env\([^)]*\)/g, ' ')
    .replace(/\b(?:calc|max|min|clamp)\(/g, ' ')
    .replace(/[()*+/,]|\s-\s/g, ' ')
  // What may stay: 0, auto and the CSS-wide keywords, a 1 px nudge, and calc's bare factors.
  return rest
    .split(/\s+/)
    .filter(Boolean)
    .every((part) => /^(?:-?0|auto|inherit|initial|unset|-?1px|-?\d*\.?\d+)$/.test(part))
}

function colourLiterals(text) {
  const found = []
  for (const pattern of [HEX, FUNCTION_COLOUR]) for (const match of text.matchAll(pattern)) found.push(match)
  return found
}

/** The problems of one file's text, as "file:line  what  ->  what to do". */
export function checkFile(file, text) {
  if (file === TOKENS_CSS || file === THEME_MODULE) return []
  const problems = []
  const report = (line, found, advice) => problems.push(`  ${file}:${line}  ${found}  ->  ${advice}`)
  const lines = text.split('\n')
  if (/\.(?:vue|css)$/.test(file)) {
    // Which lines are style (a .css file, or inside a .vue <style> block) and which template.
    let inStyle = file.endsWith('.css')
    let inTemplate = false
    lines.forEach((line, index) => {
      const at = index + 1
      if (/<style[\s>]/.test(line)) inStyle = true
      if (/^<template[\s>]/.test(line)) inTemplate = true
      if (inStyle) checkStyleLine(line, at, report)
      else if (inTemplate) checkTemplateLine(line, at, report)
      if (/<\/style>/.test(line)) inStyle = false
      if (/^<\/template>/.test(line)) inTemplate = false
      if (!inStyle && !inTemplate && file.endsWith('.vue') && !/<\/?(?:template|style)/.test(line)) checkScriptLine(line, at, report)
    })
  } else {
    lines.forEach((line, index) => checkScriptLine(line, index + 1, report))
  }
  return problems
}

function checkStyleLine(line, at, report) {
  const code = line.replace(/\/\*.*?\*\//g, '')
  for (const match of code.matchAll(/(?:^|[;{\s])((?:--)?[a-zA-Z][\w-]*)\s*:\s*([^;{}]+?)\s*(?:;|}|$)/g)) {
    const [, property, value] = match
    if (COLOUR_PROPERTY.test(property) || property.startsWith('--')) {
      for (const found of colourLiterals(value)) report(at, found[0], 'a colour token from global.css, e.g. var(--text), var(--surface), var(--hairline)')
      if (!property.startsWith('--'))
        for (const found of value.matchAll(NAMED)) report(at, found[0], 'a colour token from global.css (named colours are literals too)')
    }
    if (LENGTH_PROPERTY.test(property) && !lengthIsTokens(value)) {
      report(
        at,
        `${property}: ${value}`,
        property === 'font-size'
          ? 'a type token, var(--font-size-N) (in rem)'
          : /radius/.test(property)
            ? 'a radius token, var(--radius-N)'
            : 'a spacing token, var(--space-N)',
      )
    }
    if (/var\(--brand-dark\)/.test(value)) report(at, 'var(--brand-dark)', 'var(--brand-text), var(--brand-fill) or var(--brand-outline), by use')
  }
}

function checkTemplateLine(line, at, report) {
  for (const found of colourLiterals(line)) report(at, found[0], 'var(--token) from global.css, or a constant of theme.ts in script')
  if (/var\(--brand-dark\)/.test(line)) report(at, 'var(--brand-dark)', 'var(--brand-text) or var(--brand-fill), by use')
}

function checkScriptLine(line, at, report) {
  const code = line.replace(/(?:^|\s)\/\/.*$/, '')
  // Only inside string literals: a number such as `#3` in a comment is no colour.
  for (const string of code.matchAll(/(['"`])((?:\\.|(?!\1).)*)\1/g)) {
    for (const found of colourLiterals(string[2])) report(at, found[0], `a constant of ${THEME_MODULE}, or var(--token) where a CSS value is taken`)
  }
}

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* sourceFiles(path)
    else if (/\.(vue|css|ts|mts|js|mjs)$/.test(entry.name) && !/\.test\.[mc]?[jt]s$/.test(entry.name) && !/\.d\.ts$/.test(entry.name)) yield path
  }
}

/** The token file and the theme module spell the same colours twice; they must not drift apart. */
export function checkThemeMirror(css, theme) {
  const problems = []
  const cssToken = (name) => {
    const value = css
      .match(new RegExp(`--${name}:\\s*([^;]+);`))?.[1]
      .trim()
      .toLowerCase()
    const alias = value?.match(/^var\(--([\w-]+)\)$/)?.[1]
    return alias ? cssToken(alias) : value
  }
  const brand = cssToken('brand')
  const channels = cssToken('brand-rgb')
  const hexChannels = brand && /^#[0-9a-f]{6}$/.test(brand) ? [1, 3, 5].map((at) => parseInt(brand.slice(at, at + 2), 16)).join(', ') : undefined
  if (!hexChannels || channels?.replace(/\s+/g, ' ') !== hexChannels) {
    problems.push(`  ${TOKENS_CSS}: --brand-rgb (${channels}) is not the channels of --brand (${brand}); write ${hexChannels ?? 'a six-digit --brand'}`)
  }
  // Every `export const NAME = '#...'` of theme.ts that mirrors a token says which in a trailing comment.
  for (const match of theme.matchAll(/export const (\w+) = '([^']+)'\s*\/\/ --([\w-]+)/g)) {
    const [, constant, value, token] = match
    if (value.toLowerCase() !== cssToken(token)) {
      problems.push(`  ${THEME_MODULE}: ${constant} (${value}) differs from --${token} in ${TOKENS_CSS} (${cssToken(token)})`)
    }
  }
  return problems
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = new URL('..', import.meta.url).pathname
  const problems = []
  for (const path of sourceFiles(join(root, 'src'))) {
    const file = relative(root, path)
    problems.push(...checkFile(file, readFileSync(path, 'utf8')))
  }
  problems.push(...checkThemeMirror(readFileSync(join(root, TOKENS_CSS), 'utf8'), readFileSync(join(root, THEME_MODULE), 'utf8')))
  if (problems.length > 0) {
    console.error(`Values written out instead of their design tokens (${problems.length}):\n${problems.join('\n')}`)
    console.error(`Colours, type sizes, spacings and radii are defined once, in ${TOKENS_CSS} (and ${THEME_MODULE} for drawing code).`)
    process.exit(1)
  }
}
