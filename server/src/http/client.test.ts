/*
 * Starts a real server on a tiny build written to a temporary folder, then checks over HTTP how
 * the page, scripts and other files are encoded, cached and protected by headers. One setup
 * creates the build and the server, and the serving tests share both and only read from them, so
 * they don't depend on each other's order. Requests go through a helper that keeps the body
 * compressed, and a second helper unpacks it when the content matters. The last group needs no
 * server: it calls the page-filling and encoding-choice functions directly.
 */
import { request as httpRequest } from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from '../app.ts'
import { chooseEncoding, pageWithSettings } from './client.ts'
import { CSP_HASH_FILE, inlineScriptHashes } from '../../../scripts/build/cspHashes.ts'

const BOOT = 'document.documentElement.dataset.boot = "1"'
// A small build: the page with its empty settings block, one hashed script with its compressed
// copies (as the build writes them), a picture and a service worker.
const PAGE = `<!doctype html><html><head>
<script id="tovali-settings" type="application/json"></script>
<link rel="preload" href="settings.json" as="fetch" crossorigin="anonymous" />
<script type="module" async>${BOOT}</script>
<script type="module" src="/assets/index-AbC123.js"></script></head><body></body></html>`
/**
 * Two characters of three UTF-8 bytes each, 2000 times, plus 24 ASCII bytes make 12,024 bytes.
 * Text this repetitive compresses far below the quarter (3,006 bytes) that the size check allows.
 */
const SCRIPT = `export const text = "${'服务'.repeat(2000)}";\n`

let dir: string
let dist: string
let standIn: RunningStandIn

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'client-serving-'))
  dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  mkdirSync(join(dist, 'static/images'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), PAGE)
  // The policy test recomputes the hash from the same PAGE, so the page text and this file must
  // stay in step.
  writeFileSync(join(dist, CSP_HASH_FILE), JSON.stringify({ 'script-src': inlineScriptHashes(PAGE) }))
  writeFileSync(join(dist, 'assets/index-AbC123.js'), SCRIPT)
  writeFileSync(join(dist, 'assets/index-AbC123.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(dist, 'assets/index-AbC123.js.gz'), gzipSync(SCRIPT))
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dist, 'static/images/logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // Port 0 lets the system pick a free port, so requests must be built from `standIn.url`.
  standIn = await startStandIn({
    port: 0,
    dataDir: join(dir, 'data'),
    distDir: dist,
    env: {
      appsecret: 'serving-secret',
      webviewHosts: 'help.example.com, evil host',
      publicUrl: 'https://shop.example.com',
      sandboxNotices: false,
      sandboxAuditSeconds: 0,
      log: () => {},
    },
  })
})
// The server is closed first because its data folder and the served build both lie inside the
// folder being removed.
afterAll(async () => {
  await standIn.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** One GET over real HTTP, the body as it came over the wire (not decompressed). */
function get(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Node's plain HTTP client neither adds Accept-Encoding nor unpacks the body, so a test sees
  // exactly the encoding it asked for. The path is appended straight to `standIn.url`, hence the
  // cut leading slash.
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${standIn.url}${path.replace(/^\//, '')}`, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

function decoded(raw: Raw): string {
  const encoding = raw.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(raw.body).toString()
  if (encoding === 'gzip') return gunzipSync(raw.body).toString()
  return raw.body.toString()
}

describe('serving the built client', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a hashed script compressed for "%s", cached for a year as immutable', async (accept, encoding) => {
    const raw = await get('/assets/index-AbC123.js', { 'accept-encoding': accept })
    expect(raw.status).toBe(200)
    expect(raw.headers['content-encoding']).toBe(encoding)
    expect(raw.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(raw.headers['content-type']).toMatch(/javascript/)
    // Expected for "identity" too: the uncompressed answer also depends on the request header,
    // because compressed copies exist beside the file.
    expect(raw.headers.vary).toMatch(/accept-encoding/i)
    expect(decoded(raw)).toBe(SCRIPT)
    // Compared in bytes, not characters: `SCRIPT.length` is only 4,024 and would set a much
    // stricter limit.
    if (encoding) expect(raw.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4)
  })

  it('sends the page compressed and revalidated, with the settings written in and no settings.json preload', async () => {
    for (const path of ['/', '/index.html']) {
      // Here gzip is named first, yet Brotli must win: with equal weights the server's preference
      // decides, not the order in the header.
      const raw = await get(path, { 'accept-encoding': 'gzip, br', host: 'phone.local:9000' })
      // The configured public address, never the Host the request names.
      expect(raw.headers['content-encoding']).toBe('br')
      expect(raw.headers['cache-control']).toBe('no-cache')
      const html = decoded(raw)
      const block = /<script id="tovali-settings" type="application\/json">(.*?)<\/script>/.exec(html)
      expect(JSON.parse(block![1]!)).toMatchObject({
        baseAppUrl: 'https://shop.example.com/',
        socketUrl: 'wss://shop.example.com/notice',
        appsecret: 'serving-secret',
        sandbox: true,
        webviewHosts: 'help.example.com, evil host',
      })
      expect(html).not.toContain('href="settings.json"')
      expect(html).toContain('/assets/index-AbC123.js')
    }
  })

  it('sends the page with a policy that runs only its own scripts and the boot module, and no framing', async () => {
    const raw = await get('/')
    const policy = String(raw.headers['content-security-policy'])
    // The space after the name keeps `script-src` from matching a longer name such as
    // `script-src-elem`. A directive that is absent gives an empty text, so the comparison fails.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `)) ?? ''
    const [hash] = inlineScriptHashes(PAGE)
    expect(hash).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/)
    expect(directive('script-src')).toBe(`script-src 'self' ${hash} 'wasm-unsafe-eval'`)
    // The opening quote in the pattern matters: `'wasm-unsafe-eval'` is allowed and doesn't match
    // `'unsafe-eval'`. The `[^;]*` stops at the end of script-src, so inline styles under another
    // directive would not fail this.
    expect(policy).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/)
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'")
    expect(directive('connect-src')).toBe("connect-src 'self' https://shop.example.com wss://shop.example.com")
    // Allowed viewer hosts are framed over https; a name that is no host name is left out.
    expect(directive('frame-src')).toBe("frame-src 'self' https://shop.example.com https://help.example.com")
    expect(raw.headers['x-content-type-options']).toBe('nosniff')
    expect(raw.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // The settings block is data, not a script: it needs no hash.
    expect(inlineScriptHashes(PAGE)).toHaveLength(1)
  })

  it('has settings.json, the service worker and the pictures checked again on each use', async () => {
    // None of these lies under `assets/`, so a changed copy must be noticed. The build above holds
    // no settings.json; the server has to answer that path itself.
    for (const path of ['/settings.json', '/sw.js', '/static/images/logo.svg']) {
      const raw = await get(path)
      expect(raw.status, path).toBe(200)
      expect(raw.headers['cache-control'], path).toBe('no-cache')
    }
  })

  it('never hands out the compressed copies by their own name, nor files outside the build', async () => {
    expect((await get('/assets/index-AbC123.js.br')).status).toBe(404)
    expect((await get('/assets/../../data/tovali.db')).status).not.toBe(200)
    expect((await get('/assets/missing-000.js')).status).toBe(404)
  })
})

describe('settings written into the page', () => {
  it('cannot end the script block, whatever a setting holds', () => {
    // `$&` in a plain replacement string would insert the matched empty block, and the closing tag
    // would end the element early. Both texts must come back unchanged from JSON.parse, since the
    // escapes are ordinary JSON ones.
    const html = pageWithSettings(PAGE, { webHost: '</script><script>alert(1)</script>', note: '$& $1' })
    const block = /<script id="tovali-settings" type="application\/json">(.*?)<\/script>/.exec(html)![1]!
    expect(block).not.toMatch(/[<>]/)
    expect(JSON.parse(block)).toEqual({ webHost: '</script><script>alert(1)</script>', note: '$& $1' })
  })

  // An explicit `br;q=0` counts as 0 and moves the choice to gzip, `*` gives every unnamed
  // encoding weight 1 so Brotli wins, and names are lower-cased before lookup. A missing header,
  // or one naming only deflate, leaves both weights at 0 and the answer uncompressed.
  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['deflate', undefined],
    [undefined, undefined],
    ['GZIP;q=0.5', 'gzip'],
  ])('Accept-Encoding "%s" chooses %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding)
  })
})
