import type { DownloadOutcome, Http, HttpOutcome, UploadRequest } from '../types'
import { errorMessage } from './calls'

// The native edition's HTTP: requests through CapacitorHttp (the system's own client, so the
// backend needs no CORS for the app), uploads and downloads through the file-transfer plugin,
// which streams the file from its path and reports progress. Failures are values, and nothing is
// logged: addresses carry the session.

export interface NativeHttpLike {
  request(options: {
    url: string
    method: string
    headers: Record<string, string>
    data?: string
    connectTimeout: number
    readTimeout: number
    responseType: 'text'
  }): Promise<{ status: number; data: unknown }>
}

export interface ProgressEvent {
  type: 'download' | 'upload'
  url: string
  bytes: number
  contentLength: number
  lengthComputable: boolean
}

export interface FileTransferLike {
  uploadFile(options: {
    url: string
    path: string
    fileKey: string
    params: Record<string, string>
    progress: boolean
    connectTimeout: number
    readTimeout: number
  }): Promise<{ responseCode: string; response?: string }>
  downloadFile(options: { url: string; path: string; connectTimeout: number; readTimeout: number }): Promise<{ path?: string }>
  addListener(event: 'progress', listener: (progress: ProgressEvent) => void): Promise<{ remove(): Promise<void> }>
}

export interface FilesystemLike {
  /** Where a file of the app's cache goes. */
  getUri(options: { directory: 'CACHE'; path: string }): Promise<{ uri: string }>
}

function failure(error: unknown): HttpOutcome {
  return { kind: 'failed', reason: /timed? ?out/i.test(errorMessage(error)) ? 'timeout' : 'network' }
}

function parsed(status: number, text: unknown): HttpOutcome {
  if (typeof text !== 'string') {
    // A plugin that parsed the body itself hands the value over.
    return text === undefined || text === null ? { kind: 'failed', reason: 'unreadable' } : { kind: 'answer', status, body: text }
  }
  try {
    return { kind: 'answer', status, body: JSON.parse(text) as unknown }
  } catch {
    return { kind: 'failed', reason: 'unreadable' }
  }
}

/** The HTTP status and body of a rejected transfer, when the server answered at all. */
function transferError(error: unknown): { status: number; body: string } | undefined {
  const data = typeof error === 'object' && error !== null ? (error as { data?: unknown }).data : undefined
  if (typeof data !== 'object' || data === null) return undefined
  const { httpStatus, body } = data as { httpStatus?: unknown; body?: unknown }
  const status = Number(httpStatus)
  if (typeof body !== 'string' || !Number.isInteger(status) || status <= 0) return undefined
  return { status, body }
}

/** The last part of an address, made safe as a file name in the cache. */
export function cacheFileName(url: string, now: number): string {
  const last = (url.split('?')[0] ?? '').split('/').pop() ?? ''
  const clean = last.replace(/[^A-Za-z0-9._-]/g, '').replace(/^\.+/, '')
  return `${now}-${clean || 'download'}`
}

export function createNativeHttp(deps: { http: NativeHttpLike; transfer: FileTransferLike; filesystem: FilesystemLike; now: () => number }): Http {
  return {
    async request(request) {
      try {
        const response = await deps.http.request({
          url: request.url,
          method: request.method,
          headers: request.headers,
          data: request.method === 'GET' ? undefined : request.body,
          connectTimeout: request.timeoutMs,
          readTimeout: request.timeoutMs,
          responseType: 'text',
        })
        return parsed(response.status, response.data)
      } catch (error) {
        return failure(error)
      }
    },

    async upload(request: UploadRequest) {
      const path = request.file.handle
      // Only a file the native picker handed over has a path the plugin can read.
      if (typeof path !== 'string' || path === '') return { kind: 'failed', reason: 'unreadable' }
      let listener: { remove(): Promise<void> } | undefined
      try {
        listener = await deps.transfer.addListener('progress', (event) => {
          if (event.type !== 'upload' || event.url !== request.url || !event.lengthComputable || event.contentLength <= 0) return
          request.onProgress?.(Math.min(100, Math.round((event.bytes / event.contentLength) * 100)))
        })
      } catch {
        // Without progress reports the upload still goes.
      }
      try {
        const result = await deps.transfer.uploadFile({
          url: request.url,
          path,
          fileKey: request.fileField,
          params: request.fields,
          progress: true,
          connectTimeout: request.timeoutMs,
          readTimeout: request.timeoutMs,
        })
        return parsed(Number(result.responseCode) || 0, result.response ?? '')
      } catch (error) {
        // A refused upload (413, 500 ...) rejects, with the backend's answer under `data`
        // (the plugin's FileTransferError): read there, its own reason reaches the screen.
        const refusal = transferError(error)
        if (refusal) return parsed(refusal.status, refusal.body)
        return failure(error)
      } finally {
        void listener?.remove().catch(() => undefined)
      }
    },

    async download(request): Promise<DownloadOutcome> {
      if (!/^https?:\/\//i.test(request.url)) return { kind: 'failed', reason: 'bad address' }
      try {
        const { uri } = await deps.filesystem.getUri({ directory: 'CACHE', path: cacheFileName(request.url, deps.now()) })
        const result = await deps.transfer.downloadFile({ url: request.url, path: uri, connectTimeout: request.timeoutMs, readTimeout: request.timeoutMs })
        return { kind: 'saved', localPath: result.path ?? uri }
      } catch (error) {
        return { kind: 'failed', reason: /timed? ?out/i.test(errorMessage(error)) ? 'timeout' : 'network' }
      }
    },
  }
}
