/*
 * Drives the proof screen on a scripted platform: the tests set the device's answers, the HTTP
 * answers and the clock, then read the page state, the toasts and the requests that went out.
 * openProof opens the screen with a working position and upload, and its `before` hook runs after
 * those defaults, so a test can replace them before the page loads. addFromAlbum then supplies
 * pictures, which a submit needs besides a position. Time is moved by hand through t.clock, so the
 * age of a fix and the delay before the screen moves on are checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import type { PickedFile } from '../../platform/types'
import { PROOF_FIX_MAX_AGE_MS, type ProofUploadPage } from './goArrive.model'

/**
 * The entries of the action sheet that addPicture opens, by position. Choosing ALBUM makes the
 * picker run with source 'album', which the limit test reads back.
 */
const CAMERA = 0
const ALBUM = 1
const file = (name: string): PickedFile => ({ path: `blob:local/${name}`, name, size: 10 })
/**
 * The const assertions keep `kind` and `system` as literal types; without them both would widen to
 * string.
 */
const SHANGHAI = { kind: 'fix' as const, position: { latitude: 31.2, longitude: 121.4, system: 'gcj02' as const } }

/** Opens the proof screen with a position fix; uploads answer "stored/<name>". */
async function openProof(query: Record<string, string> = { id: '8', type: '5' }, before?: (t: TestPlatform) => void) {
  return openTestScreen<ProofUploadPage>('pages/massager/goArrive', query, {
    before: (t) => {
      t.device.nextPosition(SHANGHAI)
      t.http.answer('web/index/getAddress', { code: 1, result: { address: '上海市黄浦区' } })
      // A function, so the path is worked out at each upload from the file sent last. A fixed
      // object would give all pictures the same path, and the order and deletion checks could not
      // tell them apart.
      t.http.answer('web/user/upload', () => ({ code: 1, path: `stored/${t.http.uploads.at(-1)?.file.name ?? ''}` }))
      before?.(t)
    },
  })
}
type Proof = Awaited<ReturnType<typeof openProof>>

/**
 * The menu choice and the picked files are queued first because addPicture uses both while it
 * runs. The order of `names` becomes the order of the stored paths.
 */
async function addFromAlbum(t: Proof, ...names: string[]) {
  t.feedback.nextActionSheet(ALBUM)
  t.device.nextPick({ kind: 'picked', items: names.map(file) })
  await t.page.addPicture()
}

describe('opening the proof screen', () => {
  // The last two rows leave parameters out: without a type the proof counts as a departure (5),
  // and without an id the order is 0.
  it.each([
    [{ id: '8', type: '6' }, 8, 6],
    [{ id: '8', type: '5' }, 8, 5],
    [{ id: '8' }, 8, 5],
    [{}, 0, 5],
  ])('%j is the proof of order %s of type %s', async (query, id, type) => {
    const t = await openProof(query)
    expect(t.page.state).toMatchObject({ id, type })
  })

  it('takes a fresh fix, and says so when there is none', async () => {
    const t = await openProof()
    expect(t.globalData.location).toMatchObject({ latitude: 31.2, longitude: 121.4 })
    const none = await openProof(undefined, (p) => {
      // Replaces the method instead of queuing one result, so a later attempt to locate fails as
      // well.
      p.device.location.getPosition = () => Promise.resolve({ kind: 'unavailable' })
    })
    expect(none.feedback.toastTexts()).toContain('该功能需要开启定位后才能使用')
    // Having no position is only announced: the screen stays open, and submit tries to locate
    // again.
    expect(none.stack().at(-1)?.route.path).toBe('pages/massager/goArrive')
  })
})

describe('the proof pictures', () => {
  it('takes at most three, hides the add control when full and shows it again after a deletion', async () => {
    const t = await openProof()
    t.feedback.nextActionSheet(CAMERA)
    t.device.nextPick({ kind: 'picked', items: [file('a.jpg')] })
    await t.page.addPicture()
    await addFromAlbum(t, 'b.jpg', 'c.jpg')
    // One of the three places is taken by a.jpg, so the picker is offered 3 - 1 = 2.
    expect(t.device.record.pickOptions.at(-1)).toMatchObject({ source: 'album', count: 2 })
    expect(t.page.state.imageArray).toEqual(['stored/a.jpg', 'stored/b.jpg', 'stored/c.jpg'])
    expect(t.page.state.addHide).toBe(true)

    t.http.answer('web/user/deleteFile', { code: 1 })
    await t.page.removePicture('stored/b.jpg')
    expect(t.http.last('web/user/deleteFile')?.fields.file).toBe('stored/b.jpg')
    expect(t.page.state.imageArray).toEqual(['stored/a.jpg', 'stored/c.jpg'])
    expect(t.page.state.addHide).toBe(false)
  })

  it('keeps the list when a deletion fails, and gives a failed upload its place back', async () => {
    const t = await openProof()
    await addFromAlbum(t, 'a.jpg')
    // The refused deletion must leave the path in the list, since the picture still belongs to the
    // proof.
    t.http.answer('web/user/deleteFile', { code: 0, msg: '删除失败' })
    await t.page.removePicture('stored/a.jpg')
    expect(t.page.state.imageArray).toEqual(['stored/a.jpg'])

    // Both uploads are refused. The places they held while uploading must be freed, so with one
    // picture of three the add control is back.
    t.http.answer('web/user/upload', { code: 0, msg: '图片违规' })
    await addFromAlbum(t, 'b.jpg', 'c.jpg')
    expect(t.page.state.imageArray).toEqual(['stored/a.jpg'])
    expect(t.page.state.addHide).toBe(false)
  })
})

describe('submitting the proof', () => {
  const NO_FIX = (t: TestPlatform) => {
    t.device.location.getPosition = () => Promise.resolve({ kind: 'unavailable' })
  }

  it('refuses without a position even with pictures, trying once more to locate, and without pictures', async () => {
    const t = await openProof(undefined, NO_FIX)
    await addFromAlbum(t, 'a.jpg')
    // Another screen's position in globalData is no proof of where the technician is now.
    t.globalData.location = { address: '上海市黄浦区', latitude: 31.2, longitude: 121.4 }
    // Counting starts after the screen has opened, so the 1 expected below is the attempt made by
    // submit alone.
    let asked = 0
    t.device.location.getPosition = () => {
      asked++
      return Promise.resolve({ kind: 'unavailable' })
    }
    await t.page.submit()
    expect([t.feedback.lastToast(), asked, t.page.state.isWork]).toEqual(['该功能需要开启定位', 1, false])

    // This screen has a fresh fix, so submit gets past the position check and stops at the missing
    // pictures.
    const bare = await openProof()
    await bare.page.submit()
    expect(bare.feedback.lastToast()).toBe('请至少上传一张图片')
    expect([...t.http.sent('web/massager/goArrive'), ...bare.http.sent('web/massager/goArrive')]).toHaveLength(0)
  })

  it('sends the fix taken on opening while it is fresh, and takes a new one once it is older than 2 minutes', async () => {
    const asked: unknown[] = []
    const t = await openProof(undefined, (p) => {
      // The original method is kept and called through, so queued positions still arrive while the
      // options of each call are recorded.
      const take = p.device.location.getPosition
      p.device.location.getPosition = (system, options) => {
        asked.push(options)
        return take(system, options)
      }
    })
    await addFromAlbum(t, 'a.jpg')
    // Moves the shared position after opening. The request must still carry 31.2 and 121.4, the
    // fix the page took itself.
    t.globalData.location = { address: '别处', latitude: 30.1, longitude: 120.1 }
    t.http.hold('web/massager/goArrive')
    const first = t.page.submit()
    await flush()
    expect(t.http.last('web/massager/goArrive')?.fields).toMatchObject({ latitude: '31.2', longitude: '121.4' })
    // The refusal also clears isWork; without that the second submit below would return at once.
    t.http.release('web/massager/goArrive', { code: 0, msg: '订单状态已变' })
    await first

    // A fix of exactly 120000 ms still counts as fresh, so 120001 ms is the first age that makes
    // submit locate again.
    t.clock.advance(PROOF_FIX_MAX_AGE_MS + 1)
    t.device.nextPosition({ kind: 'fix', position: { latitude: 31.25, longitude: 121.45, system: 'gcj02' } })
    t.http.answer('web/massager/goArrive', { code: 0, msg: '订单状态已变' })
    await t.page.submit()
    expect(t.http.last('web/massager/goArrive')?.fields).toMatchObject({ latitude: '31.25', longitude: '121.45' })
    // Each time a new fix, never one the device kept.
    expect(asked).toEqual([{ maximumAgeMs: 0 }, { maximumAgeMs: 0 }])
  })

  it('sends the pictures in order with the position, then moves on 1000 ms after the toast', async () => {
    const t = await openProof({ id: '8', type: '6' })
    await addFromAlbum(t, 'a.jpg', 'b.jpg')
    let reloads = 0
    t.bus.scoped({}).on('updateMassagerOrder', () => void reloads++)
    t.http.answer('web/massager/goArrive', { code: 1, msg: '提交成功' })
    await t.page.submit()
    expect(t.http.last('web/massager/goArrive')?.fields).toMatchObject({
      id: '8',
      type: '6',
      latitude: '31.2',
      longitude: '121.4',
      picture: '["stored/a.jpg","stored/b.jpg"]',
    })
    expect(t.feedback.toasts.at(-1)).toMatchObject({ text: '提交成功', durationMs: 1000 })
    // One millisecond short of MOVE_ON_MS: the timer has not fired, so there is no reload event
    // and the screen is still on top.
    t.clock.advance(999)
    await flush()
    expect(reloads).toBe(0)
    expect(t.stack().at(-1)?.route.path).toBe('pages/massager/goArrive')
    await t.page.submit() // still busy: the proof is recorded and must not go twice
    expect(t.http.sent('web/massager/goArrive')).toHaveLength(1)
    t.clock.advance(1)
    await flush()
    expect(reloads).toBe(1)
    expect(t.stack().at(-1)?.route.path).toBe('pages/index/index')
  })

  it('keeps the pictures after a failed submit, and sends one request however often it is tapped', async () => {
    const t = await openProof()
    await addFromAlbum(t, 'a.jpg')
    t.http.hold('web/massager/goArrive')
    const first = t.page.submit()
    // Returns at the isWork guard, so awaiting it cannot hang although the first request is still
    // held.
    await t.page.submit()
    expect(t.http.sent('web/massager/goArrive')).toHaveLength(1)
    t.http.release('web/massager/goArrive', { code: 0, msg: '订单状态已变' })
    await first
    expect(t.page.state.isWork).toBe(false)
    expect(t.page.state.imageArray).toEqual(['stored/a.jpg'])
  })

  it('does not go back from under another screen when the toast ends', async () => {
    const t = await openProof()
    await addFromAlbum(t, 'a.jpg')
    t.http.answer('web/massager/goArrive', { code: 1, msg: '提交成功' })
    await t.page.submit()
    // Puts another screen on top within the 1000 ms. moveOn then finds nav.isTop() false and
    // clears isWork instead of navigating back, which would have closed the label screen.
    await t.app.stack.navigateTo('/pages/massager/label')
    t.http.answer('web/massager/massagerLabelList', { code: 1, massagerLabelList: [] })
    await flush()
    t.clock.advance(1000)
    await flush()
    expect(t.stack().map((s) => s.route.path)).toEqual(['pages/index/index', 'pages/massager/goArrive', 'pages/massager/label'])
    expect(t.page.state.isWork).toBe(false)
  })
})
