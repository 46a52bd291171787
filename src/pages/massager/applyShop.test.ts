/*
 * Drives the shop editor through a test screen with scripted server answers, dialogs, device picks
 * and a hand-moved clock. Each case opens the screen, which loads the shop record, then calls the
 * page's methods as the view would and looks at the state, the requests sent and the screen stack.
 * Much of it concerns the time between a confirmed submission and the return to the screen
 * beneath, when a second tap must send nothing and the reload must happen exactly once.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import type { ScreenEntry } from '../../app/screen/types'
import type { ApplyShopPage } from './applyShop.model'

const INFO = 'web/massager/massagerShopInfo'
const APPLY = 'web/massager/massagerShopApply'
/**
 * The model does not export its wording, so this copy has to change together with it.
 */
const CONFIRM = '若您已审核通过，再次提交视为修改信息，需要重新审核，审核期间暂时无法提供服务，请再次确认？'

/**
 * business_title is empty here, so a test that wants the shop to be sent must fill it first;
 * otherwise submit() stops at that field.
 */
const REJECTED = {
  code: 1,
  address: { title: '阿琳小店', phone: '13900000001', business_title: '', business: 'upload/licence.jpg', is_self: 1, status: 2, remark: '执照模糊' },
}

/**
 * The answers are set before the screen opens because opening already requests the shop record.
 * script runs after the defaults, so a test can replace an answer for the very first load.
 */
async function open(query: Record<string, string> = { shop_id: '7' }, script: (t: TestPlatform) => void = () => {}) {
  return openTestScreen<ApplyShopPage>('pages/massager/applyShop', query, {
    before: (t) => {
      t.http.answer(INFO, REJECTED)
      t.http.answer(APPLY, { code: 1, msg: '提交成功，请等待审核' })
      script(t)
    },
  })
}

/** The screen beneath, with its reload hook watched. */
function watchBeneath(t: { stack(): ScreenEntry[] }) {
  // The hook can be swapped after opening because the model looks up loginNext on the opener's
  // page only at the moment it reports back.
  const beneath = t.stack().at(-2)!
  const loginNext = vi.fn()
  Object.assign(beneath.page, { loginNext })
  return loginNext
}

describe('shop editor: loading', () => {
  it('fills the form from the shop record of the given shop', async () => {
    const t = await open()
    expect(t.http.last(INFO)!.fields.id).toBe('7')
    expect(t.page.state).toMatchObject({ title: '阿琳小店', business: 'upload/licence.jpg', status: 2, remark: '执照模糊', isSelf: 1 })
  })

  it.each([
    ['a shop of someone else', { code: 1, address: { ...REJECTED.address, is_self: 0 } }, 0],
    ['an answer without a record', { code: 1 }, 0],
    ['a bad answer', { code: 0, msg: '店铺不存在' }, 0],
  ])('%s leaves the form without "提交"', async (_, answer, isSelf) => {
    const t = await open({}, (t) => t.http.answer(INFO, answer))
    // Without shop_id in the query the id falls back to 0, the value for a technician who has no
    // shop yet.
    expect(t.http.last(INFO)!.fields.id).toBe('0')
    expect(t.page.state.isSelf).toBe(isSelf)
  })

  it('a failed reload keeps what the form holds', async () => {
    const t = await open()
    t.page.setTitle('新名字')
    // A refused answer makes load() return before it assigns anything, so the edited title
    // survives.
    t.http.answer(INFO, { code: 0, msg: '服务繁忙' })
    await t.page.loginNext()
    expect(t.page.state.title).toBe('新名字')
  })

  it('clips the texts to the lengths the backend keeps, in UTF-16 units, never halving a pair', async () => {
    const t = await open()
    t.page.setTitle('一二三四五六七')
    t.page.setPhone('139000000011234')
    // 54 characters plus an emoji make 56 units. The expected length of 54 means the emoji goes as
    // a whole, with no half of it left behind.
    t.page.setBusinessTitle('执'.repeat(54) + '😀')
    expect([t.page.state.title, t.page.state.phone, t.page.state.business_title.length]).toEqual(['一二三四五六', '13900000001', 54])
  })
})

describe('shop editor: submitting', () => {
  it.each([
    [{ title: '' }, '请输入店铺名称'],
    [{ business_title: '' }, '请输入营业执照名称'],
    [{ business: '' }, '请上传营业执照'],
  ])('after the confirm, stops at the first missing field (%o): %s', async (missing, toast) => {
    const t = await open()
    // missing is spread last, so exactly one required field is blank in each row.
    Object.assign(t.page.state, { title: '阿琳小店', business_title: '杭州阿琳养生馆', business: 'upload/licence.jpg', ...missing })
    // The confirm comes before the field checks, so it has to be accepted for the missing field to
    // be reported at all.
    t.feedback.nextConfirm(true)
    await t.page.submit()
    expect(t.feedback.lastDialog()).toMatchObject({ kind: 'confirm', content: CONFIRM })
    expect(t.feedback.lastToast()).toBe(toast)
    expect(t.http.sent(APPLY)).toHaveLength(0)
    // Each row blanks a single field, so its first key is also the name the issue should carry.
    expect(t.page.state.issue).toEqual({ field: Object.keys(missing)[0], message: toast })
  })

  it('a refused title stays marked while the licence name is edited, and clears once the title is', async () => {
    const t = await open()
    Object.assign(t.page.state, { title: '', business_title: '杭州阿琳养生馆', business: 'upload/licence.jpg' })
    t.feedback.nextConfirm(true)
    await t.page.submit()
    // A setter clears the issue only when it names that setter's own field.
    t.page.setBusinessTitle('杭州阿琳')
    expect(t.page.state.issue?.field).toBe('title')
    t.page.setTitle('阿琳小店')
    expect(t.page.state.issue).toBeUndefined()
  })

  it('cancelling the confirm sends nothing', async () => {
    const t = await open()
    // With the licence name filled in the form could be sent, so the missing request is due to the
    // cancelled confirm alone.
    t.page.setBusinessTitle('杭州阿琳养生馆')
    t.feedback.nextConfirm(false)
    await t.page.submit()
    expect(t.http.sent(APPLY)).toHaveLength(0)
  })

  it('sends once, shows "待审核", and 1000 ms after the toast reloads the screen beneath and goes back', async () => {
    const t = await open()
    const loginNext = watchBeneath(t)
    t.page.setBusinessTitle('杭州阿琳养生馆')
    // Holding the answer keeps the first submission in flight while the second one is tried.
    t.http.hold(APPLY)
    t.feedback.nextConfirm(true)
    // A second acceptance is queued so that the repeated submit cannot be stopped by its dialog,
    // only by the isWork guard.
    t.feedback.nextConfirm(true)
    const first = t.page.submit()
    // Lets the first submission get past its confirm and on to the held request before the second
    // tap.
    await flush()
    await t.page.submit()
    t.http.release(APPLY)
    await first
    expect(t.http.sent(APPLY)).toHaveLength(1)
    expect(t.http.last(APPLY)!.fields).toMatchObject({
      id: '7',
      title: '阿琳小店',
      phone: '13900000001',
      business_title: '杭州阿琳养生馆',
      business: 'upload/licence.jpg',
    })
    expect(t.page.state.status).toBe(0)
    expect(t.feedback.lastToast()).toBe('提交成功，请等待审核')
    // Still busy while the toast shows: a tap now must not send the shop again.
    await t.page.submit()
    // After a success isWork stays true until the timer runs, so this tap returns at once. Only a
    // failed answer frees the button earlier.
    expect(t.http.sent(APPLY)).toHaveLength(1)
    // One millisecond short of the 1000 ms delay nothing has happened yet; the next step crosses
    // it.
    t.clock.advance(999)
    expect([loginNext.mock.calls.length, t.stack().at(-1)!.route.path]).toEqual([0, 'pages/massager/applyShop'])
    t.clock.advance(1)
    await flush()
    expect(loginNext).toHaveBeenCalledTimes(1)
    expect(t.stack().at(-1)!.route.path).not.toBe('pages/massager/applyShop')
  })

  it('closed by the back key before the timer, it still reloads the screen beneath, once', async () => {
    const t = await open()
    const loginNext = watchBeneath(t)
    t.page.setBusinessTitle('杭州阿琳养生馆')
    t.feedback.nextConfirm(true)
    await t.page.submit()
    // Closing the screen runs onUnload, which reports to the opener because the submission has not
    // been told yet, and clears that flag.
    t.pressBackKey()
    await flush()
    expect(t.stack().at(-1)!.route.path).not.toBe('pages/massager/applyShop')
    // Moves well past the 1000 ms delay to show that the timer adds no second reload; its callback
    // does not report when the screen is no longer on top.
    t.clock.advance(2000)
    await flush()
    expect(loginNext).toHaveBeenCalledTimes(1)
  })

  it('a failed submission frees the button and keeps the form', async () => {
    const t = await open(undefined, (t) => t.http.answer(APPLY, { code: 0, msg: '请输入正确的联系电话' }))
    t.page.setBusinessTitle('杭州阿琳养生馆')
    t.feedback.nextConfirm(true)
    await t.page.submit()
    // status turns to 0 only after an accepted answer, so the refused shop still shows its earlier
    // 2.
    expect([t.page.state.isWork, t.page.state.status, t.page.state.business_title]).toEqual([false, 2, '杭州阿琳养生馆'])
  })
})

describe('shop editor: licence picture', () => {
  it('a new picture replaces the licence; a refused permission or a failed upload keeps it', async () => {
    const t = await open()
    t.http.answer('web/user/upload', { code: 1, path: 'upload/new.jpg' })
    t.feedback.nextActionSheet(1)
    t.device.nextPick({ kind: 'picked', items: [{ path: 'blob:local/1', name: 'a.jpg', size: 10 }] })
    await t.page.chooseLicence()
    expect(t.page.state.business).toBe('upload/new.jpg')
    // The replaced picture is deliberately left on the server, so choosing a new one sends no
    // delete request.
    expect(t.http.sent('web/user/deleteFile')).toHaveLength(0)

    // A denied permission yields no new path, so business is not assigned, and the notice must not
    // be left showing.
    t.device.nextPermission('denied')
    await t.page.chooseLicence()
    expect([t.page.state.business, t.page.notice.show]).toEqual(['upload/new.jpg', false])

    // From here the picture to keep is the one uploaded in the first step, since that is what the
    // form now holds.
    t.http.answer('web/user/upload', { code: 0, msg: '文件过大' })
    t.feedback.nextActionSheet(0)
    t.device.nextPick({ kind: 'picked', items: [{ path: 'blob:local/2', name: 'b.jpg', size: 10 }] })
    await t.page.chooseLicence()
    expect(t.page.state.business).toBe('upload/new.jpg')
  })
})
