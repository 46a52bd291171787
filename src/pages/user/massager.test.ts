/*
 * Opens the technician center on a test platform whose server answers, device position and storage
 * are scripted, then calls the page's own methods and reads back state, sent requests, stored
 * values and toasts. openCenter builds the screen from a workspace() record, and a test changes
 * just the members it is about. An answer has to be scripted before the call that asks for it.
 * Calls the page does not await, such as navigation or a reload from the bus, need a flush()
 * before their effect can be checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import { WEB_DUTY_NOTICE } from './center/duty'
import type { TechnicianCenterPage } from './massager.model'
import { WORKSPACE_UNKNOWN } from './center/workspace'

/**
 * One service is enough to let the default technician go on duty; an empty service list makes the
 * duty switch refuse.
 */
const service = { id: 4, cover: 's.jpg', title: '肩颈放松', desc: '舒缓', income: '88.00', time: 60 }

/**
 * The defaults describe a technician who may go on duty: approved (status 1), resting (online 0),
 * with a service. Overrides are spread last, so even an explicit undefined replaces a default,
 * which is how a test drops a member.
 */
function workspace(over: Record<string, unknown> = {}) {
  return {
    cover: 'a.jpg',
    picture: ['p1.jpg', 'a.jpg'],
    name: '王小美',
    sex: 0,
    shop_id: 0,
    shop_status: 0,
    shop_name: '',
    desc: '十年经验',
    age: 28,
    phone: '13900000001',
    city_name: '上海市',
    status: 1,
    address: '人民广场',
    latitude: 31.23,
    longitude: 121.47,
    order_num: 2,
    online: 0,
    can_money: '120.50',
    massagerLabelsList: ['手法好'],
    massagerServiceList: [service],
    ...over,
  }
}

/**
 * Passing undefined as the record selects the default workspace(), so a test can give a hook
 * alone.
 */
async function openCenter(record: Record<string, unknown> = workspace(), before?: (t: TestPlatform) => void) {
  return openTestScreen<TechnicianCenterPage>(
    'pages/user/massager',
    {},
    {
      before: (t) => {
        // The record travels under address, the member that load() hands to isUsableWorkspace and
        // toWorkspaceRecord.
        t.http.answer('web/massager/massagerCenter', { code: 1, address: record })
        // A logged-in technician: position reports run only for a session.
        t.storage.set('rdkey', 'sid-t1')
        // Runs after the default answer is scripted, so a fault set here replaces it and already
        // meets the screen's first load.
        before?.(t)
      },
    },
  )
}
type Center = Awaited<ReturnType<typeof openCenter>>
/**
 * The address includes the query, so a check on it covers the parameters as well as the route.
 */
const topAddress = (t: Center) => t.stack().at(-1)?.address

describe('the technician center after a failed first answer', () => {
  // Both records have all the keys of a real one and differ in the values alone, so a check that
  // merely looked for the presence of members would let them through.
  const nulls = Object.fromEntries(Object.keys(workspace()).map((name) => [name, null]))
  const texts = Object.fromEntries(Object.keys(workspace()).map((name) => [name, 'abc']))
  it.each<[string, (t: TestPlatform) => void]>([
    ['a lost network', (t) => t.http.fail('web/massager/massagerCenter')],
    ['a time-out', (t) => t.http.fail('web/massager/massagerCenter', 'timeout')],
    ['an unreadable body', (t) => t.http.fail('web/massager/massagerCenter', 'unreadable')],
    ['a notice (code 0)', (t) => t.http.answer('web/massager/massagerCenter', { code: 0, msg: '系统繁忙' })],
    ['{code:1} without data', (t) => t.http.answer('web/massager/massagerCenter', { code: 1 })],
    ['null members', (t) => t.http.answer('web/massager/massagerCenter', { code: 1, address: nulls })],
    ['members of the wrong type', (t) => t.http.answer('web/massager/massagerCenter', { code: 1, address: texts })],
  ])('after %s it says so with a retry, and the duty switch waits with the reason', async (_, fault) => {
    const t = await openCenter(workspace(), fault)
    // loadFailed is true here because requestFinish is still 0: load() raises it only while no
    // record has been shown.
    expect([t.page.state.loadFailed, t.page.state.requestFinish]).toEqual([true, 0])
    // switchDuty stops at requestFinish before it reaches the controls, so the reason is toasted
    // and no status request goes out.
    await t.page.switchDuty(true)
    expect(t.feedback.lastToast()).toBe(WORKSPACE_UNKNOWN)
    expect(t.http.sent('web/massager/changeWorkStatus')).toHaveLength(0)
    // online is 1 here, unlike the default 0, so the check after the retry shows that the state
    // came from this answer.
    t.http.answer('web/massager/massagerCenter', { code: 1, address: workspace({ online: 1 }) })
    await t.page.retry()
    expect([t.page.state.loadFailed, t.page.state.dataInfo.online, t.page.state.dataInfo.status]).toEqual([false, 1, 1])
  })

  it('keeps the record it showed when a later load fails', async () => {
    const t = await openCenter(workspace({ online: 1 }))
    t.http.fail('web/massager/massagerCenter')
    await t.page.onPullDownRefresh()
    // With a record on show requestFinish is 1, so the failed load sets loadFailed to false and
    // leaves dataInfo alone.
    expect([t.page.state.loadFailed, t.page.state.dataInfo.online]).toEqual([false, 1])
  })
})

describe('the technician center record', () => {
  it('shows the record of the answer and reloads on updateMassagerCenter', async () => {
    // Numbers sent as text and a missing list test the conversion: '1' has to arrive as the number
    // 1, and undefined as an empty list.
    const t = await openCenter(workspace({ status: '1', online: '1', massagerLabelsList: undefined }))
    expect(t.page.state.requestFinish).toBe(1)
    expect(t.page.state.dataInfo).toMatchObject({ name: '王小美', status: 1, online: 1, massagerLabelsList: [] })
    t.http.answer('web/massager/massagerCenter', { code: 1, address: workspace({ name: '新名字' }) })
    t.bus.emit('updateMassagerCenter')
    // The bus handler discards the promise of load(), so there is nothing to await except the
    // queue itself.
    await flush()
    // One request came from opening the screen, the second from the event.
    expect(t.http.sent('web/massager/massagerCenter')).toHaveLength(2)
    expect(t.page.state.dataInfo.name).toBe('新名字')
  })

  it('keeps the previous record after a failed load, and shows no empty hint before a first success', async () => {
    // This first screen has no earlier record to fall back on, so requestFinish stays 0; the
    // second one below has shown a record and keeps it.
    const failing = await openCenter(undefined, (t) => t.http.answer('web/massager/massagerCenter', { code: 0, msg: '失败' }))
    expect(failing.page.state.requestFinish).toBe(0)

    const t = await openCenter()
    t.http.answer('web/massager/massagerCenter', { code: 0, msg: '失败' })
    await t.page.loginNext()
    expect(t.page.state.dataInfo.name).toBe('王小美')
  })

  it('stops the pull-down indicator whether the reload succeeded or not', async () => {
    const t = await openCenter()
    // The refresh indicator belongs to the stack entry's frame, not to the page state.
    const frame = t.stack().at(-1)!.frame
    for (const answer of [
      { code: 1, address: workspace() },
      { code: 0, msg: '失败' },
    ]) {
      // Raised by hand in each round, since the round before lowered it; otherwise the check below
      // would hold without the page doing anything.
      frame.refreshing = true
      t.http.answer('web/massager/massagerCenter', answer)
      await t.page.onPullDownRefresh()
      expect(frame.refreshing).toBe(false)
    }
  })

  it('shows only the newest of two overlapping loads', async () => {
    const t = await openCenter()
    // Holding the answers keeps both loads open together. Neither call is awaited yet, because
    // each can finish only after a release.
    t.http.hold('web/massager/massagerCenter')
    const older = t.page.loginNext()
    const newer = t.page.onPullDownRefresh()
    t.http.release('web/massager/massagerCenter', { code: 1, address: workspace({ name: '旧' }) })
    t.http.release('web/massager/massagerCenter', { code: 1, address: workspace({ name: '新' }) })
    await Promise.all([older, newer])
    expect(t.page.state.dataInfo.name).toBe('新')
  })
})

describe('the duty switch', () => {
  it.each([
    ['a profile under audit', workspace({ status: 0, online: 1 }), '当前资料审核中'],
    ['an approved profile without services', workspace({ massagerServiceList: [] }), '请先添加服务项目'],
  ])('refuses for %s and sends nothing', async (_, record, toast) => {
    // Both rows are loaded successfully, so the refusal comes from the duty rules and not from the
    // unknown-workspace check.
    const t = await openCenter(record)
    await t.page.switchDuty(true)
    expect(t.feedback.lastToast()).toBe(toast)
    // In the audit row the answer carried online 1, yet the state has to read 0: a profile under
    // audit is not shown as on duty.
    expect(t.page.state.dataInfo.online).toBe(0)
    expect(t.http.sent('web/massager/changeWorkStatus')).toHaveLength(0)
  })

  it('sends 1 from "in service", and follows the answer rather than what it sent', async () => {
    const t = await openCenter(workspace({ online: 2 }))
    // The answer contradicts the request on purpose, 1 sent and '0' returned, so state and storage
    // show which of the two was followed. It is text, and both must end up holding the number 0.
    t.http.answer('web/massager/changeWorkStatus', { code: 1, online: '0' })
    await t.page.switchDuty(true)
    expect(t.http.last('web/massager/changeWorkStatus')?.fields.online).toBe('1')
    expect(t.page.state.dataInfo.online).toBe(0)
    expect(t.storage.get('massagerOnline')).toBe(0)
    expect(t.device.backgroundStarts()).toBe(0)
  })

  it('takes the status asked for when the success names none', async () => {
    const t = await openCenter(workspace({ online: 0 }))
    // Without an online member in the answer, the requested 1 is what state, storage and position
    // reports have to follow.
    t.http.answer('web/massager/changeWorkStatus', { code: 1, msg: 'ok' })
    await t.page.switchDuty(true)
    expect(t.page.state.dataInfo.online).toBe(1)
    expect(t.storage.get('massagerOnline')).toBe(1)
    expect(t.device.backgroundLocation.isRunning()).toBe(true)
  })

  it('starts the position reports when on duty and stops them when switched off', async () => {
    const t = await openCenter()
    t.http.answer('web/massager/changeWorkStatus', { code: 1, online: 1 })
    await t.page.switchDuty(true)
    expect(t.storage.get('massagerOnline')).toBe(1)
    expect(t.device.backgroundStarts()).toBe(1)
    expect(t.device.backgroundLocation.isRunning()).toBe(true)

    // The status follows the answer, so the 0 must be scripted before switching off; an answer
    // still naming 1 would keep the technician on duty.
    t.http.answer('web/massager/changeWorkStatus', { code: 1, online: 0 })
    await t.page.switchDuty(false)
    expect(t.http.last('web/massager/changeWorkStatus')?.fields.online).toBe('0')
    expect(t.device.backgroundLocation.isRunning()).toBe(false)
  })

  it.each([
    ['web', [WEB_DUTY_NOTICE]],
    ['android', []],
  ] as const)('in the %s edition going on duty tells once a run that reports need the page open', async (os, notices) => {
    // Opened directly because openCenter takes no os option; the session key therefore has to be
    // stored here too.
    const t = await openTestScreen<TechnicianCenterPage>(
      'pages/user/massager',
      {},
      {
        os,
        before: (p) => {
          p.http.answer('web/massager/massagerCenter', { code: 1, address: workspace() })
          p.storage.set('rdkey', 'sid-t1')
        },
      },
    )
    // On, off and on again: the technician goes on duty twice, but the web edition may show its
    // notice only the first time.
    for (const online of [1, 0, 1]) {
      t.http.answer('web/massager/changeWorkStatus', { code: 1, online })
      await t.page.switchDuty(online === 1)
      await flush()
    }
    // A dialog without content is listed by its kind, so an unexpected one also breaks the
    // comparison.
    expect(t.feedback.dialogs.map((d) => ('content' in d ? d.content : d.kind))).toEqual(notices)
  })

  it('keeps the old status after a failed change and sends one request however often it is turned', async () => {
    const t = await openCenter(workspace({ online: 1 }))
    t.http.hold('web/massager/changeWorkStatus')
    // Left pending so that the busy flag stays up while the next two calls are made.
    const first = t.page.switchDuty(false)
    // Can be awaited although answers are held, because it returns at the busy check without
    // sending a request.
    await t.page.switchDuty(true)
    await t.page.changeBaseAddress() // the same busy flag guards the address
    expect(t.http.sent('web/massager/changeWorkStatus')).toHaveLength(1)
    t.http.release('web/massager/changeWorkStatus', { code: 0, msg: '稍后再试' })
    await first
    expect(t.page.state.dataInfo.online).toBe(1)
    expect(t.page.state.isWork).toBe(false)
    // Nothing was stored, neither by the failed change nor by loading a record with online 1.
    expect(t.storage.get('massagerOnline')).toBeUndefined()
  })
})

describe('the base address', () => {
  // The literal kind lets the compiler match this object to the picked variant of a point choice.
  const picked = { kind: 'picked' as const, point: { address: 'X路1号', name: 'Y大厦', latitude: 31.3, longitude: 121.5 } }

  it('sends the address and the name joined, and shows them at once without reloading', async () => {
    const t = await openCenter()
    t.device.nextPoint(picked)
    t.http.answer('web/massager/changeAddress', { code: 1 })
    await t.page.changeBaseAddress()
    // Fields are compared as text because that is how the request carries them, while the state
    // below keeps the coordinates as numbers.
    expect(t.http.last('web/massager/changeAddress')?.fields).toMatchObject({ address: 'X路1号Y大厦', latitude: '31.3', longitude: '121.5' })
    expect(t.page.state.dataInfo).toMatchObject({ address: 'X路1号Y大厦', latitude: 31.3, longitude: 121.5 })
    // The single request is the one from opening, so the new address on show comes from the picked
    // point.
    expect(t.http.sent('web/massager/massagerCenter')).toHaveLength(1)
  })

  it('changes nothing when the choice is cancelled or the change fails; a device without a picker says so', async () => {
    const t = await openCenter()
    // No point has been scripted, which stands for a cancelled choice: it ends silently, without
    // request or toast.
    await t.page.changeBaseAddress()
    expect([t.http.sent('web/massager/changeAddress').length, t.feedback.toasts.length]).toEqual([0, 0])
    t.device.nextPoint({ kind: 'unsupported' })
    await t.page.changeBaseAddress()
    expect(t.feedback.lastToast()).toBe('当前设备不支持地图选点')
    expect(t.http.sent('web/massager/changeAddress')).toHaveLength(0)
    t.device.nextPoint(picked)
    t.http.answer('web/massager/changeAddress', { code: 0, msg: '失败' })
    await t.page.changeBaseAddress()
    expect(t.page.state.dataInfo.address).toBe('人民广场')
    // The flag must drop after a failure as well, or both the address and the duty switch would
    // stay blocked.
    expect(t.page.state.isWork).toBe(false)
  })

  // Each row gives the record's coordinates, an optional step after opening, and the start point
  // expected. The order is base address, last known position, fresh fix, then no start at all. A
  // base latitude of 0 counts as no base, so that row ends at undefined.
  it.each<[string, Record<string, unknown>, ((t: Center) => void) | undefined, { latitude: number; longitude: number } | undefined]>([
    ['the base address', { latitude: '31.23', longitude: '121.47' }, undefined, { latitude: 31.23, longitude: 121.47 }],
    ['a base latitude of 0', { latitude: 0, longitude: 0 }, undefined, undefined],
    [
      'the last position',
      { latitude: '', longitude: '' },
      (t) => (t.globalData.location = { address: '静安', latitude: 31.1, longitude: 121.2 }),
      { latitude: 31.1, longitude: 121.2 },
    ],
    [
      'a fresh fix',
      { latitude: '', longitude: '' },
      (t) => {
        t.device.nextPosition({ kind: 'fix', position: { latitude: 30.5, longitude: 120.5, system: 'gcj02' } })
        t.http.answer('web/index/getAddress', { code: 1, result: { address: '杭州' } })
      },
      { latitude: 30.5, longitude: 120.5 },
    ],
    ['no fix', { latitude: '', longitude: '' }, undefined, undefined],
  ])('starts the map from %s', async (_, coordinates, prepare, start) => {
    const t = await openCenter(workspace(coordinates))
    prepare?.(t)
    // The spy still calls the real picker and must be in place before the address change starts.
    const pick = vi.spyOn(t.platform.map, 'pickPoint')
    await t.page.changeBaseAddress()
    expect(pick).toHaveBeenCalledTimes(1)
    expect((pick.mock.calls[0] as unknown[] | undefined)?.[0]).toEqual(start)
  })
})

describe('the ways out of the center', () => {
  it('opens each screen of the workspace, the shop with its id', async () => {
    const t = await openCenter(workspace({ shop_id: 7 }))
    const cases: [() => unknown, string][] = [
      [t.page.openShop, 'pages/massager/applyShop?shop_id=7'],
      [t.page.openProfile, 'pages/massager/apply'],
      [t.page.openWaitingOrders, 'pages/massager/order?pay_status=1'],
      [t.page.openWithdraw, 'pages/massager/withdraw'],
      [t.page.openLabels, 'pages/massager/label'],
      [t.page.openServices, 'pages/massager/editorService'],
    ]
    // Going back after each screen makes every case start from the center, so topAddress reflects
    // just the call under test.
    for (const [open, address] of cases) {
      open()
      await flush()
      expect(topAddress(t)).toBe(address)
      t.app.stack.navigateBack()
      await flush()
    }
    // An empty target is ignored, so the center stays on top.
    t.page.open('')
    await flush()
    expect(topAddress(t)).toBe('pages/user/massager')
  })

  it('previews the photos from the avatar, and nothing without photos', async () => {
    const t = await openCenter()
    t.page.previewPhotos()
    // The cover a.jpg is the second of the two pictures, so the preview starts at index 1.
    expect(t.feedback.previews).toEqual([{ urls: ['https://files.test/p1.jpg', 'https://files.test/a.jpg'], startIndex: 1 }])
    const none = await openCenter(workspace({ picture: [] }))
    none.page.previewPhotos()
    expect(none.feedback.previews).toEqual([])
  })
})
