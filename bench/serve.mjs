// Loopback-only server for the bench: the built app at /, the bare page at /baseline/, both
// gzip-compressed as a production server would (hashed assets cached, HTML not), and the API,
// stored files, settings and notice socket passed through to the stand-in.
import http from 'node:http'
import net from 'node:net'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
}
const PASSED_ON = /^\/(web|uploads|__sandbox)\/|^\/settings\.json$|^\/notice/

/**
 * Serves `roots` (prefix → folder, longest prefix first) and passes the rest to `api` (a URL).
 * `page(html, req)`, when given, rewrites each index.html before it is sent.
 */
export function startServer({ roots, api, page }) {
  const target = new URL(api)
  const gz = new Map()
  const ordered = Object.entries(roots).sort(([a], [b]) => b.length - a.length)

  function pass(req, res) {
    const up = http.request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    up.on('error', () => {
      res.writeHead(502)
      res.end()
    })
    req.pipe(up)
  }

  function fileFor(pathname) {
    for (const [prefix, folder] of ordered) {
      if (!pathname.startsWith(prefix)) continue
      const root = path.resolve(folder)
      let file = path.normalize(path.join(root, decodeURIComponent(pathname.slice(prefix.length))))
      if (!file.startsWith(root)) return undefined
      if (fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, 'index.html')
      return fs.existsSync(file) ? file : undefined
    }
    return undefined
  }

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench')
    if (PASSED_ON.test(url.pathname)) return pass(req, res)
    const file = fileFor(url.pathname)
    if (!file) {
      res.writeHead(404)
      return res.end('not found')
    }
    const ext = path.extname(file)
    const type = TYPES[ext] ?? 'application/octet-stream'
    const headers = { 'content-type': type, 'cache-control': ext === '.html' ? 'no-cache' : 'public, max-age=31536000, immutable' }
    let body = fs.readFileSync(file)
    if (page && path.basename(file) === 'index.html') body = Buffer.from(await page(body.toString(), req))
    else if (/text|javascript|json|svg|wasm/.test(type) && /gzip/.test(req.headers['accept-encoding'] ?? '')) {
      if (!gz.has(file)) gz.set(file, zlib.gzipSync(body, { level: 9 }))
      body = gz.get(file)
      headers['content-encoding'] = 'gzip'
    }
    if (page && path.basename(file) === 'index.html' && /gzip/.test(req.headers['accept-encoding'] ?? '')) {
      body = zlib.gzipSync(body, { level: 9 })
      headers['content-encoding'] = 'gzip'
    }
    res.writeHead(200, headers)
    res.end(body)
  })

  // The notice socket: the upgrade request is written through and both ends are joined.
  server.on('upgrade', (req, socket, head) => {
    const upstream = net.connect(Number(target.port), target.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`, ...Object.entries(req.headers).map(([k, v]) => `${k}: ${v}`), '', '']
      upstream.write(lines.join('\r\n'))
      if (head.length) upstream.write(head)
      upstream.pipe(socket)
      socket.pipe(upstream)
    })
    upstream.on('error', () => socket.destroy())
    socket.on('error', () => upstream.destroy())
  })

  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}
