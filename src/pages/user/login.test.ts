/*
 * Drives the login screen on a test platform whose storage, HTTP answers, clock and device replies
 * are set by the cases, then reads the page state, the sent requests and the screen stack. A
 * typical login starts from a device past the WeChat step, ticks the agreement, fills the form,
 * logs in and advances the clock by the second the screen waits before moving on. Stored values go
 * in before the screen opens, because loading reads them. The countdown and the in-flight flag are
 * shared between login screens, so they are reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import { loadScreenModule } from '../../app/screen/registry'
import type { ModuleLoader } from '../../app/screen/pageStack'
import type { PageModel } from '../../app/screen/types'
import { resetLoginKind, type LoginPage } from './login.model'

const PHONE = '13812345678'
const loginAnswer = { code: 1, msg: 'ok', session_id: 'sess-1', user_id: 42, user_data: { id: 42, nickname: '小王' } }

// The screens beneath the login screen: one that records its `loginNext` calls, the rest blank.
function withRecorder(calls: string[]): ModuleLoader {
  return (path) => {
    if (path === 'pages/user/login') return loadScreenModule(path)
    return Promise.resolve({
      view: {},
      // A page made here records the path it was loaded under, so a test sees which screen was
      // told to reload and how often.
      factory: (): PageModel => ({ state: reactive({}), loginNext: () => void calls.push(path) }),
    })
  }
}

type Opened = Awaited<ReturnType<typeof openTestScreen<LoginPage>>>

async function open(query: Record<string, string> = {}, before?: (t: TestPlatform) => void) {
  const t = await openTestScreen<LoginPage>('pages/user/login', query, {
    before: (t) => {
      // Default answers go in first, so the caller's `before` can replace them; a case can also
      // set another answer later, ahead of the request that needs it.
      t.http.answer('web/user/phoneCodeSend', { code: 1, msg: '发送成功' })
      t.http.answer('web/user/login', loginAnswer)
      before?.(t)
    },
  })
  return t
}

/** A device that has passed the WeChat step, on the phone form. */
function phoneFormDevice(t: TestPlatform) {
  // With an `openid_app` stored, loading sets `showWechat` to 0. Without it, `agree()` would run
  // the WeChat step instead of carrying on a login.
  t.storage.set('openid_app', 'oa-1')
}

/**
 * Leaves the agreement unticked: a case that expects a request must also call `toggleProt()` or go
 * through `agree()`.
 */
function fillForm(t: Opened, username = PHONE, yz = '1234') {
  t.page.setUsername(username)
  t.page.setCode(yz)
}

/**
 * These modal dialogs are separate from the notice kept in the page state, so a case can count how
 * often the user was asked and still check that the notice has gone.
 */
function reminderDialogs(t: Opened) {
  return t.feedback.dialogs.filter((d) => d.kind === 'modal' && d.title === '通知权限开启提醒')
}

/**
 * Both events go into one list, which shows their order as well as any repeat. Call it before the
 * login moves on, or the events are missed.
 */
function listen(t: Opened) {
  const heard: string[] = []
  const bus = t.bus.scoped({})
  bus.on('updateUser', () => void heard.push('updateUser'))
  bus.on('updateIndex', () => void heard.push('updateIndex'))
  return heard
}

// A countdown left running by one case would make `sendCode` in the next return without sending
// anything.
afterEach(() => resetLoginKind())

describe('the body shown', () => {
  it('shows only the WeChat step on a fresh device; the step then opens the phone form', async () => {
    const t = await open()
    expect(t.page.state.showWechat).toBe(1)
    t.device.nextWeChatCode({ kind: 'code', code: 'wx-code-1' })
    t.http.answer('web/wx/getcodetotokeapp', { code: 1, openid: 'oa-9' })
    // While the agreement is unticked, `wechatAuthorize` only opens the popup and never asks the
    // device for a code.
    t.page.toggleProt()
    await t.page.wechatAuthorize()
    expect(t.http.last('web/wx/getcodetotokeapp')?.fields.code).toBe('wx-code-1')
    expect(t.storage.get('openid_app')).toBe('oa-9')
    // `quickLogin` starts at -1; loading turns it into 0 because this device has no remembered
    // number.
    expect(t.page.state).toMatchObject({ showWechat: 0, quickLogin: 0 })
  })

  it('keeps the WeChat view when the platform gives no code, and opens the form on a false answer', async () => {
    const t = await open()
    t.page.toggleProt()
    t.device.nextWeChatCode({ kind: 'cancelled' })
    await t.page.wechatAuthorize()
    expect(t.page.state.showWechat).toBe(1)
    expect(t.http.sent('web/wx/getcodetotokeapp')).toHaveLength(0)
    // A cancelled authorization ends silently. Of the outcomes without a code, only `unsupported`
    // brings a toast.
    expect(t.feedback.toastTexts()).toEqual([])
    t.device.nextWeChatCode({ kind: 'unsupported' })
    await t.page.wechatAuthorize()
    expect(t.feedback.lastToast()).toBe('当前设备不支持微信授权')

    t.device.nextWeChatCode({ kind: 'code', code: 'c2' })
    t.http.answer('web/wx/getcodetotokeapp', { code: 0, msg: '授权失败' })
    await t.page.wechatAuthorize()
    // A refused exchange stores no openid but still opens the phone form, so WeChat trouble does
    // not block a login by SMS code. With nothing stored, the next login screen starts at the
    // WeChat step again.
    expect(t.storage.get('openid_app')).toBeUndefined()
    expect(t.page.state.showWechat).toBe(0)
  })

  it('asks for consent before the WeChat step, and "同意并继续" runs it without a second tap', async () => {
    const t = await open()
    t.device.nextWeChatCode({ kind: 'code', code: 'c3' })
    t.http.answer('web/wx/getcodetotokeapp', { code: 1, openid: 'oa-3' })
    await t.page.wechatAuthorize()
    expect(t.page.state.isShowAgreement).toBe(true)
    expect(t.http.sent('web/wx/getcodetotokeapp')).toHaveLength(0)
    // `agree` chooses by `showWechat`: it is still 1 here, so the WeChat step runs; on the phone
    // form the same button would resume the login.
    await t.page.agree()
    expect(t.page.state).toMatchObject({ isShowAgreement: false, prot: 1, showWechat: 0 })
    expect(t.storage.get('openid_app')).toBe('oa-3')
  })

  it('opens on the remembered number, masked; "切换账号" returns to the WeChat step with the number kept', async () => {
    // The number must be stored before the screen opens: only then does loading select the
    // remembered-number view and set `canQuick`.
    const t = await open({}, (t) => {
      t.storage.set('username', PHONE)
      phoneFormDevice(t)
    })
    expect(t.page.state).toMatchObject({ quickLogin: 1, canQuick: 1, usernameText: '138****5678', showWechat: 0 })
    t.page.switchAccount()
    expect(t.storage.get('openid_app')).toBe('')
    expect(t.page.state).toMatchObject({ quickLogin: 0, showWechat: 1, username: PHONE })
  })

  it('selects the technician tab and fills the invitation code from shop_code', async () => {
    // The `%20` is an escaped space followed by a literal 88, so the decoded code is `SHOP 88`.
    // That decoded text is what gets stored and shown.
    const t = await open({ shop_code: 'SHOP%2088' }, phoneFormDevice)
    expect(t.page.state).toMatchObject({ tabActive: 1, checkInvitationCode: 'SHOP 88' })
    expect(t.storage.get('shop_code')).toBe('SHOP 88')
  })

  it('takes a stored invitation code when the query has none', async () => {
    const t = await open({}, (t) => {
      phoneFormDevice(t)
      t.storage.set('shop_code', 'S1')
    })
    // The query's code would win over the stored one; a code from either place selects tab 1.
    expect(t.page.state).toMatchObject({ tabActive: 1, checkInvitationCode: 'S1' })
  })
})

describe('logging in', () => {
  it('refuses in the order of its checks, then sends every field', async () => {
    const t = await open({}, phoneFormDevice)
    // Loading does not wait for the push client id, and a login sends whatever `cid` the state
    // holds by then. This lets it arrive first.
    await flush()
    await t.page.login()
    expect(t.feedback.lastToast()).toBe('手机号格式不正确')
    // The refused field carries the same words until it is typed in.
    expect(t.page.state.problem).toEqual({ field: 'username', text: '手机号格式不正确' })
    t.page.setUsername(PHONE)
    expect(t.page.state.problem.field).toBeUndefined()
    await t.page.login()
    expect(t.feedback.lastToast()).toBe('验证码不能为空')
    expect(t.page.state.problem).toEqual({ field: 'yz', text: '验证码不能为空' })
    // Two characters leave the button looking disabled, since that takes four, but the check
    // refuses only an empty code. The login therefore gets as far as the agreement popup.
    t.page.setCode('12')
    expect(t.page.state.problem.field).toBeUndefined()
    expect(t.page.state.loginYes).toBe(0)
    await t.page.login()
    expect(t.page.state.isShowAgreement).toBe(true)
    expect(t.http.sent('web/user/login')).toHaveLength(0)

    // Agreeing sets `prot` to 1 and resumes the login itself, so the request goes out without
    // another tap.
    await t.page.agree()
    expect(t.http.sent('web/user/login')).toHaveLength(1)
    // The model passes numbers for `userType`, `quickLogin` and `prot`; in a form body they are
    // text, hence the quoted digits.
    expect(t.http.last('web/user/login')?.fields).toMatchObject({
      invitationCode: '',
      userType: '0',
      cid: 'test-client-id',
      quickLogin: '0',
      username: PHONE,
      yz: '12',
      prot: '1',
      openid: '',
      openid_mp: '',
      openid_app: 'oa-1',
    })
    // The code travels in a form body, not in the address.
    expect(t.http.last('web/user/login')).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' } })
    expect(t.http.last('web/user/login')!.url).not.toContain('yz')
  })

  it('stops at denied notifications, shows the notice and hands the screen to setPermissions', async () => {
    const t = await open({}, phoneFormDevice)
    t.device.setNotificationState('denied')
    // Standing in for the permission request lets the test look at the notice while the login is
    // waiting on it: it must already be shown at this point.
    const setPermissions = vi.spyOn(t.common, 'setPermissions').mockImplementation((screen) => {
      expect(t.page.state.notice).toMatchObject({ shown: true, title: '通知权限使用说明：' })
      screen?.hidePermissionNotice()
      return Promise.resolve()
    })
    fillForm(t)
    await t.page.login()
    expect(setPermissions).toHaveBeenCalledOnce()
    expect(t.page.state.notice.shown).toBe(false)
    // Where notifications are required, the login ends after the notice, even though number and
    // code are valid. The user has to tap again.
    expect(t.http.sent('web/user/login')).toHaveLength(0)
    expect(t.feedback.toastTexts()).toEqual([])
  })

  it('goes on with the login after the notice where the device cannot grant notifications (a browser)', async () => {
    const t = await open({}, phoneFormDevice)
    t.device.setNotificationState('denied')
    // The model compares with `!== false`, so only an explicit `false` lets the login continue; an
    // undefined value counts as required.
    t.platform.permissions.notificationsRequired = false
    const setPermissions = vi.spyOn(t.common, 'setPermissions').mockImplementation((screen) => {
      expect(t.page.state.notice).toMatchObject({ shown: true, title: '通知权限使用说明：' })
      screen?.hidePermissionNotice()
      return Promise.resolve()
    })
    t.page.toggleProt()
    fillForm(t)
    await t.page.login()
    expect(setPermissions).toHaveBeenCalledOnce()
    expect(t.page.state.notice.shown).toBe(false)
    expect(t.http.sent('web/user/login')).toHaveLength(1)
    expect(t.feedback.lastToast()).toBe('登录成功，即将跳转')
  })

  it.each([
    ['登录/注册 on the phone form', phoneFormDevice, true],
    [
      '使用该号一键登录 with a remembered number',
      (p: TestPlatform) => {
        phoneFormDevice(p)
        p.storage.set('username', PHONE)
      },
      false,
    ],
  ])('asks about blocked notifications once per login in a browser: %s, through the agreement popup', async (_name, device, typed) => {
    const t = await open({}, device)
    t.device.setNotificationState('denied')
    t.platform.permissions.notificationsRequired = false
    // The remembered number needs no typing: loading fills in `username`, and `quickLogin` 1
    // waives the code.
    if (typed) fillForm(t)

    // Declines the coming reminder. It has to be set beforehand because the dialog opens inside
    // the `login()` call.
    t.feedback.nextConfirm(false)
    await t.page.login()
    expect(reminderDialogs(t)).toHaveLength(1)
    // After the reminder the checks run again with the denial lifted, and the unticked agreement
    // is what stops them now.
    expect(t.page.state).toMatchObject({ isShowAgreement: true, notice: { shown: false } })
    expect(t.http.sent('web/user/login')).toHaveLength(0)

    // Notifications are still denied, but the resumed login remembers that its reminder was
    // answered. Without that the count below would be 2.
    await t.page.agree()
    expect(reminderDialogs(t)).toHaveLength(1)
    expect(t.page.state.notice.shown).toBe(false)
    expect(t.http.sent('web/user/login')).toHaveLength(1)
    expect(t.feedback.lastToast()).toBe('登录成功，即将跳转')
  })

  it('asks again on a new tap after the agreement popup was declined', async () => {
    const t = await open({}, phoneFormDevice)
    t.device.setNotificationState('denied')
    t.platform.permissions.notificationsRequired = false
    fillForm(t)
    t.feedback.nextConfirm(false)
    await t.page.login()
    t.page.disagree()
    // A new tap does not count as resumed, so the earlier answer is not carried over and the
    // second dialog needs a reply of its own.
    t.feedback.nextConfirm(false)
    await t.page.login()
    expect(reminderDialogs(t)).toHaveLength(2)
    expect(t.page.state.isShowAgreement).toBe(true)
    expect(t.http.sent('web/user/login')).toHaveLength(0)
  })

  it('stores the session, waits one second, tells the others and goes back', async () => {
    const t = await open({ shop_code: 'S9' }, phoneFormDevice)
    const heard = listen(t)
    t.page.toggleProt()
    fillForm(t)
    await t.page.login()
    expect(t.storage.dump()).toMatchObject({ username: PHONE, rdkey: 'sess-1', user_id: 42, shop_code: '' })
    // The user record is kept as JSON text, unlike the plain number in `user_id`, so it is parsed
    // before comparing.
    expect(JSON.parse(String(t.storage.get('user_data')))).toEqual({ id: 42, nickname: '小王' })
    expect(t.feedback.lastToast()).toBe('登录成功，即将跳转')
    // The move is set for 1000 ms after the login: at 999 nothing has been announced and both
    // screens are open, and one more millisecond triggers both steps.
    t.clock.advance(999)
    expect(heard).toEqual([])
    expect(t.stack()).toHaveLength(2)
    t.clock.advance(1)
    expect(heard).toEqual(['updateUser', 'updateIndex'])
    expect(t.stack().map((s) => s.route.path)).toEqual(['pages/index/index'])
  })

  it.each([
    ['opened from WeChat', { iswxLogin: '1' }, false],
    ['the only screen', {}, true],
  ])('ends on the user center tab when %s', async (_name, query, alone) => {
    const t = await open(query, phoneFormDevice)
    if (alone) {
      await t.app.stack.reLaunch('/pages/user/login')
      await flush()
    }
    // `reLaunch` opens a new login screen, so `t.page` may no longer be the one on top; the case
    // continues with the top screen.
    const page = t.top<LoginPage>()
    page.toggleProt()
    page.setUsername(PHONE)
    page.setCode('1234')
    await page.login()
    t.clock.advance(1000)
    await flush()
    // Either condition rules out going back: `iswxLogin` makes `wechatEntry` 1, and a lone screen
    // has a snapshot of length 1. Opening the tab then leaves no other screen in the stack.
    expect(t.stack().map((s) => s.route.path)).toEqual(['pages/user/index'])
  })

  it.each([
    ['another account', 7, 0, false],
    ['the same account again', 42, 1, true],
  ])("after %s logs in, the duty state left on the device is kept only if it is this account's", async (_name, previous, stored, running) => {
    const t = await open({}, (p) => {
      phoneFormDevice(p)
      // An on-duty technician whose login lapsed without a logout.
      p.storage.set('user_id', previous)
      p.storage.set('rdkey', 'old-session')
      p.storage.set('massagerOnline', 1)
    })
    // Location reporting is already running when the login starts. The login stops it and starts
    // it again only if the stored `user_id` equals the 42 in the answer, so 7 ends off duty.
    t.common.getUserLocationBackground()
    t.page.toggleProt()
    fillForm(t)
    await t.page.login()
    expect([t.storage.get('massagerOnline'), t.device.backgroundLocation.isRunning()]).toEqual([stored, running])
    t.http.answer('web/user/setLocation', { code: 1 })
    t.device.deliverBackgroundFix({ latitude: 30.58, longitude: 114.27 })
    await flush()
    // The session id shows the order inside the login: the new session is stored before reporting
    // restarts, so the position goes out under `sess-1` and not `old-session`. For another account
    // nothing is sent.
    expect(t.http.sent('web/user/setLocation').map((r) => r.fields.sid)).toEqual(running ? ['sess-1'] : [])
  })

  it('sends one login however often it is tapped, and keeps the button busy until it has moved on', async () => {
    const t = await open({}, phoneFormDevice)
    t.page.toggleProt()
    fillForm(t)
    t.http.hold('web/user/login')
    const first = t.page.login()
    // Lets the first login get past its wait for the notification state and raise the shared busy
    // flag, which is what turns the second tap away.
    await flush()
    await t.page.login()
    expect(t.http.sent('web/user/login')).toHaveLength(1)
    t.http.release('web/user/login')
    await first
    expect(t.page.state.isWork).toBe(true)
    // The answer has lowered the shared busy flag, so this tap is stopped by the screen's own
    // `loggedIn` instead.
    await t.page.login()
    expect(t.http.sent('web/user/login')).toHaveLength(1)
  })

  it.each([['验证码错误'], ['验证码错误次数过多，请1小时后再试'], ['验证码已过期，请重新获取'], ['请先获取验证码']])(
    'says "%s" when the login is refused, keeps the entries and frees the button',
    async (refusal) => {
      const t = await open({}, phoneFormDevice)
      t.http.answer('web/user/login', { code: 0, msg: refusal })
      t.page.toggleProt()
      fillForm(t)
      await t.page.login()
      expect(t.feedback.lastToast()).toBe(refusal)
      expect(t.page.state).toMatchObject({ isWork: false, username: PHONE, yz: '1234' })
      expect(t.storage.get('rdkey')).toBeUndefined()
      t.http.answer('web/user/login', loginAnswer)
      await t.page.login()
      // The second request proves that the refusal released the shared busy flag too, not just the
      // `isWork` look of the button.
      expect(t.http.sent('web/user/login')).toHaveLength(2)
    },
  )

  it('refuses a success answer that carries no session, storing nothing', async () => {
    const t = await open({}, phoneFormDevice)
    t.http.answer('web/user/login', { code: 1, msg: 'ok', user_id: 42 })
    t.page.toggleProt()
    fillForm(t)
    await t.page.login()
    expect(t.feedback.lastToast()).toBe('登录失败，请稍后重试')
    expect(t.storage.dump()).not.toHaveProperty('rdkey')
    // The session is checked before anything is written, so even the number is not remembered
    // after such an answer.
    expect(t.storage.dump()).not.toHaveProperty('username')
    expect(t.page.state.isWork).toBe(false)
    // Twice the usual delay: a move scheduled by mistake would have shown up by now.
    t.clock.advance(2000)
    expect(t.stack()).toHaveLength(2)
  })

  it('never sends a typed number from the remembered-number view', async () => {
    const t = await open({}, (t) => {
      t.storage.set('username', PHONE)
      phoneFormDevice(t)
    })
    t.page.switchAccount()
    t.device.nextWeChatCode({ kind: 'code', code: 'c' })
    t.http.answer('web/wx/getcodetotokeapp', { code: 1, openid: 'oa-2' })
    t.page.toggleProt()
    await t.page.wechatAuthorize()
    t.page.setUsername('13999999999')
    // Puts the stored number back over the typed 13999999999 and sets `quickLogin` to 1, so the
    // login below passes with no code.
    t.page.useRememberedNumber()
    expect(t.page.state).toMatchObject({ quickLogin: 1, username: PHONE })
    await t.page.login()
    expect(t.http.last('web/user/login')?.fields).toMatchObject({ username: PHONE, quickLogin: '1', yz: '', openid_app: 'oa-2' })
  })

  it('does not move when the screen is closed within the second, but still tells the others once', async () => {
    const t = await open({}, phoneFormDevice)
    const heard = listen(t)
    t.page.toggleProt()
    fillForm(t)
    await t.page.login()
    // Closing the screen makes `onUnload` announce the login at once; the `eventsSent` flag keeps
    // the events from going out a second time.
    t.pressBrowserBack()
    t.clock.advance(5000)
    await flush()
    expect(heard).toEqual(['updateUser', 'updateIndex'])
    expect(t.stack().map((s) => s.route.path)).toEqual(['pages/index/index'])
  })
})

describe('the SMS countdown', () => {
  it('counts down from 59 and frees the button after 60 seconds, sending one code meanwhile', async () => {
    const t = await open({}, phoneFormDevice)
    t.page.sendCode()
    expect(t.feedback.lastToast()).toBe('手机号格式不正确')
    expect(t.http.sent('web/user/phoneCodeSend')).toHaveLength(0)

    // The refused tap above started no countdown, so the button is free for this one.
    t.page.setUsername(PHONE)
    t.page.sendCode()
    expect(t.http.last('web/user/phoneCodeSend')?.fields.mobile).toBe(PHONE)
    t.clock.advance(1000)
    expect(t.page.state.msg).toBe('59秒后重发')
    t.page.sendCode()
    expect(t.http.sent('web/user/phoneCodeSend')).toHaveLength(1)
    // 1 + 58 seconds have passed, so the counter stands at 60 - 59 = 1. The next tick reaches 0,
    // restores the label and clears the timer.
    t.clock.advance(58_000)
    expect(t.page.state.msg).toBe('1秒后重发')
    t.clock.advance(1000)
    expect(t.page.state.msg).toBe('获取验证码')
    t.page.sendCode()
    expect(t.http.sent('web/user/phoneCodeSend')).toHaveLength(2)
  })

  it.each([
    ['验证码发送过于频繁，请稍后再试'],
    ['验证码错误次数过多，请1小时后再试'],
    ['获取验证码过于频繁，请1小时后再试'],
    ['该号码今日获取验证码次数已达上限，请明天再试'],
  ])('says "%s" when the code request is refused, and the button works again at once', async (refusal) => {
    const t = await open({}, phoneFormDevice)
    t.http.answer('web/user/phoneCodeSend', { code: 0, msg: refusal })
    t.page.setUsername(PHONE)
    t.page.sendCode()
    await flush()
    expect(t.feedback.lastToast()).toBe(refusal)
    // The clock has not been advanced, so it is the refused answer that freed the button, not the
    // end of the countdown.
    expect(t.page.state.msg).toBe('获取验证码')
    t.page.sendCode()
    expect(t.http.sent('web/user/phoneCodeSend')).toHaveLength(2)
  })

  it('keeps running after the screen closes: a new login screen sends no code until it ends', async () => {
    const t = await open({}, phoneFormDevice)
    t.page.setUsername(PHONE)
    t.page.sendCode()
    t.clock.advance(10_000)
    t.pressBrowserBack()
    await t.app.stack.navigateTo('/pages/user/login')
    await flush()
    const again = t.top<LoginPage>()
    // The label belongs to the screen that started the countdown and is let go when that screen
    // closes. The new one looks ready, yet its tap is turned away by the shared timer.
    expect(again.state.msg).toBe('获取验证码')
    again.setUsername(PHONE)
    again.sendCode()
    expect(t.http.sent('web/user/phoneCodeSend')).toHaveLength(1)
    // 10 + 50 seconds complete the 60 counted from the first tap; closing and reopening neither
    // paused nor restarted them.
    t.clock.advance(50_000)
    again.sendCode()
    expect(t.http.sent('web/user/phoneCodeSend')).toHaveLength(2)
  })
})

describe('loginNext on the screen beneath', () => {
  async function openOver(query: string, before?: (t: TestPlatform) => void) {
    const calls: string[] = []
    const t = await openTestScreen(
      'pages/order/detail',
      {},
      {
        loadModule: withRecorder(calls),
        before: (t) => {
          phoneFormDevice(t)
          t.http.answer('web/user/login', loginAnswer)
          before?.(t)
        },
      },
    )
    await t.app.stack.navigateTo(`/pages/user/login${query}`)
    await flush()
    // `t.page` is the recording screen opened first, so the login screen on top of it is handed
    // over separately as `login`.
    return { ...t, calls, login: t.top<LoginPage>() }
  }

  it('is called when a needRefresh screen is left with the back key without logging in', async () => {
    const t = await openOver('?needRefresh=1')
    t.pressBackKey()
    // Leaving is enough: `onUnload` looks at `needRefresh` and not at whether a login succeeded.
    expect(t.calls).toEqual(['pages/order/detail'])
  })

  it('is not called without needRefresh', async () => {
    const t = await openOver('')
    t.pressBackKey()
    expect(t.calls).toEqual([])
  })

  it('is called once after a login that goes back', async () => {
    const t = await openOver('?needRefresh=1')
    t.login.toggleProt()
    t.login.setUsername(PHONE)
    t.login.setCode('1234')
    await t.login.login()
    t.clock.advance(1000)
    expect(t.stack().map((s) => s.route.path)).toEqual(['pages/index/index', 'pages/order/detail'])
    // The screen beneath is reloaded as the login screen unloads on its way back, so one login
    // gives one call.
    expect(t.calls).toEqual(['pages/order/detail'])
  })

  it('is not called on a screen beneath that has been closed meanwhile', async () => {
    // `iswxLogin=1` sends the login to the user center, which closes the order screen as well. Its
    // id is then no longer among the open pages, and the reload is skipped.
    const t = await openOver('?needRefresh=1&iswxLogin=1')
    t.login.toggleProt()
    t.login.setUsername(PHONE)
    t.login.setCode('1234')
    await t.login.login()
    t.clock.advance(1000)
    await flush()
    expect(t.stack().map((s) => s.route.path)).toEqual(['pages/user/index'])
    expect(t.calls).toEqual([])
  })
})
