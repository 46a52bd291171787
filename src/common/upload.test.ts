/*
 * Covers picking media and uploading it, from the picker's outcome to the request sent and the
 * toast shown. Most tests queue an outcome on the fake device or HTTP layer, call the app's own
 * `common` methods, and then read what the fakes recorded. Uploads that need progress or a late
 * ending use a hand-driven upload instead, and the small parsing functions are checked directly
 * with tables. A fresh app per `setup()` keeps the records of one test out of the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../platform/test'
import type { HttpOutcome, PickedFile, UploadRequest } from '../platform/types'
import { getSign } from './sign'
import { mediaSource, pickCount, readUploadAnswer, UPLOAD_FAILED_TEXT, VIDEO_LENGTH_TEXT, videoLengthOk } from './upload'

const UPLOAD = 'web/user/upload'
/**
 * The handle is a plain object that stands for the platform's file, so a test can tell whether it
 * reached the upload together with the path.
 */
const photo = (name: string): PickedFile => ({ path: `blob:local/${name}`, name, size: 1000, handle: { bytes: name } })
const video = (name: string, duration: number | undefined): PickedFile => ({ path: `blob:local/${name}`, name, size: 5000, duration })

function setup() {
  const t = createTestApp()
  return { t, common: t.app.common }
}

/** Replaces the fake upload with one driven by hand: progress reports, then an outcome. */
function manualUpload(t: TestApp) {
  // Each upload stays pending until its `finish` is called. The replacement works on an app that
  // is already built because `uploadFile` looks up `platform.http.upload` at the time of the call.
  // Tests flush before they read `calls[0]`, to give the upload time to start.
  const calls: { request: UploadRequest; finish: (outcome: HttpOutcome) => void }[] = []
  t.platform.http.upload = (request) => new Promise((finish) => calls.push({ request, finish }))
  return calls
}

describe('uploadFile', () => {
  it('sends the picked file in the part "file" with sid (empty without a session), user_from, time and sign', async () => {
    const { t, common } = setup()
    t.device.nextPick({ kind: 'picked', items: [photo('a.jpg')] })
    // Picking comes first because `uploadFile` gets only a path and finds the file remembered
    // under it.
    const [local] = (await common.chooseImage(undefined, 0, 1)) as string[]
    t.http.answer(UPLOAD, { code: 1, path: 'uploads/2026/a.jpg' })
    const callback = vi.fn()

    expect(await common.uploadFile(local!, {}, callback)).toBe('uploads/2026/a.jpg')
    expect(callback.mock.calls).toEqual([['uploads/2026/a.jpg']])
    const sent = t.http.uploads[0]!
    expect(sent.url).toBe('https://api.test/web/user/upload')
    expect(sent.fileField).toBe('file')
    // The platform gets the picked file itself, handle included, not just its path.
    expect(sent.file).toEqual(photo('a.jpg'))
    // The order is the one in which the common fields are added; there is no `page`, since an
    // upload is not a paged request.
    expect(Object.keys(sent.fields)).toEqual(['sid', 'user_from', 'time', 'sign'])
    expect(sent.fields.sid).toBe('')
    // Signing the sent texts again gives the same result as signing the original values: `time` is
    // signed as its text either way, and `getSign` leaves out the `sign` field already present.
    expect(sent.fields.sign).toBe(getSign(sent.fields, 'test-secret'))
    expect(sent.timeoutMs).toBe(60_000)
  })

  it('shows "上传进度" with the percentage and hides it at 100', async () => {
    const { t, common } = setup()
    const calls = manualUpload(t)
    const result = common.uploadFile('blob:local/x.jpg')
    await flush()
    const { request, finish } = calls[0]!
    // 12.4 is rounded, so the overlay reads 12%.
    request.onProgress?.(12.4)
    request.onProgress?.(57)
    expect(t.feedback.loadingText()).toBe('上传进度57%')
    request.onProgress?.(100)
    expect(t.feedback.loadingText()).toBeNull()
    finish({ kind: 'answer', status: 200, body: { code: 1, path: 'p/x.jpg' } })
    expect(await result).toBe('p/x.jpg')
    // 100% is shown and hidden in the same call. The list holds a single null because the upload's
    // end hides the overlay only if it is still up.
    expect(t.feedback.loadingHistory).toEqual(['上传进度12%', '上传进度57%', '上传进度100%', null])
  })

  // Both kinds of `failed` give no answer to read and share the network text; a refusal shows the
  // server's own message.
  const failures: { what: string; outcome: HttpOutcome; toast: string }[] = [
    { what: 'a network failure', outcome: { kind: 'failed', reason: 'network' }, toast: '网络异常，请稍后重试' },
    { what: 'an unreadable body', outcome: { kind: 'failed', reason: 'unreadable' }, toast: '网络异常，请稍后重试' },
    { what: 'code 0 with its message', outcome: { kind: 'answer', status: 200, body: { code: 0, msg: '文件过大' } }, toast: '文件过大' },
  ]
  it.each(failures)('on $what mid-way: hides the overlay, hands false and toasts "$toast"', async ({ outcome, toast }) => {
    const { t, common } = setup()
    const calls = manualUpload(t)
    const callback = vi.fn()
    const result = common.uploadFile('blob:local/x.jpg', {}, callback)
    await flush()
    calls[0]!.request.onProgress?.(40)
    calls[0]!.finish(outcome)
    expect(await result).toBe(false)
    expect(t.feedback.loadingText()).toBeNull()
    expect(callback.mock.calls).toEqual([[false]])
    expect(t.feedback.toastTexts()).toEqual([toast])
    // A late progress report of the finished upload shows nothing.
    calls[0]!.request.onProgress?.(90)
    // The overlay must stay down here: once the upload has ended, a report that opened it again
    // would have nothing left to close it.
    expect(t.feedback.loadingText()).toBeNull()
  })

  it('gives up after 60 s on the app clock with the overlay hidden', async () => {
    const { t, common } = setup()
    const calls = manualUpload(t)
    const result = common.uploadFile('blob:local/x.jpg')
    await flush()
    calls[0]!.request.onProgress?.(30)
    // One millisecond short of the 60,000 ms limit the overlay is still up; the single millisecond
    // added below reaches the limit and ends the upload.
    t.clock.advance(59_999)
    await flush()
    expect(t.feedback.loadingText()).toBe('上传进度30%')
    t.clock.advance(1)
    expect(await result).toBe(false)
    expect(t.feedback.loadingText()).toBeNull()
    expect(t.feedback.toastTexts()).toEqual(['网络异常，请稍后重试'])
    // The server's answer now comes too late. The upload has already ended as a network failure,
    // so the answer must not add a second toast.
    calls[0]!.finish({ kind: 'answer', status: 200, body: { code: 1, path: 'late.jpg' } })
    await flush()
    expect(t.feedback.toasts).toHaveLength(1)
  })
})

describe('readUploadAnswer', () => {
  // `undefined` means that the body is no record at all, which `uploadFile` reports as a network
  // failure; `refused` means a readable record that stores nothing. The code '1' counts as the
  // number 1, while 'ok' and true give no number and are refused even with a good path. A path of
  // 12 is not text, so it counts as empty.
  it.each([
    { body: { code: 1, path: 'a.jpg' }, answer: { kind: 'stored', path: 'a.jpg' } },
    { body: { code: 200, path: 'a.jpg' }, answer: { kind: 'stored', path: 'a.jpg' } },
    { body: { code: '1', path: ' a.jpg ' }, answer: { kind: 'stored', path: 'a.jpg' } },
    { body: '{"code":1,"path":"b.jpg"}', answer: { kind: 'stored', path: 'b.jpg' } },
    { body: { code: 0, msg: '格式不支持', path: 'a.jpg' }, answer: { kind: 'refused', msg: '格式不支持' } },
    { body: { code: '0', msg: '失败' }, answer: { kind: 'refused', msg: '失败' } },
    { body: { code: 1, path: '' }, answer: { kind: 'refused', msg: '' } },
    { body: { code: 1 }, answer: { kind: 'refused', msg: '' } },
    { body: { code: 1, path: 12 }, answer: { kind: 'refused', msg: '' } },
    { body: { code: 'ok', path: 'a.jpg' }, answer: { kind: 'refused', msg: '' } },
    { body: { code: true, path: 'a.jpg' }, answer: { kind: 'refused', msg: '' } },
    { body: { path: 'a.jpg', msg: '无code' }, answer: { kind: 'refused', msg: '无code' } },
    { body: '<html>502</html>', answer: undefined },
    { body: null, answer: undefined },
    { body: ['a.jpg'], answer: undefined },
  ])('$body → $answer', ({ body, answer }) => {
    expect(readUploadAnswer(body)).toEqual(answer)
  })

  it('toasts a stand-in text when a refused upload brings no message', async () => {
    const { t, common } = setup()
    // Code 1 alone is not success: with an empty path the answer is refused with an empty `msg`,
    // and the fixed text takes its place.
    t.http.answer(UPLOAD, { code: 1, path: '' })
    expect(await common.uploadFile('blob:local/x.jpg')).toBe(false)
    expect(t.feedback.toastTexts()).toEqual([UPLOAD_FAILED_TEXT])
  })
})

describe('chooseImage', () => {
  // '0' is read as the number 0 and means the album. 'camera' is not a number, and whatever is not
  // 0 opens the camera, so other words would do the same.
  it.each([
    { source: undefined, expected: 'any' },
    { source: '', expected: 'any' },
    { source: 0, expected: 'album' },
    { source: '0', expected: 'album' },
    { source: 1, expected: 'camera' },
    { source: 'camera', expected: 'camera' },
  ])('source $source → $expected', ({ source, expected }) => {
    expect(mediaSource(source)).toBe(expected)
  })

  // 0 and -4 are numbers but below 1, so they are raised to 1; 'x' cannot be read and falls back
  // to 1.
  it.each([
    [undefined, 1],
    ['', 1],
    [3, 3],
    ['2', 2],
    [0, 1],
    [-4, 1],
    ['x', 1],
  ])('count %j → %i', (count, expected) => {
    expect(pickCount(count)).toBe(expected)
  })

  it('opens the picker for the kind, source and count, and answers the paths in pick order', async () => {
    const { t, common } = setup()
    t.device.nextPick({ kind: 'picked', items: [photo('2.jpg'), photo('1.jpg'), photo('3.jpg')] })
    const callback = vi.fn()
    // Three items are queued for a count of 2, and the third is dropped. The crop flag is passed
    // as true, yet it does not appear in the picker options checked below.
    expect(await common.chooseImage(callback, 0, 2, 'image', true)).toEqual(['blob:local/2.jpg', 'blob:local/1.jpg'])
    expect(t.device.record.pickOptions).toEqual([{ kind: 'image', source: 'album', count: 2 }])
    // A picker that hands more than asked for is cut to the count.
    expect(callback.mock.calls).toEqual([[['blob:local/2.jpg', 'blob:local/1.jpg']]])
  })

  // These three outcomes look the same to the caller: the promise gives false, but the callback
  // stays silent, unlike after a video of the wrong length, where it is called with false.
  it.each([{ kind: 'cancelled' as const }, { kind: 'unsupported' as const }, { kind: 'picked' as const, items: [] }])(
    'answers nothing when the picker is $kind',
    async (outcome) => {
      const { t, common } = setup()
      t.device.nextPick(outcome)
      const callback = vi.fn()
      expect(await common.chooseImage(callback)).toBe(false)
      expect(callback).not.toHaveBeenCalled()
      expect(t.feedback.toasts).toHaveLength(0)
    },
  )

  // Both limits are inclusive, and one bad video refuses the whole pick: [5, 12] is turned down
  // although 5 s is fine. An unknown length counts as bad.
  it.each([
    { durations: [2.5], accepted: false },
    { durations: [3], accepted: true },
    { durations: [10], accepted: true },
    { durations: [10.2], accepted: false },
    { durations: [undefined], accepted: false },
    { durations: [5, 12], accepted: false },
    { durations: [5, 2], accepted: false },
    { durations: [4, 9.5], accepted: true },
  ])('videos of $durations s: accepted $accepted', async ({ durations, accepted }) => {
    const { t, common } = setup()
    // The index goes into the name to give each video its own path, the key under which picked
    // files are remembered.
    t.device.nextPick({ kind: 'picked', items: durations.map((d, i) => video(`${i}.mp4`, d)) })
    const callback = vi.fn()
    const paths = await common.chooseImage(callback, 0, 2, 'video')
    expect(t.device.record.pickOptions).toEqual([{ kind: 'video', source: 'album', count: 2 }])
    if (accepted) {
      expect(paths).toHaveLength(durations.length)
      expect(t.feedback.toasts).toHaveLength(0)
    } else {
      expect(paths).toBe(false)
      expect(callback.mock.calls).toEqual([[false]])
      expect(t.feedback.toastTexts()).toEqual([VIDEO_LENGTH_TEXT])
    }
  })

  it('checks video length at the boundaries only', () => {
    // NaN and Infinity are of type number, so they need the finite check; without it Infinity
    // would still fail the upper limit, and NaN both comparisons.
    expect([2.999, 3, 10, 10.001, Number.NaN, Infinity].map(videoLengthOk)).toEqual([false, true, true, false, false, false])
  })
})

describe('chooseFile', () => {
  it('uses the chat-file picker for any file and the album for pictures or videos', async () => {
    const { t, common } = setup()
    t.device.nextPick({ kind: 'picked', items: [photo('doc.pdf')] })
    expect(await common.chooseFile()).toEqual(['blob:local/doc.pdf'])
    // The chat-file picker leaves no entry in `pickOptions`, so an empty list shows that the media
    // picker was not opened.
    expect(t.device.record.pickOptions).toEqual([])

    t.device.nextPick({ kind: 'picked', items: [photo('a.jpg')] })
    await common.chooseFile(undefined, 0, 3)
    t.device.nextPick({ kind: 'picked', items: [video('v.mp4', 4)] })
    await common.chooseFile(undefined, 1)
    // The record grows over the calls of one app, so it holds the last two picks in order. The
    // second count is 1 because none was given.
    expect(t.device.record.pickOptions).toEqual([
      { kind: 'image', source: 'album', count: 3 },
      { kind: 'video', source: 'album', count: 1 },
    ])
  })
})
