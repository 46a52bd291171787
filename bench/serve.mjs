// Loopback-only servers for the bench. `startServer` is a plain static host: folders served as
// files, gzip-compressed as a production server would (hashed assets cached, HTML not), a few
// fixed files (a settings.json), and, only when `api` is given, the API, stored files, settings
// and notice socket passed through to the stand-in. `startShaper` is a link in front of a server.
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

/** The notice socket: the upgrade request is written through to `target` and both ends are joined. */
function passUpgrade(target) {
  return (req, socket, head) => {
    const upstream = net.connect(Number(target.port), target.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`, ...Object.entries(req.headers).map(([k, v]) => `${k}: ${v}`), '', '']
      upstream.write(lines.join('\r\n'))
      if (head.length) upstream.write(head)
      upstream.pipe(socket)
      socket.pipe(upstream)
    })
    upstream.on('error', () => socket.destroy())
    socket.on('error', () => upstream.destroy())
  }
}

/**
 * Serves `roots` (prefix → folder, longest prefix first), `files` (exact path → { type, body })
 * and, when `api` (a URL) is given, passes the stand-in's addresses to it.
 * `page(html, req)`, when given, rewrites each index.html before it is sent.
 */
export function startServer({ roots, api, page, files = {}, host = '127.0.0.1' }) {
  const target = api ? new URL(api) : undefined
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
    if (target && PASSED_ON.test(url.pathname)) return pass(req, res)
    const fixed = files[url.pathname]
    if (fixed) {
      res.writeHead(200, { 'content-type': fixed.type, 'cache-control': 'no-cache', 'access-control-allow-origin': '*' })
      return res.end(fixed.body)
    }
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

  if (target) server.on('upgrade', passUpgrade(target))
  else server.on('upgrade', (req, socket) => socket.destroy())

  return new Promise((resolve) => server.listen(0, host, () => resolve(server)))
}

/**
 * A slow link in front of `upstream` (a URL), for what DevTools throttling cannot reach (a
 * service worker's own requests): each answer starts `latency` ms after its request, and all
 * answers share one downlink of `down` bytes a second, as on a phone's single connection.
 */
export function startShaper({ upstream, latency, down }) {
  const target = new URL(upstream)
  // The shared downlink: the time at which it is free again.
  let freeAt = 0
  const server = http.createServer((req, res) => {
    const started = Date.now()
    const up = http.request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      const chunks = []
      answer.on('data', (chunk) => chunks.push(chunk))
      answer.on('end', () => {
        const body = Buffer.concat(chunks)
        const begin = Math.max(started + latency, freeAt, Date.now())
        freeAt = begin + (body.length / down) * 1000
        setTimeout(() => {
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          res.end(body)
        }, freeAt - Date.now())
      })
    })
    up.on('error', () => {
      res.writeHead(502)
      res.end()
    })
    req.pipe(up)
  })
  server.on('upgrade', passUpgrade(target))
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}
