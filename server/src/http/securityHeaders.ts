import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { inlineScriptHashes, CSP_HASH_FILE } from '../../../scripts/build/cspHashes.ts'

/** The settings of an installation that name other origins the page talks to. */
export interface PolicySettings {
  baseAppUrl: string
  imageAppUrl: string
  imageQiniuUrl: string
  socketUrl: string
  faceVerifyUrl: string
  /** Comma-separated host names the web-page viewer may open. */
  webviewHosts: string
}

/** The origin of an address ("https://a.example:8443"), or null when it is not a web address. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return ['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) ? url.origin : null
  } catch {
    return null
  }
}

const unique = (list: (string | null)[]) => [...new Set(list.filter((item): item is string => !!item))]

/** A host name as it may stand in a source list: letters, digits, dots, hyphens, a leading "*.". */
const HOST_NAME = /^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*$/i

/**
 * The page's Content-Security-Policy: scripts only from the app's own files and the inline boot
 * module named by its hash (never eval), and the backend, stored files, socket, face page and
 * allowed web pages of this installation. `frame-ancestors` stops other sites framing the app;
 * it works only as a header, never in a meta tag.
 */
export function composePolicy(settings: PolicySettings, scriptHashes: readonly string[]): string {
  const base = originOf(settings.baseAppUrl)
  const images = unique([originOf(settings.imageAppUrl), originOf(settings.imageQiniuUrl)])
  const viewerHosts = settings.webviewHosts
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => HOST_NAME.test(host))
    .map((host) => `https://${host}`)
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // The QR reader is WebAssembly: compiling it needs 'wasm-unsafe-eval', which allows no eval of text.
    ['script-src', ["'self'", ...scriptHashes, "'wasm-unsafe-eval'"]],
    // Components set style attributes as they draw.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(["'self'", 'data:', 'blob:', base, ...images])],
    ['media-src', unique(["'self'", 'blob:', base, ...images])],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', unique(["'self'", base, originOf(settings.socketUrl), ...images])],
    ['frame-src', unique(["'self'", base, originOf(settings.faceVerifyUrl), ...viewerHosts])],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}

/**
 * The inline scripts' hashes the build wrote beside the page; when a build without that file is
 * served, those of the page itself, so the boot module is never blocked.
 */
export function scriptHashesOf(distDir: string, page: string): string[] {
  const file = join(distDir, CSP_HASH_FILE)
  if (existsSync(file)) {
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8')) as { 'script-src'?: unknown }
      const list = parsed['script-src']
      if (Array.isArray(list) && list.every((item) => typeof item === 'string' && /^'sha(256|384|512)-[A-Za-z0-9+/=]+'$/.test(item))) return list as string[]
    } catch {
      // An unreadable file is ignored: the page's own scripts are hashed instead.
    }
  }
  return inlineScriptHashes(page)
}

/** Headers every answer carries: no type sniffing, no full addresses leaking to other sites. */
export const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
} as const
