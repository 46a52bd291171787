import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { afterBuild } from './afterBuild.ts'

/** The file beside index.html naming the page's inline scripts for a Content-Security-Policy. */
export const CSP_HASH_FILE = 'csp-hashes.json'

/**
 * The CSP source of every inline script the page runs (a script element without `src` whose type
 * is absent or "module"), as "'sha256-<base64>'". Data blocks (type "application/json") never run
 * and need none.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attrs = match[1] ?? ''
    if (/\ssrc\s*=/i.test(attrs)) continue
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1]?.toLowerCase()
    if (type !== undefined && type !== 'module' && type !== 'text/javascript') continue
    hashes.push(
      `'sha256-${createHash('sha256')
        .update(match[2] ?? '', 'utf8')
        .digest('base64')}'`,
    )
  }
  return hashes
}

/**
 * Writes the hashes of the built page's inline scripts (the boot module) beside index.html, so
 * whoever serves the page can allow exactly those in `script-src` instead of any inline code.
 * Runs on the finished page, after every step that could still change it.
 */
export function cspHashes(): Plugin {
  return afterBuild('tovali-csp-hashes', (outDir) => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    writeFileSync(join(outDir, CSP_HASH_FILE), `${JSON.stringify({ 'script-src': inlineScriptHashes(html) }, null, 2)}\n`)
  })
}
