/*
 * Carries the web edition's traffic: JSON requests, file uploads with progress, and downloads that
 * end as an object URL. The methods share no state; each call owns its timer or its XMLHttpRequest
 * and turns its errors into an outcome. Requests and uploads parse the body as JSON whatever the
 * HTTP status and hand the status on, while a download turns an error status into a failure.
 */
import type { DownloadOutcome, Http, HttpOutcome, HttpRequest, UploadRequest } from '../types'

/**
 * The text is read outside the try, so a connection that breaks or is aborted midway rejects into
 * the catch of request, which tells a time-out from a network failure. Only a parse error is
 * "unreadable", and an empty body is one.
 */
async function readJson(response: Response): Promise<HttpOutcome> {
  const text = await response.text()
  try {
    return { kind: 'answer', status: response.status, body: JSON.parse(text) as unknown }
  } catch {
    return { kind: 'failed', reason: 'unreadable' }
  }
}

/**
 * HTTP on fetch, aborted after the request's time-out; uploads on XMLHttpRequest for progress.
 * Failures are values, and nothing here writes to the console: addresses carry the session.
 */
export function createWebHttp(): Http {
  return {
    async request(request: HttpRequest) {
      const controller = new AbortController()
      const timer = window.setTimeout(() => controller.abort(), request.timeoutMs)
      try {
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.method === 'GET' ? undefined : request.body,
          signal: controller.signal,
        })
        // The await keeps the timer running until the body is read and brings a rejection to the
        // catch below; a bare return would clear the timer as soon as the headers arrived.
        return await readJson(response)
      } catch {
        return { kind: 'failed', reason: controller.signal.aborted ? 'timeout' : 'network' }
      } finally {
        window.clearTimeout(timer)
      }
    },
    upload(request: UploadRequest) {
      return new Promise<HttpOutcome>((resolve) => {
        let settled = false
        const finish = (outcome: HttpOutcome) => {
          if (settled) return
          settled = true
          resolve(outcome)
        }
        const file = request.file.handle
        // Only a file the picker handed over can be sent; a bare path has no bytes behind it here.
        if (!(file instanceof Blob)) {
          finish({ kind: 'failed', reason: 'unreadable' })
          return
        }
        const form = new FormData()
        for (const [name, value] of Object.entries(request.fields)) form.append(name, value)
        form.append(request.fileField, file, request.file.name)
        const xhr = new XMLHttpRequest()
        // No content-type is set, because the browser adds the multipart one with the boundary it
        // generated.
        xhr.open('POST', request.url)
        xhr.timeout = request.timeoutMs
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0) request.onProgress?.(Math.round((event.loaded / event.total) * 100))
        }
        xhr.onload = () => {
          try {
            finish({ kind: 'answer', status: xhr.status, body: JSON.parse(xhr.responseText) as unknown })
          } catch {
            finish({ kind: 'failed', reason: 'unreadable' })
          }
        }
        xhr.onerror = () => finish({ kind: 'failed', reason: 'network' })
        xhr.onabort = () => finish({ kind: 'failed', reason: 'network' })
        xhr.ontimeout = () => finish({ kind: 'failed', reason: 'timeout' })
        try {
          // A throw here would reject the promise, so it becomes an outcome like the events above.
          xhr.send(form)
        } catch {
          finish({ kind: 'failed', reason: 'network' })
        }
      })
    },
    async download(request): Promise<DownloadOutcome> {
      const controller = new AbortController()
      const timer = window.setTimeout(() => controller.abort(), request.timeoutMs)
      try {
        const response = await fetch(request.url, { signal: controller.signal })
        // fetch resolves for a 404 just as for a 200, so the status is checked by hand; a 404
        // gives the reason "HTTP 404".
        if (!response.ok) return { kind: 'failed', reason: `HTTP ${response.status}` }
        const blob = await response.blob()
        // The URL keeps the blob's bytes alive until it is revoked or the document goes away.
        return { kind: 'saved', localPath: URL.createObjectURL(blob) }
      } catch {
        return { kind: 'failed', reason: 'network' }
      } finally {
        window.clearTimeout(timer)
      }
    },
  }
}
