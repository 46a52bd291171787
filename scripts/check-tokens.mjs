// Part of `npm run lint`: the brand, price and secondary-text colours are written once, as design tokens, and used by name.
// Styles, templates and scripts under src/ say var(--brand) and its kin (global.css); drawing that
// cannot read a CSS variable takes the constants of src/app/theme.ts. A literal of one of these
// colours anywhere else fails, with the token to use instead. Unit tests are left out: their
// fixtures stand for content from outside (rich text from the server), not for our styles.
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const TOKENS_CSS = 'src/app/global.css'
const THEME_MODULE = 'src/app/theme.ts'

const literals = [
  { pattern: /#e8a05a\b/gi, use: 'var(--brand)' },
  { pattern: /#9c5a16\b/gi, use: `var(--brand-dark) (in drawing code: BRAND_DARK from ${THEME_MODULE})` },
  { pattern: /#a8600f\b/gi, use: 'var(--brand-gradient) for the button fill' },
  { pattern: /#f2b872\b/gi, use: 'var(--brand-light)' },
  { pattern: /rgba?\(\s*232\s*,\s*160\s*,\s*90\b/gi, use: 'rgba(var(--brand-rgb), <alpha>)' },
  { pattern: /#cf2f1c\b/gi, use: `var(--price) (in drawing code: PRICE from ${THEME_MODULE})` },
  // Colours that read too faintly as text on white: the tokens that replaced them pass 4.5:1.
  { pattern: /#(?:999|999999|aaa|aaaaaa)\b/gi, use: 'var(--text-faint)' },
  { pattern: /#6b6b6b\b/gi, use: `var(--text-faint) (in drawing code: TEXT_FAINT from ${THEME_MODULE})` },
  { pattern: /#f5412d\b/gi, use: 'var(--price)' },
  { pattern: /#c9772f\b/gi, use: 'var(--brand-dark)' },
]

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* sourceFiles(path)
    else if (/\.(vue|css|ts|mts|js|mjs|html)$/.test(entry.name) && !/\.test\.[mc]?[jt]s$/.test(entry.name)) yield path
  }
}

const problems = []
for (const path of sourceFiles(join(root, 'src'))) {
  const file = relative(root, path)
  if (file === TOKENS_CSS || file === THEME_MODULE) continue
  readFileSync(path, 'utf8')
    .split('\n')
    .forEach((line, index) => {
      for (const { pattern, use } of literals) {
        for (const match of line.matchAll(pattern)) {
          problems.push(`  ${file}:${index + 1}:${match.index + 1}  ${match[0]}  ->  use ${use}`)
        }
      }
    })
}

// The token file and the theme module spell the same colours twice; they must not drift apart.
const css = readFileSync(join(root, TOKENS_CSS), 'utf8')
const theme = readFileSync(join(root, THEME_MODULE), 'utf8')
const cssToken = (name) =>
  css
    .match(new RegExp(`--${name}:\\s*([^;]+);`))?.[1]
    .trim()
    .toLowerCase()
const brand = cssToken('brand')
const channels = cssToken('brand-rgb')
const hexChannels = brand && /^#[0-9a-f]{6}$/.test(brand) ? [1, 3, 5].map((at) => parseInt(brand.slice(at, at + 2), 16)).join(', ') : undefined
if (!hexChannels || channels?.replace(/\s+/g, ' ') !== hexChannels) {
  problems.push(`  ${TOKENS_CSS}: --brand-rgb (${channels}) is not the channels of --brand (${brand}); write ${hexChannels ?? 'a six-digit --brand'}`)
}
for (const [constant, token] of [
  ['BRAND_DARK', 'brand-dark'],
  ['PRICE', 'price'],
  ['TEXT_FAINT', 'text-faint'],
]) {
  const value = theme.match(new RegExp(`${constant}\\s*=\\s*'([^']+)'`))?.[1].toLowerCase()
  if (value !== cssToken(token)) {
    problems.push(`  ${THEME_MODULE}: ${constant} (${value}) differs from --${token} in ${TOKENS_CSS} (${cssToken(token)})`)
  }
}

if (problems.length > 0) {
  console.error(`Colours written out instead of their tokens (${problems.length}):\n${problems.join('\n')}`)
  console.error(`The colours are defined once, in ${TOKENS_CSS} (and ${THEME_MODULE} for drawing code).`)
  process.exit(1)
}
