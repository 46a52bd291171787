/*
 * Runs the user center on the test platform, from its first load to logout, and checks its state,
 * the requests sent and what the device was asked to do. Three builders give complete answers that
 * a test varies field by field, and the open helper stores a session and runs the test's script
 * before the screen loads. An answer has to be scripted before the call that requests it. Page
 * methods that return their promise are awaited; work started by the bus, navigation or logout
 * needs a flush before its outcome is checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import type { PickPointOutcome } from '../../platform/types'
import { WORKSPACE_UNKNOWN } from './center/workspace'
import { TYPED_WITHOUT_NUMBER, UNSUPPORTED_SCAN, type UserCenterPage } from './index.model'

const USER = 'web/user/userInfo'
const CENTER = 'web/massager/massagerCenter'
const DUTY = 'web/massager/changeWorkStatus'
const ADDRESS = 'web/massager/changeAddress'
const FINISH = 'web/order/finishOrder'
const LOGOUT = 'web/user/logout'

/**
 * The overrides land inside userInfo, so a test that varies setup or coupon spreads the result and
 * replaces the outer member itself. An audit of -1 is not 1, so load ends without asking for the
 * workspace.
 */
function customer(fields: Record<string, unknown> = {}) {
  return {
    code: 1,
    userInfo: {
      user_id: 7,
      user_type: 0,
      username: '小周',
      user_photo: 'u/7.png',
      phone: '13800000001',
      balance: '860',
      collectNum: 2,
      couponNum: '3',
      is_massager: 0,
      is_new_read: 0,
      massager_audit: -1,
      ...fields,
    },
    setup: { phone: '400-800-1234' },
    coupon: { cover: 'campaign/cover.png' },
  }
}

/**
 * The overrides come last and can take the admission back: with massager_audit 0 the account keeps
 * the technician body but gets no workspace.
 */
function technician(fields: Record<string, unknown> = {}) {
  return customer({ user_type: 1, massager_audit: 1, massager_id: 31, audit_text: '', apply_text: '', ...fields })
}

/**
 * Here the overrides land inside address, the record the model reads the workspace from. The
 * defaults describe a technician who may go on duty: status 1 and one service item.
 */
function workspace(fields: Record<string, unknown> = {}) {
  return {
    code: 1,
    address: {
      online: 0,
      status: 1,
      massagerServiceList: [{ id: 5, icon: 's/5.png', title: '全身推拿', time: 60, income: '120.00' }],
      address: '西湖区文三路90号',
      latitude: 30.27,
      longitude: 120.12,
      can_money: '860',
      dong_money: '35.5',
      order_num: 2,
      has_order_num: 0,
      ...fields,
    },
  }
}

/**
 * The answers must be scripted in the callback, because onLoad asks for the user at once. The
 * session id is stored first, so the script sees it and a failed first answer can show the stored
 * phone number.
 */
async function open(script: (t: TestPlatform) => void) {
  return openTestScreen<UserCenterPage>(
    'pages/user/index',
    {},
    {
      before: (t) => {
        t.storage.set('rdkey', 'sid-1')
        script(t)
      },
    },
  )
}

/**
 * Gives an empty record when nothing was sent, so a missing request fails the field comparison
 * instead of throwing on undefined.
 */
function lastFields(t: TestPlatform, path: string) {
  return t.http.last(path)?.fields ?? {}
}

describe('user center: loading', () => {
  it('shows the customer body from the answer, with the campaign and no workspace request', async () => {
    const t = await open((t) => t.http.answer(USER, customer()))
    const { state } = t.page
    // couponNum arrives as the text '3' and has to be the number 3 in the state.
    expect([state.requestFinish, state.userType, state.userinfo.username, state.userinfo.couponNum]).toEqual([1, 0, '小周', 3])
    expect(state.setup.phone).toBe('400-800-1234')
    expect(state.coupon).toEqual({ cover: 'campaign/cover.png' })
    expect(t.http.sent(CENTER)).toHaveLength(0)
  })

  // null hides the campaign, an object shows it. PHP-style empty lists are objects too in
  // JavaScript, hence the separate row for []; an empty cover still counts as a campaign.
  it.each([
    ['no coupon member', undefined, null],
    ['an empty list for no campaign', [], null],
    ['a campaign without a cover', { cover: '' }, { cover: '' }],
  ])('campaign section: %s', async (_name, coupon, shown) => {
    const t = await open((t) => t.http.answer(USER, { ...customer(), coupon }))
    expect(t.page.state.coupon).toEqual(shown)
  })

  // Every way the first user answer can fail.
  const failures: [string, (t: TestPlatform) => void][] = [
    ['no network', (t) => t.http.fail(USER)],
    ['a time-out', (t) => t.http.fail(USER, 'timeout')],
    ['an unreadable body', (t) => t.http.fail(USER, 'unreadable')],
    ['an HTML page', (t) => t.http.answer(USER, '<html>500</html>')],
    ['null', (t) => t.http.answer(USER, null)],
    ['code 0', (t) => t.http.answer(USER, { code: 0, msg: '系统繁忙' })],
    ['a notice', (t) => t.http.answer(USER, { code: 2, msg: '维护中' })],
    // Answers that say nothing of the user would draw the visitor's "登录/注册" over a session.
    ['{code:1} without data', (t) => t.http.answer(USER, { code: 1 })],
    ['a user record of nulls', (t) => t.http.answer(USER, { code: 1, userInfo: { user_id: null, username: null, user_type: null } })],
    ['a user record of texts', (t) => t.http.answer(USER, { code: 1, userInfo: { user_id: 'abc', username: 'abc', user_type: 'abc' } })],
    ['a user record of the wrong types', (t) => t.http.answer(USER, { code: 1, userInfo: 'x' })],
  ]

  // requestFinish stays 0 because no usable user has arrived, which is what makes load show the
  // frame. The stored 13800000001 becomes 138****0001: the first three digits, four stars, then
  // the digits from position 7 on.
  it.each(failures)('a first answer that fails with %s shows the frame with a retry, which loads the account', async (_kind, fail) => {
    const t = await open((t) => {
      // The frame takes the number from here, and does so because a session id is stored as well.
      t.storage.set('username', '13800000001')
      fail(t)
    })
    const { state } = t.page
    expect([state.requestFinish, state.loadFailed, state.userinfo.username, state.userinfo.user_id]).toEqual([0, true, '138****0001', 0])
    t.http.answer(USER, customer())
    await t.page.retry()
    expect([state.requestFinish, state.loadFailed, state.userinfo.username]).toEqual([1, false, '小周'])
  })

  it('a visitor whose first answer failed sees the visitor frame; a failed reload keeps what was shown', async () => {
    // Opened directly, since the open helper would store a session. Without one the frame's
    // username stays empty.
    const t = await openTestScreen<UserCenterPage>('pages/user/index', {}, { before: (p) => p.http.fail(USER) })
    expect([t.page.state.loadFailed, t.page.state.userinfo.username]).toEqual([true, ''])
    t.http.answer(USER, customer())
    t.bus.emit('updateUser')
    // The bus handler does not hand back its load, so there is no promise to await.
    await flush()
    expect(t.page.state.userinfo.username).toBe('小周')
    // requestFinish is 1 by now, so this failure returns before showFrame and leaves the loaded
    // account alone.
    t.http.answer(USER, { code: 0, msg: '系统繁忙' })
    await t.page.loginNext()
    expect([t.page.state.requestFinish, t.page.state.loadFailed, t.page.state.userinfo.username]).toEqual([1, false, '小周'])
  })

  it('an answer from a load that a newer one replaced is dropped', async () => {
    const t = await open((t) => t.http.answer(USER, customer()))
    // The first request's answer is late: it arrives after the newer one's.
    const request = t.platform.http.request.bind(t.platform.http)
    let answerLate: () => void = () => {}
    // Delays one request: the stub puts the real function back on its first call, so the newer
    // load goes straight through. The older request reaches the scripted backend when answerLate
    // runs, and gets whatever is scripted by then.
    t.platform.http.request = (req) => {
      t.platform.http.request = request
      return new Promise((resolve) => {
        answerLate = () => void request(req).then(resolve)
      })
    }
    const older = t.page.loginNext()
    // The newer load is answered as a visitor, with user_id 0, as after a logout.
    t.http.answer(USER, customer({ user_id: 0, username: '' }))
    await t.page.loginNext()
    // Scripted after the newer load has finished, so the late answer carries a name of its own. If
    // load did not check its ticket after the await, this name would end up in the state.
    t.http.answer(USER, customer({ username: '老账号' }))
    answerLate()
    await older
    expect([t.page.state.userinfo.user_id, t.page.state.userinfo.username]).toEqual([0, ''])
  })

  it('pull-down refresh stops its indicator when the user answer arrives, before the workspace', async () => {
    const t = await open((t) => {
      t.http.answer(USER, technician())
      t.http.answer(CENTER, workspace())
    })
    const entry = t.stack().at(-1)!
    // With the workspace answer held back, the load is still running when the indicator is
    // checked. Stopping it at the end of the load would fail here.
    t.http.hold(CENTER)
    // The test calls the page's handler itself, so it also has to turn the indicator on.
    entry.frame.refreshing = true
    const refresh = t.page.onPullDownRefresh()
    await flush()
    expect(entry.frame.refreshing).toBe(false)
    t.http.release(CENTER)
    await refresh
    // A failed user answer must stop the indicator too; load runs its callback before it looks at
    // the answer.
    t.http.fail(USER)
    entry.frame.refreshing = true
    await t.page.onPullDownRefresh()
    expect(entry.frame.refreshing).toBe(false)
  })

  it('an admitted technician gets the workspace; an applicant does not, and a lost admission clears it', async () => {
    const t = await open((t) => {
      t.http.answer(USER, technician())
      t.http.answer(CENTER, workspace())
    })
    expect([t.page.state.userType, t.page.state.workspaceLoaded, t.page.state.dataInfo.can_money]).toEqual([1, true, '860'])
    t.http.answer(USER, technician({ massager_audit: 0, audit_text: '资料审核中', apply_text: '查看资料' }))
    await t.page.loginNext()
    // Still the one request of the first load: audit 0 makes load clear the workspace and return
    // before asking again.
    expect(t.http.sent(CENTER)).toHaveLength(1)
    expect([t.page.state.workspaceLoaded, t.page.state.dataInfo.address]).toEqual([false, ''])
  })
})

describe('user center: a failed workspace answer', () => {
  // The code 1 rows matter most: the request itself succeeds, and it is the check of the address
  // record that has to turn them into a failure.
  it.each([
    ['a notice', { code: 0, msg: '服务繁忙' }],
    ['{code:1} without data', { code: 1 }],
    ['a record of nulls', { code: 1, address: { status: null, online: null, can_money: null } }],
  ])('after %s the service section offers a retry that loads the workspace, instead of saying there are no services', async (_, bad) => {
    const t = await open((t) => {
      t.http.answer(USER, technician())
      t.http.answer(CENTER, bad)
    })
    expect([t.page.state.workspaceLoaded, t.page.state.workspaceFailed]).toEqual([false, true])
    // The duty chooser acts on the status in force, which nobody knows yet.
    t.page.toggleDutyChooser()
    expect([t.page.state.moreSelect, t.feedback.lastToast()]).toEqual([0, WORKSPACE_UNKNOWN])
    t.http.answer(CENTER, workspace())
    // Repeats the workspace request without loading the user again; the two requests counted below
    // are the first load's and this one.
    await t.page.retryWorkspace()
    expect([t.page.state.workspaceLoaded, t.page.state.workspaceFailed, t.page.state.dataInfo.can_money]).toEqual([true, false, '860'])
    expect(t.http.sent(CENTER)).toHaveLength(2)
  })
})

describe('user center: approval popup', () => {
  // isAudit is not stored beforehand, which is what lets the popup open. The mark is expected as
  // soon as the popup shows, before anything is tapped.
  it('opens once for an admitted technician, on the first visit, whichever way it is left', async () => {
    const t = await open((t) => {
      t.http.answer(USER, technician())
      t.http.answer(CENTER, workspace())
    })
    expect(t.page.state.showAudit).toBe(true)
    expect(t.storage.get('isAudit')).toBe(1)
    // This target starts with the edit-services route, so open closes the popup before it
    // navigates.
    t.page.open('/pages/massager/editorService')
    await flush()
    expect(t.page.state.showAudit).toBe(false)
    expect(t.stack().at(-1)!.address).toBe('pages/massager/editorService')
    t.app.stack.navigateBack()
    await flush()
    // A further load of the same admitted technician finds the stored mark and leaves the popup
    // closed.
    await t.page.loginNext()
    expect(t.page.state.showAudit).toBe(false)
  })

  // The two conditions differ: an audit of 1 is enough for the workspace request, while the popup
  // also needs user_type 1.
  it('never opens for a customer who is also an admitted technician', async () => {
    const t = await open((t) => {
      t.http.answer(USER, customer({ massager_audit: 1, is_massager: 1 }))
      t.http.answer(CENTER, workspace())
    })
    expect(t.page.state.showAudit).toBe(false)
    expect(t.http.sent(CENTER)).toHaveLength(1)
  })
})

describe('user center: shown again', () => {
  it('asks for the money figures again each time it is shown, once loaded', async () => {
    const t = await open((t) => {
      // Marks the approval popup as already seen, so it plays no part in the test.
      t.storage.set('isAudit', 1)
      t.http.answer(USER, technician())
      t.http.answer(CENTER, workspace({ dong_money: '100' }))
    })
    expect(t.page.state.dataInfo.dong_money).toBe('100')
    // Has to be scripted before coming back, because onShow asks as soon as the center is visible
    // again.
    t.http.answer(CENTER, workspace({ dong_money: '0' }))
    await t.app.stack.navigateTo('/pages/massager/withdraw')
    t.app.stack.navigateBack()
    await flush()
    // One request from the first load and one from onShow on the return.
    expect(t.http.sent(USER)).toHaveLength(2)
    expect(t.page.state.dataInfo.dong_money).toBe('0')
  })
})

describe('user center: duty status', () => {
  // The overrides go to the workspace record, where the duty status in force and the conditions
  // for changing it come from.
  async function admitted(fields: Record<string, unknown> = {}) {
    return open((t) => {
      t.storage.set('isAudit', 1)
      t.http.answer(USER, technician())
      t.http.answer(CENTER, workspace(fields))
    })
  }

  it('stores the status the server put in force and starts the position reports for 1', async () => {
    const t = await admitted()
    t.page.toggleDutyChooser()
    // The status comes back as text here, yet the state and the storage must both hold the number
    // 1.
    t.http.answer(DUTY, { code: 1, online: '1' })
    await t.page.chooseDuty(1)
    expect(lastFields(t, DUTY).online).toBe('1')
    expect([t.page.state.dataInfo.online, t.page.state.moreSelect, t.storage.get('massagerOnline')]).toEqual([1, 0, 1])
    expect(t.device.backgroundStarts()).toBe(1)
    expect(t.device.backgroundLocation.isRunning()).toBe(true)

    // Asked for "in service", the server keeps it off duty: its answer wins and reporting stops.
    t.page.toggleDutyChooser()
    t.http.answer(DUTY, { code: 1, online: 0 })
    // Asks for 2 while the answer says 0. Storing the requested value would leave 2 in force and
    // the position reports running.
    await t.page.chooseDuty(2)
    expect([t.page.state.dataInfo.online, t.storage.get('massagerOnline')]).toEqual([0, 0])
    expect(t.device.backgroundLocation.isRunning()).toBe(false)
  })

  it('takes the status asked for when the success names none', async () => {
    const t = await admitted({ online: 0 })
    t.page.toggleDutyChooser()
    // There is no online member to read, so the requested 1 is what gets stored and starts the
    // reports.
    t.http.answer(DUTY, { code: 1, msg: 'ok' })
    await t.page.chooseDuty(1)
    expect([t.page.state.dataInfo.online, t.storage.get('massagerOnline')]).toEqual([1, 1])
    expect(t.device.backgroundLocation.isRunning()).toBe(true)
  })

  // Both rows start from online 1, so the expected 0 shows that the status is corrected on the
  // device. The chooser closes on a truthy result of changeDuty, and a refusal must not give one.
  it.each([
    ['data under audit', { status: 0, online: 1 }, '当前资料审核中'],
    ['no service items', { massagerServiceList: [], online: 1 }, '请先添加服务项目'],
  ])('%s: shows resting, tells why, sends nothing and keeps the chooser open', async (_name, fields, toast) => {
    const t = await admitted(fields)
    t.page.toggleDutyChooser()
    await t.page.chooseDuty(1)
    expect(t.feedback.lastToast()).toBe(toast)
    expect([t.page.state.dataInfo.online, t.page.state.moreSelect]).toEqual([0, 1])
    expect(t.http.sent(DUTY)).toHaveLength(0)
  })

  it('one change at a time; a failed answer leaves the status and the chooser as they were', async () => {
    const t = await admitted({ online: 1 })
    t.page.toggleDutyChooser()
    t.http.hold(DUTY)
    // Not awaited: the held answer keeps this change out, and the busy flag set, while the next
    // two are tried.
    const first = t.page.chooseDuty(0)
    await t.page.chooseDuty(2)
    // The base-address change shares the busy flag.
    t.device.nextPoint({ kind: 'picked', point: { address: '文一路', name: '1号', latitude: 30.3, longitude: 120.1 } })
    await t.page.changeBaseAddress()
    // One request means the second choice was dropped, neither sent nor queued for later.
    expect(t.http.sent(DUTY)).toHaveLength(1)
    expect(t.http.sent(ADDRESS)).toHaveLength(0)
    // The failure has to free the busy flag as well, or every later duty or address change would
    // be ignored; isWork mirrors that flag.
    t.http.releaseFailure(DUTY)
    await first
    expect([t.page.state.dataInfo.online, t.page.state.moreSelect, t.page.state.isWork]).toEqual([1, 1, false])
    // The stored status follows answered changes, so a failed one must not write it.
    expect(t.storage.get('massagerOnline')).toBeUndefined()
  })
})

describe('user center: base address', () => {
  // The mock records the start point the picker was given and answers with a fixed outcome. It is
  // installed after the screen opens, before the address change is called.
  function spyPicker(t: TestPlatform, outcome: PickPointOutcome) {
    const pick = vi.fn((_start?: { latitude: number; longitude: number }) => Promise.resolve(outcome))
    t.platform.map.pickPoint = pick
    return pick
  }
  const point = { address: '浙江省杭州市西湖区文三路', name: '黄龙时代广场', latitude: 30.28, longitude: 120.13 }

  it('starts at the base address and shows the picked point once the server took it', async () => {
    const t = await open((t) => {
      t.storage.set('isAudit', 1)
      t.http.answer(USER, technician())
      t.http.answer(CENTER, workspace())
      t.http.answer(ADDRESS, { code: 1, msg: '修改成功' })
    })
    const pick = spyPicker(t, { kind: 'picked', point })
    await t.page.changeBaseAddress()
    // The start is the workspace's own position as numbers. The second argument is checked for
    // being a function and no further.
    expect(pick).toHaveBeenCalledWith({ latitude: 30.27, longitude: 120.12 }, expect.any(Function))
    // Address and name are joined without a separator. The coordinates go out as text but stay
    // numbers in the state.
    expect(lastFields(t, ADDRESS)).toMatchObject({ address: '浙江省杭州市西湖区文三路黄龙时代广场', latitude: '30.28', longitude: '120.13' })
    expect(t.page.state.dataInfo).toMatchObject({ address: '浙江省杭州市西湖区文三路黄龙时代广场', latitude: 30.28, longitude: 120.13 })
  })

  // The first row falls back on the last known position. In the second, 0.5 reads as the integer
  // 0, which counts as no latitude, although the longitude is 1. The third has neither a base
  // address nor a known position.
  it.each([
    ['the last position when there is no base address', {}, { address: '上海', latitude: 31.23, longitude: 121.47 }, { latitude: 31.23, longitude: 121.47 }],
    ['no start when the latitude reads as 0 or less', { latitude: '0.5', longitude: '1' }, {}, undefined],
    ['no start when there is no address and locating fails', {}, {}, undefined],
  ])('%s', async (_name, record, location, start) => {
    const t = await open((t) => {
      t.storage.set('isAudit', 1)
      t.http.answer(USER, technician())
      // The blank coordinates come before the row's record, so a row can put its own values over
      // them.
      t.http.answer(CENTER, workspace({ latitude: '', longitude: '', ...record }))
    })
    t.globalData.location = location
    // A cancelled pick is enough to see the start point, and it must not send an address.
    const pick = spyPicker(t, { kind: 'cancelled' })
    await t.page.changeBaseAddress()
    expect(pick).toHaveBeenCalledWith(start, expect.any(Function))
    expect(t.http.sent(ADDRESS)).toHaveLength(0)
  })

  it('a refused change keeps the old address', async () => {
    const t = await open((t) => {
      t.storage.set('isAudit', 1)
      t.http.answer(USER, technician())
      t.http.answer(CENTER, workspace())
      t.http.answer(ADDRESS, { code: 0, msg: '地址不在服务城市' })
    })
    spyPicker(t, { kind: 'picked', point })
    await t.page.changeBaseAddress()
    // isWork back at false shows that a refusal frees the busy flag too.
    expect([t.page.state.dataInfo.address, t.page.state.isWork]).toEqual(['西湖区文三路90号', false])
  })
})

describe('user center: order verification by scanning', () => {
  // The audit stays at -1, so no workspace is requested and none needs scripting. Write-off takes
  // massager_id from the user record and works without one.
  async function massagerCustomer() {
    return open((t) => t.http.answer(USER, customer({ is_massager: 1, massager_id: 31 })))
  }

  // In SN%2020 the %20 is a space, which leaves "SN 20". A "?" does not start a parameter, so the
  // web address gives an empty order number, and a scan is sent even so. A malformed escape cannot
  // be decoded and stays as it is.
  it.each([
    ['the id after "&", percent-decoded', 'from=app&ID=SN%2020', 'SN 20', undefined],
    ['the id at the start', 'id=SN1001', 'SN1001', undefined],
    ['a web address whose id follows "?"', 'https://x.test/a?id=SN1', '', undefined],
    ['a broken percent sign, kept as it stands', 'id=SN%E0%A4%A', 'SN%E0%A4%A', undefined],
    ['the id and the secret of a code that carries one', 'id=TV20261224000042&k=042137', 'TV20261224000042', '042137'],
    ['the secret before the id, in capitals', 'K=042137&id=SN7', 'SN7', '042137'],
    ['no secret for a parameter that only ends in k', 'id=SN7&pk=042137', 'SN7', undefined],
  ])('sends %s', async (_name, text, orderSn, k) => {
    const t = await massagerCustomer()
    t.device.nextScan({ kind: 'scanned', text })
    t.http.answer(FINISH, { code: 1, yes: 1, msg: '核销成功' })
    await t.page.scanToVerify()
    const fields = lastFields(t, FINISH)
    // Checked before the secret: if nothing had been sent, k would be undefined as well and the
    // next check would prove nothing.
    expect(fields).toMatchObject({ order_sn: orderSn, massager_id: '31' })
    expect(fields.k).toBe(k)
  })

  // Typed text is trimmed and put in capitals, and exactly six digits count as the secret with an
  // empty order number. The web address yields neither number nor secret, so unlike the same text
  // scanned it is not sent.
  it.each([
    ['the order number, trimmed', '  TV20261224001 ', { order_sn: 'TV20261224001', k: undefined }],
    ['the order number in lower case with a trailing space', 'tv20270103000007 ', { order_sn: 'TV20270103000007', k: undefined }],
    ['a pasted code text in lower case', 'id=tv7&k=042137', { order_sn: 'TV7', k: '042137' }],
    ['a pasted code text, read like a scan', 'id=SN%2020', { order_sn: 'SN 20', k: undefined }],
    ['a pasted code text with its secret', 'id=SN7&k=042137', { order_sn: 'SN7', k: '042137' }],
    ['the six digits under the code, as the secret alone', ' 042137 ', { order_sn: '', k: '042137' }],
    ['five digits, which are no secret', '04213', { order_sn: '04213', k: undefined }],
    ['a pasted web address without the parameter', 'https://x.test/a?id=SN1', undefined],
  ])('typed: %s', async (_name, text, sent) => {
    const t = await massagerCustomer()
    t.device.nextScan({ kind: 'typed', text })
    t.http.answer(FINISH, { code: 1, yes: 1, msg: '核销成功' })
    await t.page.scanToVerify()
    // Compares the whole list of requests, so a write-off sent twice fails as well.
    expect(t.http.sent(FINISH).map((r) => ({ order_sn: r.fields.order_sn, k: r.fields.k }))).toEqual(sent === undefined ? [] : [sent])
    if (sent === undefined) expect(t.feedback.lastToast()).toBe(TYPED_WITHOUT_NUMBER)
  })

  it('shows the result dialog in the look the answer gives', async () => {
    const t = await massagerCustomer()
    t.device.nextScan({ kind: 'scanned', text: 'id=SN1' })
    t.http.answer(FINISH, { code: 1, yes: 1, msg: '核销成功' })
    await t.page.scanToVerify()
    expect([t.page.state.showHexiao, t.page.state.hexiaoStatus, t.page.state.hexiaoMsg]).toEqual([true, 'success', '核销成功'])
    t.page.closeHexiao()
    t.device.nextScan({ kind: 'scanned', text: 'id=SN1' })
    // The code stays 1, because an answer of false opens no dialog. The look hangs on yes alone:
    // the text '0' reads as 0, which is not 1, hence 'error'.
    t.http.answer(FINISH, { code: 1, yes: '0', msg: '订单已核销' })
    await t.page.scanToVerify()
    expect([t.page.state.showHexiao, t.page.state.hexiaoStatus, t.page.state.hexiaoMsg]).toEqual([true, 'error', '订单已核销'])
  })

  it('a cancelled or empty scan does nothing; no scanner says so plainly', async () => {
    const t = await massagerCustomer()
    t.device.nextScan({ kind: 'cancelled' })
    await t.page.scanToVerify()
    // An empty scan counts as scanned, not cancelled, so it needs its own check before the
    // request.
    t.device.nextScan({ kind: 'scanned', text: '' })
    await t.page.scanToVerify()
    expect([t.http.sent(FINISH).length, t.feedback.toasts.length]).toEqual([0, 0])
    t.device.nextScan({ kind: 'unsupported' })
    await t.page.scanToVerify()
    expect(t.feedback.lastToast()).toBe(UNSUPPORTED_SCAN)
    expect(t.page.state.showHexiao).toBe(false)
  })
})

describe('user center: entries, calls, logout', () => {
  it('the service call asks for the call permission and dials; without a number nothing happens', async () => {
    const t = await open((t) => t.http.answer(USER, customer()))
    await t.page.callService()
    expect(t.device.record.permissionRequests.at(-1)).toEqual(['android.permission.CALL_PHONE'])
    expect(t.device.record.calls).toEqual(['400-800-1234'])
    // The explanation shown with the permission request is hidden once the request is answered,
    // before dialing.
    expect(t.page.notice.show).toBe(false)

    // The earlier call stays in the record, so a refusal leaves the count at 1.
    t.device.nextPermission('denied')
    await t.page.callService()
    expect(t.device.record.calls).toHaveLength(1)

    // An empty setup makes the phone number ''. callService then returns before it asks for
    // permission, so the request count must stand still too.
    t.http.answer(USER, { ...customer(), setup: {} })
    await t.page.loginNext()
    const asked = t.device.record.permissionRequests.length
    await t.page.callService()
    expect([t.device.record.permissionRequests.length, t.device.record.calls.length]).toEqual([asked, 1])
  })

  it('entries navigate to their targets; an empty target does nothing', async () => {
    const t = await open((t) => t.http.answer(USER, customer()))
    const before = t.stack().length
    // An empty target returns before any navigation, so the stack keeps its height.
    t.page.open('')
    await flush()
    expect(t.stack()).toHaveLength(before)
    t.page.open('/pages/massager/order?pay_status=1')
    await flush()
    expect(t.stack().at(-1)!.address).toBe('pages/massager/order?pay_status=1')
  })

  it('a share choice shares the app to that WeChat scene', async () => {
    const t = await open((t) => {
      t.http.answer(USER, customer())
      // Sharing asks for the app's details first, and downUrl is the address expected in the
      // shared card.
      t.http.answer('web/index/getAppInfo', { code: 1, downUrl: 'https://app.test/down', setup: { logo: 'logo.png' } })
    })
    t.page.openShare()
    // Index 1 is the timeline. The chooser closes before the share is started, whatever comes of
    // it.
    await t.page.chooseShare(1)
    expect(t.page.state.showShare).toBe(false)
    expect(t.record.shared).toMatchObject([{ scene: 'timeline', href: 'https://app.test/down' }])
  })

  it('logout stops the position reports, forgets the session and reloads as a visitor', async () => {
    const t = await open((t) => {
      t.storage.set('isAudit', 1)
      // The stored duty status of 1 is what lets the position reports start below. With audit 0
      // the load asks for no workspace.
      t.storage.set('massagerOnline', 1)
      t.http.answer(USER, technician({ massager_audit: 0, audit_text: '审核中' }))
    })
    t.app.common.getUserLocationBackground()
    expect(t.device.backgroundLocation.isRunning()).toBe(true)
    // Answers by the session each request carries. A reload still signed with the old sid would
    // get the technician back and fail the last check.
    t.http.answer(USER, (sent: { fields: Record<string, string> }) => (sent.fields.sid ? technician() : customer({ user_id: 0, user_type: 0, username: '' })))
    t.page.logout()
    await flush()
    expect(t.device.backgroundLocation.isRunning()).toBe(false)
    expect(t.storage.get('rdkey')).toBeUndefined()
    expect(t.feedback.dialogs).toHaveLength(0)
    expect([t.page.state.userType, t.page.state.userinfo.user_id]).toEqual([0, 0])
  })

  // The rows cover acceptance, refusal and no connection; the local outcome has to be the same for
  // all three.
  it.each([
    ['answers', { body: { code: 1, msg: '已退出登录' } }],
    ['refuses it', { body: { code: 0, msg: '登录过期' } }],
    ['cannot be reached', { failure: 'network' as const }],
  ])('logout ends the session on the backend too, and logs out the same when the backend %s', async (_name, reply) => {
    const t = await open((t) => t.http.answer(USER, technician({ massager_audit: 0, audit_text: '审核中' })))
    if ('failure' in reply) t.http.fail(LOGOUT, reply.failure)
    else t.http.answer(LOGOUT, reply.body)
    // No flush before the next checks: the request must be out and the session forgotten by the
    // time logout returns, without waiting for the backend.
    t.page.logout()
    // Signed with the session that is leaving, before it is forgotten.
    expect(t.http.sent(LOGOUT)).toHaveLength(1)
    expect(t.http.last(LOGOUT)).toMatchObject({ method: 'POST', fields: { sid: 'sid-1' } })
    expect(t.storage.get('rdkey')).toBeUndefined()
    await flush()
    // The backend's message, such as the one of the refusing row, must not reach the user, who
    // stays on the center.
    expect(t.feedback.toasts).toEqual([])
    expect(t.feedback.dialogs).toEqual([])
    expect(t.stack().at(-1)!.route.path).toBe('pages/user/index')
  })
})
