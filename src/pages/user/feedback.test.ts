/*
 * Exercises the feedback form from typing and picture picking to the send and the move to the
 * records. The opening helper scripts successful send, upload and delete answers, which a case
 * overrides to see a refusal. `pick` and `fill` bring the form to a state that can be sent, and
 * the test clock steps through the one-second wait after a success. Requests are counted
 * throughout, because a text must not go out twice and a rejected form must not go out at all.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import type { PickedFile } from '../../platform/types'
import type { FeedbackPage } from './feedback.model'

const SEND = 'web/user/feedback'
const UPLOAD = 'web/user/upload'
const DELETE = 'web/user/deleteFile'
/**
 * Positions in the action sheet that `addPhoto` shows, handed to `nextActionSheet` as the choice.
 */
const CAMERA = 0
const ALBUM = 1
const file = (name: string): PickedFile => ({ path: `blob:local/${name}`, name, size: 10 })

async function openForm(script: (t: TestPlatform) => void = () => {}) {
  return openTestScreen<FeedbackPage>(
    'pages/user/feedback',
    {},
    {
      before: (t) => {
        t.http.answer(SEND, { code: 1, msg: '感谢您的反馈' })
        // Worked out per upload from the latest file name, so that a.jpg becomes uploads/a.jpg and
        // the paths reveal their order.
        t.http.answer(UPLOAD, () => ({ code: 1, path: `uploads/${t.http.uploads.at(-1)?.file.name ?? ''}` }))
        t.http.answer(DELETE, { code: 1, msg: '删除成功' })
        script(t)
      },
    },
  )
}
type Opened = Awaited<ReturnType<typeof openForm>>

async function pick(t: Opened, source: number, names: string[]) {
  // The sheet choice and the picked files are queued first, since `addPhoto` asks for both while
  // it runs.
  t.feedback.nextActionSheet(source)
  t.device.nextPick({ kind: 'picked', items: names.map(file) })
  await t.page.addPhoto()
}

/**
 * The defaults pass both checks of `send`, so a case only spells out the value it wants refused.
 */
function fill(t: Opened, suggestion = '下单页面偶尔会卡住', phone = '13800000001') {
  t.page.setSuggestion(suggestion)
  t.page.setPhone(phone)
}

describe('the feedback form', () => {
  // The text is checked before the number. The first row has five characters, one too few; the
  // others have exactly six, so only the number can be the reason for their toast.
  it.each([
    ['a five-character text with a good number', '五个字而已', '13800000001', '反馈内容长度不能低于6'],
    ['no number', '六个字的内容', '', '请输入正确的联系方式'],
    ['a number with 2 in second place', '六个字的内容', '12800000001', '请输入正确的联系方式'],
    ['ten digits', '六个字的内容', '1380000000', '请输入正确的联系方式'],
    ['a number with a space', '六个字的内容', '1380000000 ', '请输入正确的联系方式'],
  ])('refuses %s', async (_name, suggestion, phone, toast) => {
    const t = await openForm()
    fill(t, suggestion, phone)
    await t.page.send()
    expect(t.feedback.lastToast()).toBe(toast)
    expect(t.http.sent(SEND)).toHaveLength(0)
  })

  it('sends once, shows the answer for 1000 ms, then empties the form and opens the records', async () => {
    const t = await openForm()
    fill(t)
    t.page.selectType(2)
    // With the answer held, the second `send` meets the raised sending flag and returns at once,
    // while `isWork` still shows the first one under way.
    t.http.hold(SEND)
    const sending = t.page.send()
    await t.page.send()
    expect(t.page.state.isWork).toBe(true)
    t.http.release(SEND, { code: 1, msg: '感谢您的反馈' })
    await sending
    // Sent, but the form still waits for its toast: another tap sends nothing.
    await t.page.send()
    expect(t.http.sent(SEND)).toHaveLength(1)
    expect(t.http.last(SEND)?.fields).toMatchObject({ suggestion: '下单页面偶尔会卡住', phone: '13800000001', type: '2', picture: '[]' })
    expect(t.feedback.toasts.at(-1)).toMatchObject({ text: '感谢您的反馈', durationMs: 1000 })
    // At 999 ms the form is still on top; the last millisecond fires the timer that empties it and
    // opens the records.
    t.clock.advance(999)
    expect(t.stack().at(-1)?.address).toBe('pages/user/feedback')
    t.clock.advance(1)
    await flush()
    expect([t.page.state.suggestion, t.page.state.phone, t.page.photos.paths]).toEqual(['', '', []])
    expect(t.stack().at(-1)?.address).toBe('pages/user/feedbackList')
  })

  it('a refused send keeps what was typed and uploaded, and the button works again', async () => {
    const t = await openForm((p) => p.http.answer(SEND, { code: 0, msg: '提交失败' }))
    await pick(t, CAMERA, ['a.jpg'])
    fill(t)
    await t.page.send()
    expect(t.page.state.isWork).toBe(false)
    expect([t.page.state.suggestion, t.page.photos.paths]).toEqual(['下单页面偶尔会卡住', ['uploads/a.jpg']])
    // Well past the 1000 ms of a success: a refused send must not have started the timer that
    // clears the form and leaves it.
    t.clock.advance(2000)
    expect(t.stack().at(-1)?.address).toBe('pages/user/feedback')
    t.http.answer(SEND, { code: 1, msg: '感谢您的反馈' })
    await t.page.send()
    // The picture uploaded before the refusal goes along with the second try, without being picked
    // again.
    expect(JSON.parse(t.http.last(SEND)!.fields.picture!)).toEqual(['uploads/a.jpg'])
  })

  it('with two pictures the album offers one more, then the add control hides until one is deleted', async () => {
    const t = await openForm()
    await pick(t, CAMERA, ['a.jpg'])
    await pick(t, ALBUM, ['b.jpg'])
    expect(t.page.photos.showAdd).toBe(true)
    await pick(t, ALBUM, ['c.jpg'])
    // The limit of three less the two already uploaded leaves a count of 1 for the album.
    expect(t.device.record.pickOptions.at(-1)).toMatchObject({ source: 'album', count: 1 })
    expect([t.page.photos.paths, t.page.photos.showAdd]).toEqual([['uploads/a.jpg', 'uploads/b.jpg', 'uploads/c.jpg'], false])
    // A refused delete leaves all three pictures in the list; only the successful one removes
    // a.jpg and, with two left, brings the add control back.
    t.http.answer(DELETE, { code: 0, msg: '删除失败' })
    await t.page.removePhoto('uploads/a.jpg')
    expect(t.page.photos.paths).toHaveLength(3)
    t.http.answer(DELETE, { code: 1, msg: '删除成功' })
    await t.page.removePhoto('uploads/a.jpg')
    expect(t.http.last(DELETE)?.fields.file).toBe('uploads/a.jpg')
    expect([t.page.photos.paths, t.page.photos.showAdd]).toEqual([['uploads/b.jpg', 'uploads/c.jpg'], true])
  })

  it('asks for the camera and storage with its notice, and stops when they are refused', async () => {
    const t = await openForm()
    t.device.nextPermission('denied')
    await t.page.addPhoto()
    expect(t.device.record.permissionRequests.at(-1)).toEqual(['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'])
    expect(t.page.notice.show).toBe(false)
    // The permission comes before the camera or album sheet, so a refusal means that no sheet was
    // ever shown.
    expect(t.feedback.dialogs.filter((d) => d.kind === 'actionSheet')).toHaveLength(0)
  })

  it('its bar button opens the records', async () => {
    const t = await openForm()
    await t.page.onBarButton()
    expect(t.stack().at(-1)?.address).toBe('pages/user/feedbackList')
  })
})
