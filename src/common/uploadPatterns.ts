// The picture and video patterns every editing screen follows: one photo for a field, pick and
// upload many into a list with a limit, and delete an uploaded file. A screen passes its own
// context (`ctx`) and keeps only the paths; the sheet, the pickers, the uploads, the add control
// and the ordering rules live here once.
import { reactive } from 'vue'
import type { Common, PermissionNoticeHost } from './types'
import type { Feedback } from '../platform/types'
import { latestOnly } from './async'
import { ACTION_SHEET_ITEM } from '../app/theme'

/** The two sources every picture choice offers, in this order. */
export const PHOTO_SHEET_ITEMS = ['优雅自拍', '相册收藏']
export const PHOTO_SHEET_COLOR = ACTION_SHEET_ITEM
export const DELETE_FOREVER_TEXT = '删除后资源将永久消失，确认删除么？'

/** What the patterns need of a screen's context; a `PageContext` has all of it. */
export interface UploadPatternContext {
  common: Pick<Common, 'chooseImage' | 'uploadFile' | 'appPermission' | 'ajaxData' | 'appConfirm'>
  platform: { feedback: Pick<Feedback, 'actionSheet'> }
}

export type MediaKind = 'image' | 'video'

// `chooseImage` sources: 0 the album, any other value the camera.
const CAMERA = 1
const ALBUM = 0

/**
 * Asks for the camera permission (pictures also the photo library) with the screen's permission
 * notice, and closes the notice once the answer is in. Without a screen nothing is asked.
 */
async function permitted(ctx: UploadPatternContext, kind: MediaKind, screen: PermissionNoticeHost | undefined): Promise<boolean> {
  if (!screen) return true
  const granted =
    kind === 'video'
      ? await ctx.common.appPermission('android.permission.CAMERA', 'camera', undefined, '相机权限', screen)
      : await ctx.common.appPermission(
          'android.permission.CAMERA,android.permission.READ_EXTERNAL_STORAGE',
          'camera,photoLibrary',
          undefined,
          '相机权限',
          screen,
        )
  screen.hidePermissionNotice()
  return granted
}

/** The action sheet "优雅自拍" / "相册收藏"; undefined when it was dismissed. */
export async function askPhotoSource(ctx: UploadPatternContext): Promise<'camera' | 'album' | undefined> {
  const answer = await ctx.platform.feedback.actionSheet({ items: PHOTO_SHEET_ITEMS, itemColor: PHOTO_SHEET_COLOR })
  if (answer.kind !== 'chosen') return undefined
  if (answer.index === 0) return 'camera'
  if (answer.index === 1) return 'album'
  return undefined
}

export interface OnePhotoOptions {
  /** Ask for the camera and photo permission first, with this screen's permission notice. */
  permission?: PermissionNoticeHost
}

/**
 * One photo for a field (avatar, licence, identity photos): the optional permission step, the
 * source sheet, one picture from that source, its upload. Resolves the stored path for the
 * field, or false when the user stopped (refused, dismissed, cancelled) or the upload failed (the
 * user has been told). `const path = await uploadOnePhoto(ctx); if (path) state.avatar = path`.
 */
export async function uploadOnePhoto(ctx: UploadPatternContext, options: OnePhotoOptions = {}): Promise<string | false> {
  if (!(await permitted(ctx, 'image', options.permission))) return false
  const source = await askPhotoSource(ctx)
  if (!source) return false
  const paths = await ctx.common.chooseImage(undefined, source === 'camera' ? CAMERA : ALBUM, 1, 'image', true)
  const first = paths === false ? undefined : paths[0]
  if (first === undefined) return false
  return ctx.common.uploadFile(first, {})
}

/** Where a saved record keeps a file, named to the backend when the file is deleted. */
export interface FilePlace {
  table: string
  field: string
}

/**
 * Deletes an uploaded file (`web/user/deleteFile`, GET) with `file` = its stored path and, when
 * the file belongs to a saved record, `table` and `field`. True when the server has removed it;
 * false when the request failed (the user has been told).
 */
export async function deleteUploadedFile(common: Pick<Common, 'ajaxData'>, path: string, place?: FilePlace): Promise<boolean> {
  const params: Record<string, string> = { file: path }
  if (place) {
    params.table = place.table
    params.field = place.field
  }
  return (await common.ajaxData('web/user/deleteFile', params)) !== false
}

export interface UploadListOptions {
  /** How many files the list may hold (N). */
  limit: number
  /** Pictures (the default) or videos of 3 to 10 seconds. */
  kind?: MediaKind
  /** Ask for the permission first, with this screen's permission notice. */
  permission?: PermissionNoticeHost
  /** Sent with every deletion, for files kept by a saved record. */
  place?: FilePlace
  /** Ask with this text before a deletion (e.g. DELETE_FOREVER_TEXT); without it deletes at once. */
  confirmDelete?: string
  /** The paths the list starts with (a saved record's files). */
  initial?: readonly string[]
}

export interface UploadListState {
  /** The stored paths, in the order they arrived. */
  paths: string[]
  /** Files picked from the album and not yet uploaded; they count toward the limit. */
  pending: number
  /** A pick-and-upload chain of this list is running. */
  busy: boolean
  /** Whether the add control is shown: the list plus the picks still on their way are below the limit. */
  readonly showAdd: boolean
}

/**
 * Pick and upload many (a list with a limit N and an add control). `add()` is the add control:
 * the permission step where asked for, the source sheet, then one picture or video from the
 * camera, or up to N minus the count from the album, uploaded one after another (file k+1 only
 * after file k has answered with a path); a failed upload ends the chain. One chain per list at
 * a time. `remove(path)` is the delete mark: only on success does the path leave the list.
 * The view draws `state.paths` and shows the add control while `state.showAdd` holds.
 */
export function createUploadList(ctx: UploadPatternContext, options: UploadListOptions) {
  const kind: MediaKind = options.kind ?? 'image'
  const limit = Math.max(0, Math.floor(options.limit))
  const state: UploadListState = reactive({
    paths: [...(options.initial ?? [])],
    pending: 0,
    busy: false,
    get showAdd(): boolean {
      return this.paths.length + this.pending < limit
    },
  })
  // A new chain or a reset makes an older chain's late results worthless.
  const chains = latestOnly()
  // The chain is past the picker: its uploads are running, and a second tap must wait for them.
  let uploading = false
  const deleting = new Set<string>()

  async function add(): Promise<void> {
    // A chain whose picker is still open cannot have been tapped again on the device; if the
    // web picker never reported its close, a new tap starts over instead of being locked out.
    if (uploading || state.paths.length >= limit) return
    const chain = chains.begin()
    // Not busyWhile: a tap while the picker is open starts over, and only the newest chain
    // lowers the flags.
    state.busy = true
    state.pending = 0
    try {
      if (!(await permitted(ctx, kind, options.permission))) return
      if (!chain.current()) return
      const source = await askPhotoSource(ctx)
      if (!source || !chain.current()) return
      const room = limit - state.paths.length
      if (room <= 0) return
      const picked = await ctx.common.chooseImage(undefined, source === 'camera' ? CAMERA : ALBUM, source === 'camera' ? 1 : room, kind)
      if (picked === false || !chain.current()) return
      const files = picked.slice(0, Math.max(0, limit - state.paths.length))
      uploading = true
      // Album picks hold their places at once, so the add control hides while they upload.
      if (source === 'album') state.pending = files.length
      for (const file of files) {
        const path = await ctx.common.uploadFile(file, {})
        if (!chain.current()) return
        if (state.pending > 0) state.pending--
        if (path === false) return
        state.paths.push(path)
      }
    } finally {
      if (chain.current()) {
        uploading = false
        state.busy = false
        // Recomputed from the real count: failed or skipped picks give their places back.
        state.pending = 0
      }
    }
  }

  async function remove(path: string): Promise<boolean> {
    if (deleting.has(path) || !state.paths.includes(path)) return false
    if (options.confirmDelete !== undefined && !(await ctx.common.appConfirm(options.confirmDelete))) return false
    deleting.add(path)
    try {
      if (!(await deleteUploadedFile(ctx.common, path, options.place))) return false
      // Looked up again: the list may have changed while the request was out.
      const index = state.paths.indexOf(path)
      if (index !== -1) state.paths.splice(index, 1)
      return true
    } finally {
      deleting.delete(path)
    }
  }

  /** Starts again from these paths (a reloaded record); a running chain is abandoned. */
  function reset(paths: readonly string[] = []) {
    chains.drop()
    uploading = false
    state.busy = false
    state.pending = 0
    state.paths = [...paths]
  }

  return { state, add, remove, reset, limit }
}

export type UploadList = ReturnType<typeof createUploadList>
