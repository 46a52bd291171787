// The upload's contract, held by the web, native and test platforms alike: an upload the backend
// refuses (413, with its own reason in the body) is an answer with that status and body, not a
// network failure, so the backend's reason reaches the screen. Each platform is driven through
// its own transport: XMLHttpRequest, the file-transfer plugin as its bridge rejects, the fake.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from './test'
import type { Http, HttpOutcome, PickedFile } from './types'
import { createWebHttp } from './web/http'
import { createNativeHttp, type FileTransferLike } from './native/http'

const UPLOAD_URL = 'https://api.test/web/user/upload'
/**
 * Compared twice: as the whole parsed body in the platform cases, and by its `msg` alone as the
 * toast in the last test.
 */
const REFUSAL = { code: 0, msg: '文件过大，请压缩后重新上传' }

/**
 * `body` is the raw text of the response. It must be valid JSON, because `fake` parses it before
 * scripting the answer.
 */
type Transport = { kind: 'refused'; status: number; body: string } | { kind: 'lost' }

interface Subject {
  http: Http
  file: PickedFile
}

function web(transport: Transport): Subject {
  class ScriptedXhr {
    status = 0
    responseText = ''
    timeout = 0
    upload: { onprogress?: unknown } = {}
    onload?: () => void
    onerror?: () => void
    onabort?: () => void
    ontimeout?: () => void
    open() {}
    send() {
      // Settles only after `send()` has returned, as a real request would, so handlers attached
      // right after the call are still found. The arrow function keeps `this` on the instance
      // whose handlers are called.
      queueMicrotask(() => {
        if (transport.kind === 'lost') return this.onerror?.()
        this.status = transport.status
        this.responseText = transport.body
        this.onload?.()
      })
    }
  }
  // The stub is global and outlives this function; the `afterEach` below takes it away again.
  vi.stubGlobal('XMLHttpRequest', ScriptedXhr)
  return { http: createWebHttp(), file: { path: 'blob:photo', name: 'photo.jpg', size: 3, handle: new Blob(['abc']) } }
}

function native(transport: Transport): Subject {
  const transfer: FileTransferLike = {
    uploadFile() {
      // FileTransferErrors.kt: the bridge rejects with the plugin's FileTransferError under `data`.
      if (transport.kind === 'lost') {
        const data = { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' }
        return Promise.reject(Object.assign(new Error(data.message), { code: data.code, data }))
      }
      // Both native cases reject, so a rejection alone does not mean the network failed. Only this
      // one carries `httpStatus` and `body`: with 413 and the refusal text the client has to turn
      // the rejection back into an answer.
      const data = { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', httpStatus: transport.status, body: transport.body, exception: 'HTTP error' }
      return Promise.reject(Object.assign(new Error(data.message), { code: data.code, data }))
    },
    downloadFile: () => Promise.reject(new Error('unused')),
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
  }
  const http = createNativeHttp({
    http: { request: () => Promise.reject(new Error('unused')) },
    transfer,
    filesystem: { getUri: () => Promise.resolve({ uri: 'file:///cache/x' }) },
    now: () => 0,
  })
  return { http, file: { path: 'file:///cache/photo.jpg', name: 'photo.jpg', size: 3, handle: 'file:///cache/photo.jpg' } }
}

function fake(transport: Transport): Subject {
  const t = createTestApp()
  // The fake is scripted by the path within `UPLOAD_URL`, without the host, and takes a parsed
  // body where the other two transports deliver text.
  if (transport.kind === 'lost') t.http.fail('web/user/upload', 'network')
  else t.http.answerStatus('web/user/upload', transport.status, JSON.parse(transport.body))
  return { http: t.platform.http, file: { path: 'photo.jpg', name: 'photo.jpg', size: 3 } }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

async function upload(subject: Subject): Promise<HttpOutcome> {
  return subject.http.upload({ url: UPLOAD_URL, file: subject.file, fileField: 'file', fields: { sid: 's' }, timeoutMs: 60_000 })
}

// Each row passes the factory rather than a finished subject, so every test builds its own with
// the transport it needs: three platforms by two tests give six cases.
describe.each([
  ['web', web],
  ['native', native],
  ['test', fake],
])('the %s platform’s upload', (_name, make) => {
  it('hands a refused upload over with its status and the backend’s reason', async () => {
    const outcome = await upload(make({ kind: 'refused', status: 413, body: JSON.stringify(REFUSAL) }))
    expect(outcome).toEqual({ kind: 'answer', status: 413, body: REFUSAL })
  })

  it('calls a lost connection a network failure', async () => {
    expect(await upload(make({ kind: 'lost' }))).toEqual({ kind: 'failed', reason: 'network' })
  })
})

it('the backend’s reason for a refused upload reaches the screen', async () => {
  const t = createTestApp()
  t.http.answerStatus('web/user/upload', 413, REFUSAL)
  // The refusal comes back as `false`, not as a rejected promise; the reason travels separately,
  // through the toast.
  expect(await t.app.common.uploadFile('photo.jpg')).toBe(false)
  await flush()
  expect(t.feedback.lastToast()).toBe(REFUSAL.msg)
  // The loading overlay must be gone after a refusal too, not just after a successful upload.
  expect(t.feedback.loadingText()).toBeFalsy()
})
