/*
 * Exercises the complaint page from loading its subject to filing, with the server, the picture
 * picker and the clock all scripted. `open` sets the default answers, `pick` sends files through
 * the page's own upload path, and `fill` writes the two typed fields before `submit`. The checks
 * cover what reaches the server, which field is marked as a problem, how the picture list follows
 * uploads and deletions, and when the page gives way to the next one.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import type { PickedFile } from '../../platform/types'
import type { OrderComplaintPage } from './complaint.model'

const SUBJECT = 'web/order/getMassager'
const FILE = 'web/user/complaint'
const UPLOAD = 'web/user/upload'
const DELETE = 'web/user/deleteFile'
/**
 * Positions in the action sheet that asks where a picture comes from; `pick` queues one of them as
 * the customer's choice.
 */
const CAMERA = 0
const ALBUM = 1
const file = (name: string): PickedFile => ({ path: `blob:local/${name}`, name, size: 10 })

async function open(query: Record<string, string> = { id: '9' }, script: (t: TestPlatform) => void = () => {}) {
  return openTestScreen<OrderComplaintPage>('pages/order/complaint', query, {
    before: (t) => {
      t.http.answer(SUBJECT, { code: 1, order: { id: 9, name: '小雅', stitle: '全身精油SPA' } })
      t.http.answer(FILE, { code: 1, msg: '提交成功' })
      // Answers with a path built from the file just uploaded, so `a.jpg` comes back as
      // `uploads/a.jpg` and the tests can tell the pictures and their order apart.
      t.http.answer(UPLOAD, () => ({ code: 1, path: `uploads/${t.http.uploads.at(-1)?.file.name ?? ''}` }))
      t.http.answer(DELETE, { code: 1, msg: '删除成功' })
      script(t)
    },
  })
}

/**
 * The sheet choice and the picked files are queued first, because `addPhoto` asks for them as it
 * runs. It ends once the uploads have, so a test that holds an upload must not await it before the
 * release.
 */
async function pick(t: TestPlatform & { page: OrderComplaintPage }, source: number, names: string[]) {
  t.feedback.nextActionSheet(source)
  t.device.nextPick({ kind: 'picked', items: names.map(file) })
  await t.page.addPhoto()
}

/**
 * Writes the state directly, past `setSuggestion` and `setPhone`, so nothing is clipped and a
 * marked problem is not cleared.
 */
function fill(page: OrderComplaintPage, suggestion = '达人迟到了半小时', phone = '13800000001') {
  page.state.suggestion = suggestion
  page.state.phone = phone
}

describe('order complaint', () => {
  it('names the technician and the service of the order; a failed answer leaves them empty', async () => {
    const t = await open()
    expect(t.http.last(SUBJECT)!.fields.id).toBe('9')
    expect(t.page.state.dataInfo).toEqual({ name: '小雅', stitle: '全身精油SPA' })
    const failed = await open({ id: '' }, (t) => t.http.fail(SUBJECT))
    expect([failed.http.last(SUBJECT)!.fields.id, failed.page.state.dataInfo]).toEqual(['0', { name: '', stitle: '' }])
  })

  // The first five rows break one rule each: five characters of text, no number, a number starting
  // with 12, ten digits, and a comma within eleven characters, which a check of length alone would
  // let through. The last row breaks both and shows that the text is checked first.
  it.each([
    ['达人迟到了', '13800000001', '反馈内容长度不能低于6', 'suggestion'],
    ['达人迟到了半小时', '', '请输入正确的联系方式', 'phone'],
    ['达人迟到了半小时', '12800000001', '请输入正确的联系方式', 'phone'],
    ['达人迟到了半小时', '1380000000', '请输入正确的联系方式', 'phone'],
    ['达人迟到了半小时', '1380000,001', '请输入正确的联系方式', 'phone'],
    ['短', '123', '反馈内容长度不能低于6', 'suggestion'],
  ])('%j with %j is refused with %j on the %s field and nothing is sent', async (suggestion, phone, toast, field) => {
    const t = await open()
    fill(t.page, suggestion, phone)
    await t.page.submit()
    expect(t.feedback.lastToast()).toBe(toast)
    expect(t.page.state.problem).toEqual({ field, text: toast })
    expect(t.http.sent(FILE)).toHaveLength(0)
  })

  it('lets go of a refused number once it is typed again, and of a refused text once that is', async () => {
    const t = await open()
    fill(t.page, '达人迟到了半小时', '128')
    await t.page.submit()
    // Mending the text leaves the phone problem standing, since a setter clears the mark of its
    // own field.
    t.page.setSuggestion('达人迟到了一小时')
    expect(t.page.state.problem.field).toBe('phone')
    // Ten digits are still no valid number: typing clears the mark without checking, and the next
    // submit judges again.
    t.page.setPhone('1391234567')
    expect(t.page.state.problem.field).toBeUndefined()
    fill(t.page, '短', '13912345678')
    await t.page.submit()
    t.page.setSuggestion('达人迟到了一小时')
    expect(t.page.state.problem.field).toBeUndefined()
  })

  it('files a text and a number without pictures, then gives way to the complaint list', async () => {
    const t = await open()
    // Exactly six characters with the punctuation mark counted, so this sits right on the minimum.
    fill(t.page, '服务态度差！', '13912345678')
    await t.page.submit()
    expect(t.http.last(FILE)!.fields).toMatchObject({ id: '9', suggestion: '服务态度差！', phone: '13912345678', type: '0', picture: '[]' })
    expect(t.feedback.toasts.at(-1)).toMatchObject({ text: '提交成功', durationMs: 1000 })
    t.clock.advance(999)
    expect(t.stack()).toHaveLength(2)
    t.clock.advance(1)
    await flush()
    // Replaced, not covered: back from the list never reopens the filed form.
    expect(t.stack().map((s) => s.address)).toEqual(['pages/index/index', 'pages/user/complaint'])
  })

  it('one complaint however often it is tapped, also while it waits to move on', async () => {
    const t = await open()
    fill(t.page)
    t.http.hold(FILE)
    const first = t.page.submit()
    await t.page.submit()
    expect(t.page.state.isWork).toBe(true)
    t.http.release(FILE)
    await first
    // `isWork` is down again here and the clock has not moved, so it is `filed` that stops this
    // tap.
    await t.page.submit()
    expect(t.http.sent(FILE)).toHaveLength(1)
  })

  it('a refused complaint keeps what was typed and uploaded', async () => {
    const t = await open({ id: '9' }, (t) => t.http.answer(FILE, { code: 0, msg: '订单不存在' }))
    await pick(t, CAMERA, ['a.jpg'])
    fill(t.page)
    await t.page.submit()
    // Past the 1000 ms after which a filed complaint empties the form; a refusal returns before
    // that timer is set.
    t.clock.advance(2000)
    await flush()
    expect([t.page.state.isWork, t.page.state.suggestion, t.page.state.phone, t.page.photos.paths, t.stack().length]).toEqual([
      false,
      '达人迟到了半小时',
      '13800000001',
      ['uploads/a.jpg'],
      2,
    ])
  })

  it('sends the uploaded pictures in upload order as a JSON list', async () => {
    const t = await open()
    await pick(t, CAMERA, ['a.jpg'])
    await pick(t, ALBUM, ['b.jpg', 'c.jpg'])
    fill(t.page)
    await t.page.submit()
    expect(JSON.parse(t.http.last(FILE)!.fields.picture!)).toEqual(['uploads/a.jpg', 'uploads/b.jpg', 'uploads/c.jpg'])
  })

  it('with two pictures the album offers one more and the add control hides at once; a deletion shows it again', async () => {
    const t = await open()
    await pick(t, ALBUM, ['a.jpg', 'b.jpg'])
    expect(t.page.photos.showAdd).toBe(true)
    t.http.hold(UPLOAD)
    // Not awaited, because it cannot end while the upload is held. The limit of 3 less the 2
    // pictures already there gives the `count` of 1 checked below.
    const third = pick(t, ALBUM, ['c.jpg'])
    await flush()
    expect(t.device.record.pickOptions.at(-1)).toEqual({ kind: 'image', source: 'album', count: 1 })
    expect(t.page.photos.showAdd).toBe(false)
    t.http.release(UPLOAD)
    await third
    expect([t.page.photos.paths, t.page.photos.showAdd]).toEqual([['uploads/a.jpg', 'uploads/b.jpg', 'uploads/c.jpg'], false])

    await t.page.removePhoto('uploads/b.jpg')
    expect(t.http.last(DELETE)!.fields.file).toBe('uploads/b.jpg')
    expect([t.page.photos.paths, t.page.photos.showAdd]).toEqual([['uploads/a.jpg', 'uploads/c.jpg'], true])
  })

  it('a failed upload ends the chain, keeps the list and gives the add control back', async () => {
    const t = await open()
    let n = 0
    // The second upload fails, so the third is never begun: three picks, two uploads, and
    // `uploads/1.jpg` as the one path kept.
    t.http.answer(UPLOAD, () => (++n === 2 ? { code: 0, msg: '上传失败' } : { code: 1, path: `uploads/${n}.jpg` }))
    await pick(t, ALBUM, ['a.jpg', 'b.jpg', 'c.jpg'])
    expect([t.page.photos.paths, t.page.photos.showAdd, t.http.uploads.length]).toEqual([['uploads/1.jpg'], true, 2])
  })

  it('a refused deletion keeps the picture', async () => {
    const t = await open({ id: '9' }, (t) => t.http.answer(DELETE, { code: 0, msg: '删除失败' }))
    await pick(t, CAMERA, ['a.jpg'])
    await t.page.removePhoto('uploads/a.jpg')
    expect(t.page.photos.paths).toEqual(['uploads/a.jpg'])
  })
})
