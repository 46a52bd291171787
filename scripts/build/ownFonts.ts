import type { Plugin } from 'vite'

/**
 * A font face's sources on another host, as `url(//host/...) format("...")` or with a scheme,
 * with the comma before them. Vant's icon font names a copy on a CDN after its own data URL;
 * the page's CSP (`font-src 'self' data:`) refuses it, which Chromium logs as an error and
 * still asks the network for.
 */
const FOREIGN_SOURCE = /\s*,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g

/** The sources of every `@font-face` in `css` left with only those of the page's own files or data URLs. */
export function withoutForeignFontSources(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (face) => face.replace(FOREIGN_SOURCE, ''))
}

/** Stylesheets whose fonts name another host: only the icon font of Vant today. */
export function ownFonts(): Plugin {
  return {
    name: 'tovali-own-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id) || !code.includes('@font-face')) return undefined
      const own = withoutForeignFontSources(code)
      return own === code ? undefined : { code: own, map: null }
    },
  }
}
