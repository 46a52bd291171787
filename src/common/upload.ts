import type { CommonDeps } from './deps'
import type { Common, RequestParams } from './types'
import type { HttpFields, MediaPickOptions, Picked, PickedFile } from '../platform/types'
import { NETWORK_TIMEOUT_MS } from '../platform/types'
import { fieldText } from './sign'
import { NETWORK_FAILURE_TEXT, withDeadline } from './request'
import { toInt, toNumber } from './records'

export const UPLOAD_PATH = 'web/user/upload'
export const VIDEO_LENGTH_TEXT = '单个视频长度请保持3s至10s之间'
/** Shown when a refused upload brings no message of its own, so the user is never left unsure. */
export const UPLOAD_FAILED_TEXT = '上传失败，请稍后重试'
export const VIDEO_MIN_SECONDS = 3
export const VIDEO_MAX_SECONDS = 10

/** A video is accepted from 3 to 10 seconds inclusive; a length that cannot be read is refused. */
export function videoLengthOk(duration: number | undefined): boolean {
  return typeof duration === 'number' && Number.isFinite(duration) && duration >= VIDEO_MIN_SECONDS && duration <= VIDEO_MAX_SECONDS
}

/** The picker source of `chooseImage`: absent or empty text both; 0 the album; anything else the camera. */
export function mediaSource(source: unknown): MediaPickOptions['source'] {
  if (source === undefined || source === null || source === '') return 'any'
  return toNumber(source, Number.NaN) === 0 ? 'album' : 'camera'
}

/** How many items a picker may give: absent, empty or not a positive number means 1. */
export function pickCount(count: unknown): number {
  const wanted = toInt(count, 1)
  return wanted >= 1 ? wanted : 1
}

export type UploadAnswer = { kind: 'stored'; path: string } | { kind: 'refused'; msg: string }

/**
 * The upload's answer, which is not an envelope: it is stored only with a numeric `code` other
 * than 0 and a non-empty `path`; everything else is refused with its `msg` (empty when none).
 * A body that arrives as JSON text is read as the JSON it holds.
 */
export function readUploadAnswer(body: unknown): UploadAnswer | undefined {
  let parsed = body
  if (typeof parsed === 'string') {
    try {
      parsed = JSON.parse(parsed) as unknown
    } catch {
      return undefined
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined
  const record = parsed as Record<string, unknown>
  const msg = typeof record.msg === 'string' || typeof record.msg === 'number' ? String(record.msg) : ''
  const numericCode = typeof record.code === 'number' || typeof record.code === 'string' ? toNumber(record.code, Number.NaN) : Number.NaN
  const path = typeof record.path === 'string' ? record.path.trim() : ''
  if (Number.isNaN(numericCode) || numericCode === 0 || path === '') return { kind: 'refused', msg }
  return { kind: 'stored', path }
}

function baseName(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? ''
  return name || 'file'
}

// Picked files are remembered by their local path, so that a screen holds only the path (as it
// shows it) and the upload still reaches the platform's own handle. Bounded: a long session of
// picks must not keep every file alive.
const PICKED_MEMORY = 60

/** Uploads and media selection: one file per request, pickers by kind and source. */
export function createUploadServices(deps: CommonDeps): Pick<Common, 'uploadFile' | 'chooseImage' | 'chooseFile'> {
  const { platform, globalData, request, feedback } = deps
  const picked = new Map<string, PickedFile>()

  function remember(items: PickedFile[]) {
    for (const item of items) {
      picked.delete(item.path)
      picked.set(item.path, item)
    }
    while (picked.size > PICKED_MEMORY) {
      const oldest = picked.keys().next().value
      if (oldest === undefined) break
      picked.delete(oldest)
    }
  }

  async function pickSafely(pick: () => Promise<Picked<PickedFile>>): Promise<PickedFile[] | undefined> {
    let outcome: Picked<PickedFile>
    try {
      outcome = await pick()
    } catch {
      return undefined
    }
    if (outcome.kind !== 'picked' || outcome.items.length === 0) return undefined
    return outcome.items
  }

  async function uploadFile(localPath: string, params: RequestParams = {}, callback?: (path: string | false) => void): Promise<string | false> {
    request.addCommonFields(params, 'always')
    const fields: HttpFields = {}
    for (const name of Object.keys(params)) fields[name] = fieldText(params[name])
    const file = picked.get(localPath) ?? { path: localPath, name: baseName(localPath), size: 0 }

    let overlayShown = false
    let ended = false
    const hideOverlay = () => {
      if (!overlayShown) return
      overlayShown = false
      platform.feedback.hideLoading()
    }
    const onProgress = (percent: number) => {
      if (ended || !Number.isFinite(percent)) return
      const shown = Math.min(100, Math.max(0, Math.round(percent)))
      platform.feedback.showLoading(`上传进度${shown}%`)
      overlayShown = true
      if (shown >= 100) hideOverlay()
    }

    const outcome = await withDeadline(
      () =>
        platform.http.upload({
          url: globalData.baseAppUrl + UPLOAD_PATH,
          file,
          fileField: 'file',
          fields,
          timeoutMs: NETWORK_TIMEOUT_MS,
          onProgress,
        }),
      platform.clock,
    )
    // The overlay goes at every end, not only at 100 %: a failed upload must not leave it up.
    ended = true
    hideOverlay()

    const answer = outcome.kind === 'answer' ? readUploadAnswer(outcome.body) : undefined
    if (!answer) {
      callback?.(false)
      feedback.toast(NETWORK_FAILURE_TEXT)
      return false
    }
    if (answer.kind === 'refused') {
      callback?.(false)
      feedback.toast(answer.msg || UPLOAD_FAILED_TEXT)
      return false
    }
    callback?.(answer.path)
    return answer.path
  }

  async function chooseImage(
    callback?: (paths: string[] | false) => void,
    source?: string | number,
    count?: number | string,
    kind: 'image' | 'video' = 'image',
    _crop?: boolean,
  ): Promise<string[] | false> {
    const mediaKind = kind === 'video' ? 'video' : 'image'
    const limit = pickCount(count)
    const items = await pickSafely(() => platform.media.pick({ kind: mediaKind, source: mediaSource(source), count: limit }))
    // A cancelled picker answers nothing.
    if (!items) return false
    const chosen = items.slice(0, limit)
    // Every picked video is checked, not only the first: one long video must not slip through.
    if (mediaKind === 'video' && !chosen.every((item) => videoLengthOk(item.duration))) {
      feedback.toast(VIDEO_LENGTH_TEXT)
      callback?.(false)
      return false
    }
    remember(chosen)
    const paths = chosen.map((item) => item.path)
    callback?.(paths)
    return paths
  }

  async function chooseFile(callback?: (paths: string[]) => void, kind?: string | number, count = 1): Promise<string[] | false> {
    const limit = pickCount(count)
    // Any file comes from the chat-file picker; pictures or videos alone from the album.
    const items = await pickSafely(() =>
      kind === undefined || kind === null || kind === ''
        ? platform.media.pickChatFile(limit)
        : platform.media.pick({ kind: toNumber(kind, Number.NaN) === 0 ? 'image' : 'video', source: 'album', count: limit }),
    )
    if (!items) return false
    const chosen = items.slice(0, limit)
    remember(chosen)
    const paths = chosen.map((item) => item.path)
    callback?.(paths)
    return paths
  }

  return { uploadFile, chooseImage, chooseFile }
}
