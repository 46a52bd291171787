/*
 * Checks the upload patterns end to end on a test platform: one photo for a field, many files into
 * a limited list, and deletion of a stored file. Each test scripts the sheet, picker, confirm and
 * server answers first, then calls the pattern and reads what the fakes recorded. Only the
 * permission answer is replaced in the shared helpers; the remaining common functions come from
 * the test app. Tests about ordering hold a request open, let the chain run up to it and release
 * it by hand, so the state between two uploads can be seen.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../platform/test'
import type { PickedFile } from '../platform/types'
import type { PermissionNoticeHost } from './types'
import { createUploadList, deleteUploadedFile, DELETE_FOREVER_TEXT, uploadOnePhoto, type UploadPatternContext } from './uploadPatterns'

const UPLOAD = 'web/user/upload'
const DELETE = 'web/user/deleteFile'
/**
 * Compared whole with the recorded dialog. The item order matters, because `askPhotoSource` turns
 * index 0 into the camera and index 1 into the album.
 */
const SHEET = { kind: 'actionSheet', items: ['优雅自拍', '相册收藏'], itemColor: '#3273db' }
/**
 * Positions on the action sheet, not `chooseImage` sources: `uploadPatterns.ts` has constants of
 * the same names with the values the other way round (camera 1, album 0).
 */
const CAMERA = 0
const ALBUM = 1
/**
 * `duration` is given for videos only; for pictures it stays undefined.
 */
const file = (name: string, duration?: number): PickedFile => ({ path: `blob:local/${name}`, name, size: 10, duration })

/**
 * The patterns on the test platform. The permission answer is scripted here, so the step is
 * tested on its own terms; uploads answer "stored/<name>" unless a test scripts otherwise.
 */
function setup(permission: boolean | undefined = undefined) {
  const t = createTestApp()
  // `??` replaces only a missing answer, so `setup()` grants the permission while `setup(false)`
  // really refuses it.
  const appPermission = vi.fn(() => Promise.resolve(permission ?? true))
  // The spread keeps the app's own `chooseImage`, `uploadFile`, `ajaxData` and `appConfirm`, so
  // these tests also run through them down to the platform fakes.
  const ctx: UploadPatternContext = { common: { ...t.app.common, appPermission }, platform: t.platform }
  // Worked out when the request is answered, from the latest recorded upload. That names the right
  // file because a list sends its files one at a time.
  t.http.answer(UPLOAD, () => ({ code: 1, path: `stored/${t.http.uploads.at(-1)?.file.name ?? ''}` }))
  const notice: PermissionNoticeHost & { hidden: number } = {
    hidden: 0,
    showPermissionNotice: () => {},
    // Counts the closings, so a test can tell that the notice was closed exactly once; `void`
    // drops the old count that `++` would return.
    hidePermissionNotice: () => void notice.hidden++,
  }
  // A function rather than a list, so a test can read the names again in the middle of a chain.
  const uploadedNames = () => t.http.uploads.map((u) => u.file.name)
  return { t, ctx, appPermission, notice, uploadedNames }
}

describe('uploadOnePhoto', () => {
  it.each([
    { choice: CAMERA, source: 'camera' },
    { choice: ALBUM, source: 'album' },
  ])('offers the sheet, picks one photo from the $source and answers its stored path', async ({ choice, source }) => {
    const { t, ctx } = setup()
    t.feedback.nextActionSheet(choice)
    t.device.nextPick({ kind: 'picked', items: [file('me.jpg')] })
    expect(await uploadOnePhoto(ctx)).toBe('stored/me.jpg')
    expect(t.feedback.dialogs).toEqual([SHEET])
    expect(t.device.record.pickOptions).toEqual([{ kind: 'image', source, count: 1 }])
  })

  // `as const` keeps the literal types that the scripting calls expect; without it they would
  // widen to `string`.
  it.each([
    { what: 'the sheet is dismissed', sheet: 'cancelled' as const, pick: undefined },
    { what: 'the picker is cancelled', sheet: CAMERA, pick: { kind: 'cancelled' as const } },
  ])('does nothing when $what', async ({ sheet, pick }) => {
    const { t, ctx } = setup()
    t.feedback.nextActionSheet(sheet)
    // A dismissed sheet ends `uploadOnePhoto` before the picker, so that case has no pick to
    // script.
    if (pick) t.device.nextPick(pick)
    expect(await uploadOnePhoto(ctx)).toBe(false)
    expect(t.http.uploads).toHaveLength(0)
    // Stopping is the user's own choice, so no message follows, unlike a refused upload.
    expect(t.feedback.toasts).toHaveLength(0)
  })

  it('answers false when the upload is refused, with its message shown', async () => {
    const { t, ctx } = setup()
    // Takes the place of the default answer that `setup` registered for this path.
    t.http.answer(UPLOAD, { code: 0, msg: '图片违规' })
    t.feedback.nextActionSheet(ALBUM)
    t.device.nextPick({ kind: 'picked', items: [file('me.jpg')] })
    expect(await uploadOnePhoto(ctx)).toBe(false)
    // `uploadOnePhoto` shows nothing itself; it hands on the false of `uploadFile`, and the
    // message has been shown by then.
    expect(t.feedback.toastTexts()).toEqual(['图片违规'])
  })

  it('asks for the camera and photo permission first with the screen, and stops when refused', async () => {
    const granted = setup(true)
    granted.t.feedback.nextActionSheet(CAMERA)
    granted.t.device.nextPick({ kind: 'picked', items: [file('me.jpg')] })
    expect(await uploadOnePhoto(granted.ctx, { permission: granted.notice })).toBe('stored/me.jpg')
    // For pictures the photo library is asked for together with the camera. The notice goes in as
    // the last argument, the same object `permitted` closes afterwards.
    expect(granted.appPermission).toHaveBeenCalledWith(
      'android.permission.CAMERA,android.permission.READ_EXTERNAL_STORAGE',
      'camera,photoLibrary',
      undefined,
      '相机权限',
      granted.notice,
    )

    const refused = setup(false)
    expect(await uploadOnePhoto(refused.ctx, { permission: refused.notice })).toBe(false)
    // The notice is closed before the answer is looked at, so a refusal closes it too. The sheet
    // comes after the permission step and is not reached.
    expect(refused.notice.hidden).toBe(1)
    expect(refused.t.feedback.dialogs).toHaveLength(0)
  })
})

describe('createUploadList: pick and upload many', () => {
  it('with 2 of 3 photos the album offers 1 more, and the add control hides once it is stored', async () => {
    const { t, ctx } = setup()
    const list = createUploadList(ctx, { limit: 3, initial: ['old/1.jpg', 'old/2.jpg'] })
    t.feedback.nextActionSheet(ALBUM)
    t.device.nextPick({ kind: 'picked', items: [file('3.jpg')] })
    await list.add()
    // The album is offered the room that is left: limit 3 minus 2 stored paths gives a count of 1.
    expect(t.device.record.pickOptions).toEqual([{ kind: 'image', source: 'album', count: 1 }])
    expect(list.state.paths).toEqual(['old/1.jpg', 'old/2.jpg', 'stored/3.jpg'])
    expect(list.state.showAdd).toBe(false)
    // A full list does not open the sheet again.
    await list.add()
    expect(t.feedback.dialogs).toHaveLength(1)
  })

  it('uploads album picks one after another and hides the add control at once', async () => {
    const { t, ctx, uploadedNames } = setup()
    const list = createUploadList(ctx, { limit: 3 })
    // Has to be in place before `add()`, or the default answer would let all three uploads run
    // through.
    t.http.hold(UPLOAD)
    t.feedback.nextActionSheet(ALBUM)
    t.device.nextPick({ kind: 'picked', items: [file('a.jpg'), file('b.jpg'), file('c.jpg')] })
    // Not awaited here: the promise settles only after the held uploads are released, so awaiting
    // it now would hang the test.
    const chain = list.add()
    await flush()
    // Nothing is stored yet, but three album picks are pending: 0 + 3 is not below the limit of 3.
    expect(list.state.showAdd).toBe(false)
    // File k+1 only after file k has answered.
    expect(uploadedNames()).toEqual(['a.jpg'])
    t.http.release(UPLOAD, { code: 1, path: 'stored/a.jpg' })
    t.http.hold(UPLOAD) // the fake lets go of a path once nothing of it is held
    await flush()
    expect(uploadedNames()).toEqual(['a.jpg', 'b.jpg'])
    // One place moved from pending to stored, 1 + 2 = 3, so the control stays hidden between
    // uploads.
    expect(list.state).toMatchObject({ paths: ['stored/a.jpg'], showAdd: false })
    t.http.release(UPLOAD, { code: 1, path: 'stored/b.jpg' })
    // Set before the flush, because the flush lets the chain send c.jpg, which must find the path
    // held again.
    t.http.hold(UPLOAD)
    await flush()
    t.http.release(UPLOAD, { code: 1, path: 'stored/c.jpg' })
    await chain
    expect(list.state.paths).toEqual(['stored/a.jpg', 'stored/b.jpg', 'stored/c.jpg'])
    expect(list.state).toMatchObject({ showAdd: false, busy: false })
  })

  it('ends the chain at a failing second file: the list gets the first path only, the add control comes back', async () => {
    const { t, ctx, uploadedNames } = setup()
    // One-time answers are used up in the order they are queued: a.jpg is stored, b.jpg refused. A
    // third upload would get the default answer and show up in the names below.
    t.http.answerOnce(UPLOAD, { code: 1, path: 'stored/a.jpg' })
    t.http.answerOnce(UPLOAD, { code: 0, msg: '上传失败' })
    const list = createUploadList(ctx, { limit: 3 })
    t.feedback.nextActionSheet(ALBUM)
    t.device.nextPick({ kind: 'picked', items: [file('a.jpg'), file('b.jpg'), file('c.jpg')] })
    await list.add()
    expect(uploadedNames()).toEqual(['a.jpg', 'b.jpg'])
    expect(list.state.paths).toEqual(['stored/a.jpg'])
    expect(t.feedback.toastTexts()).toEqual(['上传失败'])
    // Pending goes from 3 to 2 after a.jpg and to 1 after b.jpg; the `finally` block then sets it
    // to 0, which gives back the place of the unsent c.jpg. 1 + 0 is below 3.
    expect(list.state).toMatchObject({ showAdd: true, busy: false, pending: 0 })
  })

  it('takes one camera shot and hides the add control only when it fills the list', async () => {
    const { t, ctx } = setup()
    const list = createUploadList(ctx, { limit: 2, initial: ['old/1.jpg'] })
    t.http.hold(UPLOAD)
    t.feedback.nextActionSheet(CAMERA)
    t.device.nextPick({ kind: 'picked', items: [file('shot.jpg')] })
    const chain = list.add()
    await flush()
    expect(t.device.record.pickOptions).toEqual([{ kind: 'image', source: 'camera', count: 1 }])
    // A camera shot is not counted as pending, so during the upload the sum is 1 + 0, below 2.
    // Once stored it is 2 and the control hides.
    expect(list.state.showAdd).toBe(true)
    t.http.release(UPLOAD, { code: 1, path: 'stored/shot.jpg' })
    await chain
    expect(list.state.showAdd).toBe(false)
  })

  it('runs one chain per list at a time', async () => {
    const { t, ctx, uploadedNames } = setup()
    // Far above what is uploaded here, so it is the running chain that turns the second tap away,
    // not a full list.
    const list = createUploadList(ctx, { limit: 9 })
    t.http.hold(UPLOAD)
    t.feedback.nextActionSheet(CAMERA)
    t.device.nextPick({ kind: 'picked', items: [file('a.jpg')] })
    const chain = list.add()
    await flush()
    // Can be awaited although the upload is held: `add()` returns at once while `uploading` is
    // set, before it asks for a source.
    await list.add()
    expect(t.feedback.dialogs).toHaveLength(1)
    t.http.release(UPLOAD, { code: 1, path: 'stored/a.jpg' })
    await chain

    // Once it has ended, the add control works again.
    t.feedback.nextActionSheet(CAMERA)
    t.device.nextPick({ kind: 'picked', items: [file('b.jpg')] })
    await list.add()
    expect(uploadedNames()).toEqual(['a.jpg', 'b.jpg'])
    expect(list.state.paths).toEqual(['stored/a.jpg', 'stored/b.jpg'])
  })

  it('lets a new tap start over when a picker never reported its close', async () => {
    const { t, ctx } = setup()
    const list = createUploadList(ctx, { limit: 3 })
    let closeFirst: (() => void) | undefined
    // Stands for a picker that stays open: the promise settles only when `closeFirst` is called,
    // and then with a late pick.
    t.platform.media.pick = () => new Promise((resolve) => (closeFirst = () => resolve({ kind: 'picked', items: [file('late.jpg')] })))
    t.feedback.nextActionSheet(ALBUM)
    const stuck = list.add()
    // Brings the first chain as far as the open picker. `uploading` is set only after a pick, so
    // the next tap is let in.
    await flush()

    t.platform.media.pick = () => Promise.resolve({ kind: 'picked', items: [file('b.jpg')] })
    t.feedback.nextActionSheet(ALBUM)
    await list.add()
    // The late pick arrives in generation 1 while the list is at generation 2. The old chain drops
    // it and its `finally` leaves the newer state alone.
    closeFirst!()
    await stuck
    expect(list.state.paths).toEqual(['stored/b.jpg'])
    expect(list.state.busy).toBe(false)
  })

  it('checks every picked video and uploads nothing when one is out of range', async () => {
    const { t, ctx, appPermission, notice } = setup(true)
    const list = createUploadList(ctx, { limit: 2, kind: 'video', permission: notice })
    t.feedback.nextActionSheet(ALBUM)
    // 5 seconds lies in the range of 3 to 10, 11 does not. The one bad video rejects the whole
    // pick, so a.mp4 is not uploaded either.
    t.device.nextPick({ kind: 'picked', items: [file('a.mp4', 5), file('b.mp4', 11)] })
    await list.add()
    expect(appPermission).toHaveBeenCalledWith('android.permission.CAMERA', 'camera', undefined, '相机权限', notice)
    expect(t.device.record.pickOptions).toEqual([{ kind: 'video', source: 'album', count: 2 }])
    expect(t.http.uploads).toHaveLength(0)
    expect(t.feedback.toastTexts()).toEqual(['单个视频长度请保持3s至10s之间'])
    // The rejected pick ends the chain before any place is held, so the control is still shown.
    expect(list.state).toMatchObject({ paths: [], showAdd: true, busy: false })
  })

  it('drops the results of a chain that was running when the list was reset', async () => {
    const { t, ctx } = setup()
    const list = createUploadList(ctx, { limit: 3 })
    t.http.hold(UPLOAD)
    t.feedback.nextActionSheet(ALBUM)
    t.device.nextPick({ kind: 'picked', items: [file('a.jpg'), file('b.jpg')] })
    const chain = list.add()
    await flush()
    // Raises the generation while a.jpg is still out. After the release the chain sees the
    // mismatch, stores nothing and does not go on to b.jpg.
    list.reset(['saved/1.jpg'])
    t.http.release(UPLOAD, { code: 1, path: 'stored/a.jpg' })
    await chain
    expect(list.state.paths).toEqual(['saved/1.jpg'])
    expect(t.http.uploads).toHaveLength(1)
  })
})

describe('deleting an uploaded file', () => {
  it('removes the second of three only on success, and shows the add control again', async () => {
    const { t, ctx } = setup()
    const list = createUploadList(ctx, { limit: 3, initial: ['p/1.jpg', 'p/2.jpg', 'p/3.jpg'] })
    expect(list.state.showAdd).toBe(false)

    // A refusal makes `remove` return before it touches the list, so the path stays where it was.
    t.http.answerOnce(DELETE, { code: 0, msg: '删除失败' })
    expect(await list.remove('p/2.jpg')).toBe(false)
    expect(list.state.paths).toEqual(['p/1.jpg', 'p/2.jpg', 'p/3.jpg'])

    t.http.answerOnce(DELETE, { code: 1 })
    expect(await list.remove('p/2.jpg')).toBe(true)
    expect(list.state.paths).toEqual(['p/1.jpg', 'p/3.jpg'])
    expect(list.state.showAdd).toBe(true)
    const sent = t.http.last(DELETE)!
    expect(sent.method).toBe('GET')
    expect(sent.fields.file).toBe('p/2.jpg')
    // No `place` was given, so the request carries no record fields at all rather than blank ones.
    expect(sent.fields).not.toHaveProperty('table')
  })

  it('asks first where the screen says so and names the saved record', async () => {
    const { t, ctx } = setup()
    const list = createUploadList(ctx, {
      limit: 9,
      initial: ['p/1.jpg'],
      place: { table: 'massager', field: 'picture' },
      confirmDelete: DELETE_FOREVER_TEXT,
    })
    t.feedback.nextConfirm(false)
    expect(await list.remove('p/1.jpg')).toBe(false)
    // The question comes before the request, so a "no" reaches neither the server nor the list.
    expect(t.http.sent(DELETE)).toHaveLength(0)
    expect(t.feedback.lastDialog()).toMatchObject({ kind: 'confirm', content: '删除后资源将永久消失，确认删除么？' })

    t.feedback.nextConfirm(true)
    t.http.answer(DELETE, { code: 1 })
    expect(await list.remove('p/1.jpg')).toBe(true)
    expect(t.http.last(DELETE)!.fields).toMatchObject({ file: 'p/1.jpg', table: 'massager', field: 'picture' })
  })

  it('sends one deletion however often the mark is tapped', async () => {
    const { t, ctx } = setup()
    const list = createUploadList(ctx, { limit: 3, initial: ['p/1.jpg'] })
    t.http.hold(DELETE)
    // Without `confirmDelete` the call runs up to its request without a pause, so the path is
    // already marked as being deleted when the second call looks.
    const first = list.remove('p/1.jpg')
    expect(await list.remove('p/1.jpg')).toBe(false)
    t.http.release(DELETE, { code: 1 })
    expect(await first).toBe(true)
    expect(t.http.sent(DELETE)).toHaveLength(1)
  })

  it('deleteUploadedFile on its own answers true only on success', async () => {
    const { t } = setup()
    t.http.answerOnce(DELETE, { code: 1 })
    t.http.answerOnce(DELETE, { code: 0, msg: '无权删除' })
    expect(await deleteUploadedFile(t.app.common, 'p/1.jpg', { table: 'massager', field: 'videos' })).toBe(true)
    expect(await deleteUploadedFile(t.app.common, 'p/1.jpg')).toBe(false)
    // One message for two calls: the refused one. The call without a place is told apart only by
    // its answer.
    expect(t.feedback.toastTexts()).toEqual(['无权删除'])
  })
})
