/*
 * Drives the profile screen's model on a scripted test platform and checks its state, the fields
 * it sends, its toasts and its navigation. Answers are registered first, because opening the
 * screen already runs the profile load; later answers are set before the action that needs them.
 * The save's busy flag lives in the model's module, outside any one page, and onLoad lowers it, so
 * a case that ends before the return timer has run does not block the next case's save.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import { PROFILE_NOT_LOADED, TOO_LONG_NICKNAME, type UserInfoPage } from './userinfo.model'

const GET = 'web/user/getUser'
const SAVE = 'web/user/perfectUserInfo'

/**
 * The overrides are spread last, so a case names just the field it is about. The default age is a
 * number and comes out of the load as the text '31'.
 */
function profile(fields: Record<string, unknown> = {}) {
  return {
    code: 1,
    userInfo: { sex: 1, age: 31, phone: '13800000001', invite_code: 'K7Q2M9', username: '小周', user_photo: 'u/7.png', top_user_id: 0, ...fields },
  }
}

/**
 * A script passed in replaces the default one, so it has to register the profile answer itself.
 */
async function open(script: (t: TestPlatform) => void = (t) => t.http.answer(GET, profile())) {
  return openTestScreen<UserInfoPage>(
    'pages/user/userinfo',
    {},
    {
      before: (t) => {
        t.storage.set('rdkey', 'sid-1')
        script(t)
      },
    },
  )
}

describe('profile', () => {
  it('a stored sex of 1 is saved as 1 when the radios are left alone; the friend code goes along', async () => {
    const t = await open()
    // The code is offered here because the load finished and top_user_id is 0.
    expect([t.page.state.sex, t.page.state.age, t.page.state.inviteCode, t.page.offersFriendCode()]).toEqual([1, '31', 'K7Q2M9', true])
    t.page.setTopCode(' F00123 ')
    t.http.answer(SAVE, { code: 1, msg: '保存成功' })
    await t.page.save()
    // The spaces around the typed code are trimmed by the save, and the sex, a number in the
    // state, is seen as text in the sent fields.
    expect(t.http.last(SAVE)!.fields).toMatchObject({ username: '小周', user_photo: 'u/7.png', age: '31', sex: '1', topCode: 'F00123' })
  })

  // '7' is a number but neither 0 nor 1, and null cannot be read as one, so both end at 2 rather
  // than at the form's initial 0.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    ['7', 2],
    [null, 2],
  ])('stored sex %s checks radio %s', async (sex, chosen) => {
    const t = await open((t) => t.http.answer(GET, profile({ sex })))
    expect(t.page.state.sex).toBe(chosen)
  })

  it('with an inviter, or before the profile loaded, no friend code is offered or sent', async () => {
    const t = await open((t) => t.http.answer(GET, profile({ top_user_id: 12 })))
    t.page.setTopCode('F00123')
    expect(t.page.offersFriendCode()).toBe(false)
    t.http.answer(SAVE, { code: 1, msg: '保存成功' })
    await t.page.save()
    expect(t.http.last(SAVE)!.fields.topCode).toBe('')

    // After a failed load top_user_id is still its default 0, the same as "no inviter";
    // requestFinish staying 0 is what withholds the offer.
    const failed = await open((t) => t.http.fail(GET))
    expect([failed.page.state.age, failed.page.state.sex, failed.page.offersFriendCode()]).toEqual(['20', 0, false])
  })

  it('before the profile has loaded, a save sends no defaults over the account: it says so and asks for the profile again', async () => {
    const t = await open((t) => t.http.fail(GET))
    t.http.answer(SAVE, { code: 1, msg: '保存成功' })
    // Registered after the failed opening, so the load that the refused save starts can succeed.
    t.http.answer(GET, profile())
    await t.page.save()
    expect(t.feedback.lastToast()).toBe(PROFILE_NOT_LOADED)
    expect(t.http.sent(SAVE)).toHaveLength(0)
    // The save starts that load without awaiting it, so the profile is filled in only after the
    // pending promises have run.
    await flush()
    expect([t.page.state.requestFinish, t.page.state.username]).toEqual([1, '小周'])
    await t.page.save()
    expect(t.http.last(SAVE)!.fields).toMatchObject({ username: '小周', age: '31', sex: '1' })
  })

  it('success: the toast for 1000 ms, updateUser at once, back 1000 ms later, one save however often tapped', async () => {
    const t = await open()
    let users = 0
    t.bus.scoped({}).on('updateUser', () => users++)
    t.http.answer(SAVE, { code: 1, msg: '保存成功' })
    await t.page.save()
    // The first save has resolved, but its busy flag stays up until the timer fires, so this one
    // returns without a request.
    await t.page.save()
    expect(t.feedback.toasts.at(-1)).toMatchObject({ text: '保存成功', durationMs: 1000 })
    expect([users, t.http.sent(SAVE).length, t.page.state.isWork]).toEqual([1, 1, true])
    // One millisecond short of the delay the page is still on top; the next one reaches 1000 and
    // runs the callback.
    t.clock.advance(999)
    expect(t.top()).toBe(t.page)
    t.clock.advance(1)
    await flush()
    expect(t.top()).not.toBe(t.page)
  })

  it('a nickname over ten UTF-16 units keeps what fits and says so at once, and a longer one is never sent; a failed save keeps the entries and the button', async () => {
    const t = await open()
    // Nine characters of one unit each plus an emoji of two make 11, one over the limit.
    t.page.setUsername('一二三四五六七八九😀')
    expect(t.feedback.lastToast()).toBe(TOO_LONG_NICKNAME)
    // The emoji does not fit whole: no half of it is kept.
    expect(t.page.state.username).toBe('一二三四五六七八九')
    expect(t.page.keepUsername('一二三四五六七八九十')).toBe('一二三四五六七八九十')
    // A nickname the server sent longer than the rule is refused at the save.
    t.page.state.username = '一二三四五六七八九十一'
    // Eleven units, written straight into the state past setUsername, so the length check in the
    // save itself is what stops it.
    await t.page.save()
    expect(t.feedback.lastToast()).toBe(TOO_LONG_NICKNAME)
    expect(t.http.sent(SAVE)).toHaveLength(0)

    t.page.setUsername('周周')
    t.http.answer(SAVE, { code: 0, msg: '昵称含有敏感词' })
    await t.page.save()
    // The refused save lowers the flag at once and sets no return timer, so the screen stays and
    // can save again.
    expect([t.page.state.isWork, t.page.state.username, t.top()]).toEqual([false, '周周', t.page])
    t.http.answer(SAVE, { code: 1, msg: '保存成功' })
    await t.page.save()
    expect(t.http.sent(SAVE)).toHaveLength(2)
  })

  it('a new avatar shows at once and is sent with the save; a refused permission or a failed upload keeps the old one', async () => {
    const t = await open((t) => {
      t.http.answer(GET, profile())
      t.http.answer('web/user/upload', { code: 1, path: 'upload/new.png' })
    })
    t.feedback.nextActionSheet(1)
    t.device.nextPick({ kind: 'picked', items: [{ path: 'blob:local/1', name: 'a.png', size: 10 }] })
    await t.page.changeAvatar()
    expect(t.page.state.user_photo).toBe('upload/new.png')

    t.device.nextPermission('denied')
    await t.page.changeAvatar()
    // Without a path from the upload the model leaves user_photo alone, so the earlier picture
    // survives the refusal.
    expect([t.page.state.user_photo, t.page.notice.show]).toEqual(['upload/new.png', false])

    t.http.answer('web/user/upload', { code: 0, msg: '文件过大' })
    t.feedback.nextActionSheet(0)
    t.device.nextPick({ kind: 'picked', items: [{ path: 'blob:local/2', name: 'b.png', size: 10 }] })
    await t.page.changeAvatar()
    expect(t.page.state.user_photo).toBe('upload/new.png')
    t.http.answer(SAVE, { code: 1, msg: '保存成功' })
    await t.page.save()
    expect(t.http.last(SAVE)!.fields.user_photo).toBe('upload/new.png')
  })

  it('copies the invitation code; an empty one copies nothing and says nothing, a missing clipboard says so', async () => {
    const t = await open()
    await t.page.copyInviteCode()
    expect([t.feedback.copied, t.feedback.lastToast()]).toEqual([['K7Q2M9'], '邀请码已复制'])
    const none = await open((t) => t.http.answer(GET, profile({ invite_code: '' })))
    // The empty code returns before the clipboard is touched, hence no toast either.
    await none.page.copyInviteCode()
    expect([none.feedback.copied, none.feedback.toasts]).toEqual([[], []])
    const locked = await open()
    locked.feedback.clipboard.works = false
    await locked.page.copyInviteCode()
    expect([locked.feedback.copied, locked.feedback.lastToast()]).toEqual([[], '复制失败，请长按手动复制'])
  })
})
