/*
 * Exercises the native HTTP adapter against fakes for the request, file-transfer and filesystem
 * plugins. Requests and uploads must end as an answer with a parsed body or as a failure with a
 * reason, and a download as a saved path or such a failure. The transfer fake keeps the progress
 * listeners it is given, so a test can fire events while an upload is running. Rejections are
 * queued for one call at a time, after which the fake goes back to its successful default.
 */
import { describe, expect, it, vi } from 'vitest'
import { cacheFileName, createNativeHttp, type FileTransferLike, type NativeHttpLike, type ProgressEvent } from './http'

function transfer() {
  const listeners: ((event: ProgressEvent) => void)[] = []
  const removed = vi.fn(() => Promise.resolve())
  const fake = {
    uploadFile: vi.fn<FileTransferLike['uploadFile']>(() => Promise.resolve({ responseCode: '200', response: '{"code":1,"path":"uploads/a.jpg"}' })),
    downloadFile: vi.fn<FileTransferLike['downloadFile']>((options) => Promise.resolve({ path: options.path })),
    addListener: vi.fn((_event: 'progress', listener: (event: ProgressEvent) => void) => {
      // The adapter awaits addListener before it calls uploadFile, so listeners[0] is already
      // filled when an upload mock runs.
      listeners.push(listener)
      return Promise.resolve({ remove: removed })
    }),
  }
  return { fake, listeners, removed }
}

function setup(answer: NativeHttpLike['request']) {
  const t = transfer()
  const http = createNativeHttp({
    http: { request: vi.fn(answer) },
    transfer: t.fake,
    filesystem: { getUri: ({ path }) => Promise.resolve({ uri: `file:///cache/${path}` }) },
    // A fixed clock makes the time prefix of cached file names predictable.
    now: () => 1000,
  })
  return { http, t }
}

describe('native requests', () => {
  it('sends the form body with the time-out and reads the JSON answer', async () => {
    const request = vi.fn<NativeHttpLike['request']>(() => Promise.resolve({ status: 200, data: '{"code":1,"msg":"ok"}' }))
    const { http } = setup(request)
    const outcome = await http.request({
      url: 'https://api.test/web/a',
      method: 'POST',
      headers: { 'content-type': 'x' },
      body: 'a=1&b=%E4%B8%AD',
      timeoutMs: 60_000,
    })
    expect(outcome).toEqual({ kind: 'answer', status: 200, body: { code: 1, msg: 'ok' } })
    // The single timeoutMs is passed as both the connect and the read time-out.
    expect(request.mock.calls[0]![0]).toEqual({
      url: 'https://api.test/web/a',
      method: 'POST',
      headers: { 'content-type': 'x' },
      data: 'a=1&b=%E4%B8%AD',
      connectTimeout: 60_000,
      readTimeout: 60_000,
      responseType: 'text',
    })
    await http.request({ url: 'https://api.test/web/b?x=1', method: 'GET', headers: {}, timeoutMs: 5 })
    expect(request.mock.calls[1]![0].data).toBeUndefined()
  })

  // The 502 page fails JSON.parse, so its status is dropped and the reason is 'unreadable'. 'timed
  // out' matches the adapter's time-out pattern, and other rejections count as 'network'.
  it.each([
    ['an HTML error page', () => Promise.resolve({ status: 502, data: '<html>' }), { kind: 'failed', reason: 'unreadable' }],
    ['a time-out', () => Promise.reject(new Error('The request timed out.')), { kind: 'failed', reason: 'timeout' }],
    ['no network', () => Promise.reject(new Error('Unable to resolve host')), { kind: 'failed', reason: 'network' }],
    ['an answer the plugin parsed itself', () => Promise.resolve({ status: 200, data: { code: 1 } }), { kind: 'answer', status: 200, body: { code: 1 } }],
  ])('%s is a value, not an exception', async (_name, answer, outcome) => {
    const { http } = setup(answer)
    expect(await http.request({ url: 'https://api.test/x', method: 'GET', headers: {}, timeoutMs: 1 })).toEqual(outcome)
  })
})

describe('native uploads and downloads', () => {
  const file = { path: 'capacitor://localhost/_capacitor_file_/a.jpg', name: 'a.jpg', size: 3, handle: 'file:///data/a.jpg' }

  it('streams the picked file with the fields, reports its own progress and removes its listener', async () => {
    const { http, t } = setup(() => Promise.reject(new Error('unused')))
    const progress: number[] = []
    // The events fire inside uploadFile because the adapter removes its listener as soon as the
    // transfer settles.
    t.fake.uploadFile.mockImplementationOnce(() => {
      t.listeners[0]!({ type: 'upload', url: 'https://api.test/web/user/upload', bytes: 50, contentLength: 200, lengthComputable: true })
      // Progress events reach the listener for any transfer. This one has another address and the
      // next is a download, and both would report 100 if they were not filtered out.
      t.listeners[0]!({ type: 'upload', url: 'https://other.test/', bytes: 10, contentLength: 10, lengthComputable: true })
      t.listeners[0]!({ type: 'download', url: 'https://api.test/web/user/upload', bytes: 10, contentLength: 10, lengthComputable: true })
      t.listeners[0]!({ type: 'upload', url: 'https://api.test/web/user/upload', bytes: 200, contentLength: 200, lengthComputable: true })
      return Promise.resolve({ responseCode: '200', response: '{"code":1,"path":"uploads/a.jpg"}' })
    })
    const outcome = await http.upload({
      url: 'https://api.test/web/user/upload',
      file,
      fileField: 'file',
      fields: { sid: 's' },
      timeoutMs: 60_000,
      onProgress: (p) => progress.push(p),
    })
    expect(outcome).toEqual({ kind: 'answer', status: 200, body: { code: 1, path: 'uploads/a.jpg' } })
    expect(t.fake.uploadFile.mock.calls[0]![0]).toMatchObject({ path: 'file:///data/a.jpg', fileKey: 'file', params: { sid: 's' }, progress: true })
    // 50 of 200 bytes gives 25 and 200 of 200 gives 100; the two foreign events add nothing.
    expect(progress).toEqual([25, 100])
    expect(t.removed).toHaveBeenCalledOnce()
  })

  it('reads the answer of an HTTP error, and refuses a file without a native path', async () => {
    const { http, t } = setup(() => Promise.reject(new Error('unused')))
    // As the bridge rejects: the plugin's FileTransferError travels under `data`.
    const body = '{"code":0,"msg":"文件过大"}'
    // The status and body are read from `data`, so a refusal by the server becomes an answer with
    // status 413 rather than a failure.
    t.fake.uploadFile.mockRejectedValueOnce(
      Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', data: { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', httpStatus: 413, body } }),
    )
    expect(await http.upload({ url: 'https://api.test/u', file, fileField: 'file', fields: {}, timeoutMs: 1 })).toEqual({
      kind: 'answer',
      status: 413,
      body: { code: 0, msg: '文件过大' },
    })
    // Without an httpStatus and a body there is no server answer to read, so the message decides,
    // and it does not mention a time-out.
    t.fake.uploadFile.mockRejectedValueOnce(
      Object.assign(new Error('Failed to connect to server.'), {
        code: 'OS-PLUG-FLTR-0008',
        data: { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' },
      }),
    )
    expect(await http.upload({ url: 'https://api.test/u', file, fileField: 'file', fields: {}, timeoutMs: 1 })).toEqual({ kind: 'failed', reason: 'network' })
    // A missing handle returns before a listener is added or the plugin is called.
    expect(await http.upload({ url: 'https://api.test/u', file: { ...file, handle: undefined }, fileField: 'file', fields: {}, timeoutMs: 1 })).toEqual({
      kind: 'failed',
      reason: 'unreadable',
    })
  })

  it('downloads into the cache under a safe name, web addresses only', async () => {
    const { http, t } = setup(() => Promise.reject(new Error('unused')))
    // The query is cut off, the last segment 'clip%20one.mp4' loses its percent sign, and the
    // clock's 1000 goes in front.
    expect(await http.download({ url: 'https://files.test/v/clip%20one.mp4?sig=1', timeoutMs: 1 })).toEqual({
      kind: 'saved',
      localPath: 'file:///cache/1000-clip20one.mp4',
    })
    expect(await http.download({ url: 'file:///etc/passwd', timeoutMs: 1 })).toEqual({ kind: 'failed', reason: 'bad address' })
    t.fake.downloadFile.mockRejectedValueOnce(new Error('timeout'))
    expect(await http.download({ url: 'https://files.test/a.mp4', timeoutMs: 1 })).toEqual({ kind: 'failed', reason: 'timeout' })
    // The last segment is '..'; stripping leading dots leaves nothing, so the name falls back to
    // 'download'.
    expect(cacheFileName('https://x.test/../..', 5)).toBe('5-download')
  })
})
