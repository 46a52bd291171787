/*
 * Turns the answers of the camera and file plugins into one outcome type, and saves downloaded
 * videos into the phone's library. Each raw entry passes through fromPhoto or fromFile, which give
 * undefined when there is no usable path; picked then drops those and cuts the list to the count.
 * A plugin that rejects during a pick ends in notPicked, so callers get an outcome instead of an
 * exception. Nothing is remembered between calls: the album is looked up again at each save.
 */
import type { Http, MediaPicker, MediaPickOptions, Picked, PickedFile } from '../types'
import { NETWORK_TIMEOUT_MS } from '../types'
import { errorMessage, isMissingPlugin } from './calls'

// Pictures through the camera plugin (camera, album, or the system's own choice between them);
// videos and other files through the file picker, which reports a video's duration; recording a
// video through the web view's own file chooser with capture, which opens the camera app.

export interface CameraPhotoLike {
  /**
   * Each field may be absent, and fromPhoto has a fallback for each; only a photo with neither
   * path is dropped.
   */
  path?: string
  webPath?: string
  format?: string
}

export interface CameraLike {
  getPhoto(options: {
    source: 'CAMERA' | 'PHOTOS' | 'PROMPT'
    resultType: 'uri'
    quality: number
    correctOrientation: boolean
    promptLabelHeader?: string
    promptLabelCancel?: string
    promptLabelPhoto?: string
    promptLabelPicture?: string
  }): Promise<CameraPhotoLike>
  pickImages(options: { limit: number; quality: number; correctOrientation: boolean }): Promise<{ photos: CameraPhotoLike[] }>
}

export interface PickedFileLike {
  path?: string
  name: string
  size: number
  mimeType: string
  duration?: number
}

export interface FilePickerLike {
  pickVideos(options: { limit: number; skipTranscoding: boolean }): Promise<{ files: PickedFileLike[] }>
  pickFiles(options: { limit: number }): Promise<{ files: PickedFileLike[] }>
}

/**
 * createAlbum resolves without an identifier, so the new album's id can only be had from another
 * getAlbums.
 */
export interface MediaLibraryLike {
  getAlbums(): Promise<{ albums: { identifier: string; name: string }[] }>
  createAlbum(options: { name: string }): Promise<void>
  saveVideo(options: { path: string; albumIdentifier?: string }): Promise<unknown>
}

/**
 * Matched exactly against the album names on the phone. With a changed name the next save on
 * Android finds no match and creates a second album, leaving earlier videos in the old one.
 */
const ALBUM = 'TovaliAPP'

/**
 * Cuts the query, then takes the last segment: "w/p1.png?t=5" gives "p1.png". A path ending in a
 * slash leaves an empty segment, which becomes "file".
 */
function baseName(path: string): string {
  return path.split('?')[0]?.split('/').pop() || 'file'
}

/**
 * The web path is for showing, the file path for the handle that is used for uploading; when one
 * is missing the other stands in for it.
 */
function fromPhoto(photo: CameraPhotoLike, toWebPath: (path: string) => string): PickedFile | undefined {
  const path = photo.path ?? ''
  const shown = photo.webPath ?? (path ? toWebPath(path) : '')
  if (!path && !shown) return undefined
  const name = baseName(path || shown)
  // The format is appended only to a name without an extension: "IMG_1" with format "png" becomes
  // "IMG_1.png", while "IMG_1.jpg" stays as it is. The size is 0 because the photo answer carries
  // none, so 0 here means unknown.
  return { path: shown, name: /\.[a-z0-9]+$/i.test(name) ? name : `${name}.${photo.format ?? 'jpeg'}`, size: 0, handle: path || shown }
}

function fromFile(file: PickedFileLike, toWebPath: (path: string) => string, withDuration: boolean): PickedFile | undefined {
  if (!file.path) return undefined
  // NaN and infinite durations are dropped like missing ones, so a duration that is present is a
  // finite number.
  const duration = withDuration && typeof file.duration === 'number' && Number.isFinite(file.duration) ? file.duration : undefined
  return { path: toWebPath(file.path), name: file.name || baseName(file.path), size: Number(file.size) || 0, duration, handle: file.path }
}

/** A closed picker, a refused permission and a missing plugin are all "nothing picked". */
function notPicked(error: unknown): Picked<PickedFile> {
  if (isMissingPlugin(error)) return { kind: 'unsupported' }
  return { kind: 'cancelled' }
}

function picked(items: (PickedFile | undefined)[], count: number): Picked<PickedFile> {
  // Filtering comes before cutting, so an entry without a path does not use up a place: with count
  // 2, a list of undefined, a, b gives a and b. A count of 0 or less still keeps one item.
  const kept = items.filter((item): item is PickedFile => item !== undefined).slice(0, Math.max(1, count))
  // An empty list counts as a cancelled pick, so "picked" has at least one item and callers may
  // read the first.
  return kept.length ? { kind: 'picked', items: kept } : { kind: 'cancelled' }
}

export function createNativeMediaPicker(deps: {
  os: 'android' | 'ios'
  camera: CameraLike
  files: FilePickerLike
  media: MediaLibraryLike
  http: Pick<Http, 'download'>
  /** The web view's file chooser, for recording a video with the camera app. */
  recordVideo: (options: MediaPickOptions) => Promise<Picked<PickedFile>>
  toWebPath: (path: string) => string
}): MediaPicker {
  async function pickImages(options: MediaPickOptions): Promise<Picked<PickedFile>> {
    try {
      // Only the album offers several pictures at once. With source "camera" or "any", a count of
      // 3 still yields one photo through getPhoto.
      if (options.source === 'album' && options.count > 1) {
        const { photos } = await deps.camera.pickImages({ limit: options.count, quality: 85, correctOrientation: true })
        return picked(
          photos.map((photo) => fromPhoto(photo, deps.toWebPath)),
          options.count,
        )
      }
      const photo = await deps.camera.getPhoto({
        source: options.source === 'camera' ? 'CAMERA' : options.source === 'album' ? 'PHOTOS' : 'PROMPT',
        resultType: 'uri',
        quality: 85,
        correctOrientation: true,
        promptLabelHeader: '选择图片',
        promptLabelCancel: '取消',
        promptLabelPhoto: '相册收藏',
        promptLabelPicture: '优雅自拍',
      })
      return picked([fromPhoto(photo, deps.toWebPath)], 1)
    } catch (error) {
      return notPicked(error)
    }
  }

  // Looks the album up, creates it if absent and looks again. The result is undefined if the
  // second lookup does not list it either. Errors are not caught here; they reach the catch in
  // saveVideo.
  async function albumAlbumId(): Promise<string | undefined> {
    // Android saves into a named album, made once; iOS puts the video in the library itself.
    if (deps.os !== 'android') return undefined
    const find = async () => (await deps.media.getAlbums()).albums.find((album) => album.name === ALBUM)?.identifier
    const found = await find()
    if (found) return found
    await deps.media.createAlbum({ name: ALBUM })
    return find()
  }

  return {
    async pick(options) {
      if (options.kind === 'image') return pickImages(options)
      // Returned outside the try, so recordVideo's own outcome, or its rejection, goes to the
      // caller as it is.
      if (options.source === 'camera') return deps.recordVideo(options)
      try {
        // Raises a count of 0 to 1, the same lower bound that picked applies to the result.
        const { files } = await deps.files.pickVideos({ limit: Math.max(1, options.count), skipTranscoding: true })
        return picked(
          files.map((file) => fromFile(file, deps.toWebPath, true)),
          options.count,
        )
      } catch (error) {
        return notPicked(error)
      }
    },
    async pickChatFile(count) {
      try {
        const { files } = await deps.files.pickFiles({ limit: Math.max(1, count) })
        return picked(
          files.map((file) => fromFile(file, deps.toWebPath, false)),
          count,
        )
      } catch (error) {
        return notPicked(error)
      }
    },
    async saveVideo(url) {
      // The library is given a local file, so the download comes first. A failed one returns its
      // own reason before any album is looked up or created.
      const downloaded = await deps.http.download({ url, timeoutMs: NETWORK_TIMEOUT_MS })
      if (downloaded.kind === 'failed') return { kind: 'failed', reason: downloaded.reason }
      try {
        // The album id is awaited before saveVideo is called, and inside the try, so a failing
        // lookup or creation is reported the same way as a failing save.
        await deps.media.saveVideo({ path: downloaded.localPath, albumIdentifier: await albumAlbumId() })
        return { kind: 'saved' }
      } catch (error) {
        if (isMissingPlugin(error)) return { kind: 'unsupported' }
        // "save" stands in when the error yields no message, so the reason is not left empty.
        return { kind: 'failed', reason: errorMessage(error) || 'save' }
      }
    },
  }
}
