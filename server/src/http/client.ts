import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { basename, join, relative, sep } from 'node:path'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import { composePolicy, scriptHashesOf, type PolicySettings } from './securityHeaders.ts'

/**
 * Serving the built client (`dist/`), by the rules written in the README for any server:
 * - files under `assets/` carry a content hash in their name, so they never change: cached for
 *   a year, immutable;
 * - everything else (`index.html`, `settings.json`, the service worker, the pictures) is
 *   checked again on each use (`no-cache`, answered 304 while unchanged);
 * - text goes out Brotli- or gzip-compressed: the build writes `.br` and `.gz` beside each file,
 *   and `index.html`, which carries the settings, is compressed as it is served.
 */

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

// The marker the build leaves in index.html: an empty settings block that the server fills.
const SETTINGS_BLOCK = /<script id="tovali-settings" type="application\/json">\s*<\/script>/
const SETTINGS_PRELOAD = /<link rel="preload" href="settings\.json"[^>]*>\s*/

/** Settings as JSON that cannot end the script element it sits in, whatever its texts hold. */
export function inlineSettingsJson(settings: unknown): string {
  return JSON.stringify(settings)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/** The page with the installation's settings written in, so the app needs no request for them. */
export function pageWithSettings(html: string, settings: unknown): string {
  const block = `<script id="tovali-settings" type="application/json">${inlineSettingsJson(settings)}</script>`
  // A function replacement: "$" in a setting must not be read as a replacement pattern. With the
  // settings at hand the page no longer needs to fetch settings.json.
  return html.replace(SETTINGS_BLOCK, () => block).replace(SETTINGS_PRELOAD, '')
}

type Encoding = 'br' | 'gzip' | undefined

/** The best encoding the client accepts (Brotli before gzip); q=0 refuses one. */
export function chooseEncoding(accept: string | undefined): Encoding {
  const offered = new Map<string, number>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    offered.set(name, q ? Number(q.slice(2)) : 1)
  }
  const weight = (name: string) => offered.get(name) ?? offered.get('*') ?? 0
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return undefined
}

function compress(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') return brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
  if (encoding === 'gzip') return gzipSync(body, { level: 9 })
  return body
}

/** The cache rule of a file of the build, by its place in it. */
export function cacheRuleFor(distDir: string, file: string): string {
  const inside = relative(distDir, file).split(sep)
  return inside[0] === 'assets' && inside.length === 2 ? IMMUTABLE : REVALIDATE
}

export interface ClientServing {
  distDir: string
  /** The settings for the address a request came in on. */
  settingsFor(request: FastifyRequest): PolicySettings
}

/** Serves the built client at "/" when the build exists. */
export async function registerClient(server: FastifyInstance, { distDir, settingsFor }: ClientServing): Promise<void> {
  const indexFile = join(distDir, 'index.html')
  if (!existsSync(indexFile)) return
  // Read on each request while small: a rebuild under a running stand-in is served at once.
  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    const page = readFileSync(indexFile, 'utf8')
    const settings = settingsFor(request)
    const html = pageWithSettings(page, settings)
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    void reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', REVALIDATE)
      .header('vary', 'Accept-Encoding')
      .header('content-security-policy', composePolicy(settings, scriptHashesOf(distDir, page)))
    if (encoding) void reply.header('content-encoding', encoding)
    return reply.send(compress(Buffer.from(html), encoding))
  }
  server.get('/', sendPage)
  server.get('/index.html', sendPage)

  await server.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    decorateReply: false,
    index: false,
    preCompressed: true,
    // The compressed copies are served in place of their file, never by their own name.
    allowedPath: (pathname) => !/\.(br|gz)$/.test(pathname) && basename(pathname) !== 'index.html',
    setHeaders: (reply, file) => {
      void reply.header('cache-control', cacheRuleFor(distDir, file))
      // A file with a compressed copy is answered by encoding, so a shared cache must key on it.
      // (`file` is the copy itself when a compressed copy is sent.)
      if (/\.(br|gz)$/.test(file) || existsSync(`${file}.br`) || existsSync(`${file}.gz`)) void reply.header('vary', 'Accept-Encoding')
    },
  })
}
