/*
 * Checks the web HTTP client in two ways: requests go over fetch to a real loopback server, while
 * uploads meet a fake XMLHttpRequest whose events the tests fire by hand. The server chooses its
 * behaviour from the URL prefix and records what it receives in a shared list that the request
 * tests read back. It has to be listening before a test builds a URL, because the port is known
 * only then. Outcomes are compared as plain values, since the client resolves with its failures
 * instead of rejecting.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'
import type { UploadRequest } from '../types'

// The web edition's HTTP against a real loopback server: Node's fetch is the browser's API.
let server: Server
let base = ''
/**
 * Filled in order of arrival and not cleared between tests, so a test looks only at the last
 * entries, which it has just caused.
 */
const seen: { method: string; url: string; contentType: string; body: string }[] = []

beforeAll(async () => {
  // The client calls window.setTimeout and window.clearTimeout, and Node has no window; globalThis
  // supplies both.
  vi.stubGlobal('window', globalThis)
  server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    request.on('end', () => {
      // Recorded once the whole body is in and before the route is chosen, so a /slow request is
      // listed too although it gets no answer.
      seen.push({ method: request.method ?? '', url: request.url ?? '', contentType: request.headers['content-type'] ?? '', body })
      if (request.url?.startsWith('/slow')) return // never answers
      if (request.url?.startsWith('/html')) return void response.end('<html>502</html>')
      response.setHeader('content-type', 'application/json')
      // The 500 still carries JSON, which lets a test show that a readable body makes an answer
      // whatever the status.
      response.statusCode = request.url?.startsWith('/500') ? 500 : 200
      response.end(JSON.stringify({ code: 1, echo: body }))
    })
  })
  // Port 0 makes the system choose a free port, which address() reports only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  vi.unstubAllGlobals()
  // close() calls back only after the open connections have ended, so those that fetch keeps alive
  // are dropped first; otherwise the teardown could hang.
  server.closeAllConnections()
  await new Promise((done) => server.close(done))
})

describe('web http: requests on fetch', () => {
  const http = () => createWebHttp()

  it('sends GET without a body and a named method with its form body and headers', async () => {
    // The value of x is 1&2 in encoded form. It must reach the server as 1%262, because a decoded
    // & would split it into two parameters.
    const get = await http().request({ url: `${base}/web/a/b?x=1%262`, method: 'GET', headers: { 'content-type': 'application/json' }, timeoutMs: 5000 })
    expect(get).toEqual({ kind: 'answer', status: 200, body: { code: 1, echo: '' } })
    const form = 'remark=a%26b&sid=s'
    const post = await http().request({
      url: `${base}/web/a/c`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: form,
      timeoutMs: 5000,
    })
    expect(post).toMatchObject({ kind: 'answer', body: { echo: form } })
    expect(seen.slice(-2).map((s) => [s.method, s.url, s.contentType])).toEqual([
      ['GET', '/web/a/b?x=1%262', 'application/json'],
      ['POST', '/web/a/c', 'application/x-www-form-urlencoded;charset=utf-8'],
    ])
  })

  it.each([
    { what: 'a body that is not JSON', url: '/html', outcome: { kind: 'failed', reason: 'unreadable' } },
    { what: 'an error status with a JSON body', url: '/500', outcome: { kind: 'answer', status: 500, body: { code: 1, echo: '' } } },
  ])('takes $what as a value', async ({ url, outcome }) => {
    expect(await http().request({ url: base + url, method: 'GET', headers: {}, timeoutMs: 5000 })).toEqual(outcome)
  })

  it('aborts a request that outlives its time-out, and reports a refused connection as a network failure', async () => {
    expect(await http().request({ url: `${base}/slow`, method: 'GET', headers: {}, timeoutMs: 200 })).toEqual({ kind: 'failed', reason: 'timeout' })
    // A server opened and closed again yields a port that was free a moment ago, so connecting to
    // it is refused.
    const closed = createServer()
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done))
    const port = (closed.address() as AddressInfo).port
    await new Promise((done) => closed.close(done))
    expect(await http().request({ url: `http://127.0.0.1:${port}/`, method: 'GET', headers: {}, timeoutMs: 5000 })).toEqual({
      kind: 'failed',
      reason: 'network',
    })
  })
})

/** Just enough of XMLHttpRequest to drive the upload's events by hand. */
class FakeXhr {
  /**
   * The client builds its own instance out of the test's reach, so the constructor leaves the
   * newest one here.
   */
  static last: FakeXhr | undefined
  upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null }
  timeout = 0
  status = 0
  responseText = ''
  opened: [string, string] | undefined
  sent: FormData | undefined
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  ontimeout: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.opened = [method, url]
  }
  /**
   * Sending triggers no event; the test decides which one comes, and when.
   */
  send(form: FormData) {
    this.sent = form
  }
}

describe('web http: uploads on XMLHttpRequest', () => {
  function start(handle: unknown = new Blob(['abc'], { type: 'image/jpeg' })) {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const progress: number[] = []
    const request: UploadRequest = {
      url: `${base}/web/user/upload`,
      file: { path: 'blob:x', name: 'a.jpg', size: 3, handle },
      fileField: 'file',
      fields: { sid: '', user_from: '非分享渠道', time: '1', sign: 'f' },
      timeoutMs: 60_000,
      onProgress: (percent) => progress.push(percent),
    }
    const outcome = createWebHttp().upload(request)
    // A promise executor runs at once, so a Blob upload has already been opened and sent when this
    // line reads the instance.
    return { outcome, progress, xhr: FakeXhr.last! }
  }

  it('posts the fields and the file part, reports whole percentages and parses the answer', async () => {
    const { outcome, progress, xhr } = start()
    expect(xhr.opened).toEqual(['POST', `${base}/web/user/upload`])
    expect(xhr.timeout).toBe(60_000)
    // The fields keep the order of the request object, the empty sid is sent as well, and the file
    // part comes last.
    expect([...xhr.sent!.keys()]).toEqual(['sid', 'user_from', 'time', 'sign', 'file'])
    expect((xhr.sent!.get('file') as File).name).toBe('a.jpg')
    // 1 of 3 bytes is 33.3 and is reported as 33; the next event has no computable length and
    // reports nothing; 3 of 3 gives 100.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 3 })
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 2, total: 0 })
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 3, total: 3 })
    xhr.status = 200
    xhr.responseText = '{"code":1,"path":"2026/12/a.jpg"}'
    xhr.onload?.()
    xhr.onerror?.() // a second event must not change the outcome
    expect(await outcome).toEqual({ kind: 'answer', status: 200, body: { code: 1, path: '2026/12/a.jpg' } })
    expect(progress).toEqual([33, 100])
  })

  it.each([
    { event: 'onerror' as const, reason: 'network' },
    { event: 'onabort' as const, reason: 'network' },
    { event: 'ontimeout' as const, reason: 'timeout' },
  ])('answers $event as a $reason failure', async ({ event, reason }) => {
    const { outcome, xhr } = start()
    xhr[event]?.()
    expect(await outcome).toEqual({ kind: 'failed', reason })
  })

  it('takes a non-JSON answer and a file without bytes as unreadable', async () => {
    const html = start()
    html.xhr.responseText = '<html>413</html>'
    html.xhr.onload?.()
    expect(await html.outcome).toEqual({ kind: 'failed', reason: 'unreadable' })
    // A string handle fails the Blob check before any XMLHttpRequest is built, so the xhr returned
    // here would be the previous one; only the outcome is used.
    expect(await start('/storage/a.jpg').outcome).toEqual({ kind: 'failed', reason: 'unreadable' })
  })
})
