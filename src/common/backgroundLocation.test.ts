/*
 * Checks how on-duty position reporting starts, reports and ends, by driving `app.common` against
 * a simulated device, storage and HTTP layer. Stored `rdkey` and `massagerOnline` values are the
 * inputs; the requests sent, the plugin's running state and the dialogs are observed. Reports go
 * out asynchronously after a fix, so tests flush or poll before counting them. The session tests
 * use a plugin ticking on the fake clock, and the last group feeds in failures and reach changes.
 */
import { describe, expect, it } from 'vitest'
import { createTovaliApp } from '../app/createTovaliApp'
import { logOut } from '../pages/user/center/logout'
import { createTestApp, createTestPlatform, flush } from '../platform/test'
import type { BackgroundFix, BackgroundLocation, Clock } from '../platform/types'

/**
 * Both stored values are needed: a start goes through only with a duty status of 1 and a non-empty
 * `rdkey`. The counter is returned as a function because a plain number would be copied while
 * still 0.
 */
function onDuty(status: number | string = 1) {
  const t = createTestApp()
  t.storage.set('rdkey', 'sid-1')
  t.storage.set('massagerOnline', status)
  t.http.answer('web/user/setLocation', { code: 1, msg: 'ok' })
  let calls = 0
  const callback = () => void calls++
  return { t, callback, calls: () => calls }
}

describe('getUserLocationBackground', () => {
  it('on duty starts the plugin every 5 s with its notification and reports each fix', async () => {
    const { t, callback, calls } = onDuty(1)
    t.app.common.getUserLocationBackground(callback)
    expect(t.device.backgroundLocation.isRunning()).toBe(true)
    expect(t.device.backgroundIntervals).toEqual([5000])
    expect(t.device.backgroundOptions).toEqual([{ regeo: true, interval: 5000, enable_bg: true, noti_title: '后台定位', noti_content: '后台实时定位中...' }])
    t.device.deliverBackgroundFix({ latitude: 30.58, longitude: 114.27, address: '武汉市江汉区' })
    t.device.deliverBackgroundFix({ latitude: 30.59, longitude: 114.28 })
    await flush()
    const sent = t.http.sent('web/user/setLocation')
    expect(sent.map((s) => s.method)).toEqual(['POST', 'POST'])
    expect(sent.map((s) => [s.fields.latitude, s.fields.longitude, s.fields.location])).toEqual([
      ['30.58', '114.27', '武汉市江汉区'],
      ['30.59', '114.28', ''],
    ])
    expect(calls()).toBe(2)
    expect(t.feedback.spinner()).toBe(0)
  })

  it('ignores fixes without a longitude', async () => {
    const { t } = onDuty(1)
    t.app.common.getUserLocationBackground()
    t.device.deliverBackgroundFix({ address: '' })
    t.device.deliverBackgroundFix({ latitude: 30.58 })
    await flush()
    expect(t.http.sent('web/user/setLocation')).toEqual([])
    expect(t.device.backgroundLocation.isRunning()).toBe(true)
  })

  // A start demands exactly 1, so 2 stops the plugin here although a fix arriving under a stored 2
  // leaves it running. The text '0' is converted to a number first. One call is expected because
  // the first start was given no callback.
  it.each([0, 2, '0'])('with the stored status %j stops the plugin at once and calls back', (status) => {
    const { t, callback, calls } = onDuty(1)
    t.app.common.getUserLocationBackground()
    t.storage.set('massagerOnline', status)
    t.app.common.getUserLocationBackground(callback)
    expect(t.device.backgroundLocation.isRunning()).toBe(false)
    expect(calls()).toBe(1)
  })

  // `handleFix` sends the report before it reads the duty flag, which is why one request goes out
  // in all three rows. With the flag gone or 0 it then stops and calls back a second time, giving
  // 2 calls; with 2 the fix's own call is the sole one.
  it.each([
    ['removed', undefined, false],
    ['set to 0', 0, false],
    ['set to 2 (in service)', 2, true],
  ])('a fix after the flag was %s is reported, then the plugin stops unless in service', async (_name, status, running) => {
    const { t, callback, calls } = onDuty(1)
    t.app.common.getUserLocationBackground(callback)
    if (status === undefined) t.storage.remove('massagerOnline')
    else t.storage.set('massagerOnline', status)
    t.device.deliverBackgroundFix({ latitude: 30.58, longitude: 114.27 })
    await flush()
    expect(t.http.sent('web/user/setLocation')).toHaveLength(1)
    expect(t.device.backgroundLocation.isRunning()).toBe(running)
    expect(calls()).toBe(running ? 1 : 2)
  })

  it('reports through exactly one handler after two starts, with the last callback', async () => {
    const { t } = onDuty(1)
    // A plugin that keeps every listener it was given, not only the last one.
    const handlers: ((fix: BackgroundFix) => void)[] = []
    const plugin = t.device.backgroundLocation
    // Bound and saved before the property is overwritten: the wrapper has to reach the original
    // method with its own `this`, and looking up `plugin.start` inside it would call the wrapper
    // again without end.
    const start = plugin.start.bind(plugin)
    plugin.start = (interval, onFix, options) => {
      handlers.push(onFix)
      start(interval, onFix, options)
    }
    const firstCalls: number[] = []
    const lastCalls: number[] = []
    t.app.common.getUserLocationBackground(() => firstCalls.push(1))
    t.app.common.getUserLocationBackground(() => lastCalls.push(1))
    // Both handlers receive the same fix. The second start took a newer ticket, so the first
    // handler finds its own no longer current and returns before its callback or a report.
    for (const handler of handlers) handler({ latitude: 30.58, longitude: 114.27 })
    await flush()
    expect(handlers).toHaveLength(2)
    expect(t.http.sent('web/user/setLocation')).toHaveLength(1)
    expect(firstCalls).toEqual([])
    expect(lastCalls).toEqual([1])
  })

  it('reports silently: a failed report shows nothing and reporting goes on', async () => {
    const { t } = onDuty(1)
    t.http.answer('web/user/setLocation', { code: 0, msg: '上报失败' })
    t.app.common.getUserLocationBackground()
    t.device.deliverBackgroundFix({ latitude: 30.58, longitude: 114.27 })
    await flush()
    // Neither a refusal with another message nor a request without an answer counts as a lapsed
    // login: `report` answers true for both, so the plugin is left alone.
    t.http.fail('web/user/setLocation')
    t.device.deliverBackgroundFix({ latitude: 30.58, longitude: 114.27 })
    await flush()
    expect(t.feedback.toasts).toEqual([])
    expect(t.feedback.dialogs).toEqual([])
    expect(t.device.backgroundLocation.isRunning()).toBe(true)
  })

  it('a lapsed login ends the reporting without a login prompt', async () => {
    const { t } = onDuty(1)
    t.http.answer('web/user/setLocation', { code: 0, msg: '登录过期' })
    t.app.common.getUserLocationBackground()
    t.device.deliverBackgroundFix({ latitude: 30.58, longitude: 114.27 })
    await flush()
    expect(t.device.backgroundLocation.isRunning()).toBe(false)
    expect(t.feedback.dialogs).toEqual([])
    // `stop` has dropped the ticket, so a fix still delivered afterwards is ignored and the
    // request count stays at 1.
    t.device.deliverBackgroundFix({ latitude: 30.58, longitude: 114.27 })
    await flush()
    expect(t.http.sent('web/user/setLocation')).toHaveLength(1)
  })

  it('converts a WGS-84 fix of the web edition before reporting it', async () => {
    const { t } = onDuty(1)
    t.app.common.getUserLocationBackground()
    t.device.deliverBackgroundFix({ latitude: 31.1774276, longitude: 121.5272106, system: 'wgs84' })
    // The conversion's code is fetched with the first fix that needs it.
    await expect.poll(() => t.http.last('web/user/setLocation')).toBeDefined()
    const fields = t.http.last('web/user/setLocation')!.fields
    // The latitude moves from 31.1774276 to about 31.1753040, roughly 0.0021 degrees; nine digits
    // mean a tolerance of 5e-10, so an unconverted value cannot pass.
    expect(Number(fields.latitude)).toBeCloseTo(31.17530398364597, 9)
  })

  it('the log-out call stops it, and signed reports carry the session', async () => {
    const { t } = onDuty(1)
    t.storage.set('rdkey', 'sid-1')
    t.app.common.getUserLocationBackground()
    t.device.deliverBackgroundFix({ latitude: 30.58, longitude: 114.27 })
    await flush()
    expect(t.http.last('web/user/setLocation')!.fields).toMatchObject({ sid: 'sid-1', user_from: '非分享渠道' })
    expect(t.http.last('web/user/setLocation')!.fields.sign).toMatch(/^[0-9a-f]{64}$/)
    t.app.common.stopUserLocationBackground()
    expect(t.device.backgroundLocation.isRunning()).toBe(false)
  })
})

describe('reports belong to the session', () => {
  /** A plugin that goes on taking a fix every interval of the clock until it is stopped. */
  function pluginOn(clock: Clock): BackgroundLocation {
    let cancel: (() => void) | undefined
    return {
      start(intervalMs, onFix) {
        // A repeated start replaces the earlier timer; otherwise two intervals would tick and
        // `stop` could cancel just the newer.
        cancel?.()
        cancel = clock.setInterval(() => onFix({ latitude: 31.2, longitude: 121.4 }), intervalMs)
      },
      stop() {
        cancel?.()
        cancel = undefined
      },
      isRunning: () => cancel !== undefined,
    }
  }

  /** An app whose plugin reports on the fake clock, as a real one keeps doing by itself. */
  function clockDriven() {
    const test = createTestPlatform()
    // Has to come before the app is created, since `createBackgroundLocation` reads
    // `platform.backgroundLocation` once and keeps that object.
    test.platform.backgroundLocation = pluginOn(test.clock)
    const app = createTovaliApp(test.platform, test.settings, blankScreen)
    test.http.answer('web/user/setLocation', { code: 1, msg: 'ok' })
    test.storage.set('rdkey', 'sid-1')
    test.storage.set('massagerOnline', 1)
    return { ...test, app }
  }

  it('a logout stores the technician off duty and not one report follows in the next 15 s', async () => {
    const t = clockDriven()
    t.app.common.getUserLocationBackground()
    t.clock.advance(10_000)
    await flush()
    const before = t.http.sent('web/user/setLocation').length
    // 10 s at one fix per 5 s gives 2, which shows reports were flowing; the 15 s after the logout
    // would hold three more.
    expect(before).toBe(2)
    logOut({ common: t.app.common, storage: t.storage, bus: t.app.bus.scoped({}) })
    t.clock.advance(15_000)
    await flush()
    expect([t.storage.get('massagerOnline'), t.platform.backgroundLocation.isRunning()]).toEqual([0, false])
    expect(t.http.sent('web/user/setLocation')).toHaveLength(before)
  })

  it("another account's session on the device ends the old reports at their next fix", async () => {
    const t = clockDriven()
    t.app.common.getUserLocationBackground()
    t.clock.advance(5000)
    await flush()
    t.storage.set('rdkey', 'sid-2')
    // Three ticks would fit in here. The first finds 'sid-2' where the run began with 'sid-1' and
    // stops before reporting, which cancels the timer for the other two.
    t.clock.advance(15_000)
    await flush()
    expect(t.http.sent('web/user/setLocation').map((r) => r.fields.sid)).toEqual(['sid-1'])
    expect(t.platform.backgroundLocation.isRunning()).toBe(false)
  })

  it('a start without a session starts nothing', () => {
    const { t } = onDuty(1)
    t.storage.remove('rdkey')
    t.app.common.getUserLocationBackground()
    expect(t.device.backgroundStarts()).toBe(0)
  })

  // The last column is the duty flag after the launch: it stays as stored, text included, except
  // that 1 without a usable session becomes 0. An undefined status or session leaves its key
  // unset.
  it.each([
    ['on duty and logged in resumes', 1, 'sid-1', true, 1],
    ['on duty (as text) and logged in resumes', '1', 'sid-1', true, '1'],
    ['resting does not resume', 0, 'sid-1', false, 0],
    ['never on duty does not resume', undefined, 'sid-1', false, undefined],
    ['on duty without a session stores rest', 1, undefined, false, 0],
    ['on duty with an emptied session stores rest', 1, '', false, 0],
  ])('the launch, %s', async (_name, status, sid, resumed, stored) => {
    const t = createTestApp({ loadModule: blankScreen })
    if (status !== undefined) t.storage.set('massagerOnline', status)
    if (sid !== undefined) t.storage.set('rdkey', sid)
    await t.app.start()
    // The start count is compared as well as the running state, so a plugin started and stopped
    // again during the launch would not pass for one that was never started.
    expect([t.device.backgroundStarts() > 0, t.device.backgroundLocation.isRunning(), t.storage.get('massagerOnline')]).toEqual([resumed, resumed, stored])
  })
})

async function blankScreen() {
  const placeholder = await import('../app/screen/placeholder.model')
  return { factory: placeholder.createPlaceholderPage, view: {} }
}

describe('on-duty reports that cannot go on', () => {
  it.each([
    ['a refused permission', 'denied' as const, '为了展示附近商家的距离，是否允许“Tovali生活”获取此设备的位置信息？', 'settingsOpened' as const],
    [
      'the location service off',
      'switchedOff' as const,
      '手机的定位服务已关闭，无法上报您的位置。请打开定位服务后重新上岗。',
      'locationSettingsOpened' as const,
    ],
  ])('%s stops the reports, tells the technician and offers the settings', async (_name, reason, text, opened) => {
    const { t } = onDuty(1)
    t.app.common.getUserLocationBackground()
    expect(t.app.common.locationReporting.state).toBe('background')
    // The answer is set up ahead of the failure because `reportingFailed` opens its dialog as soon
    // as the failure arrives, and the settings open only on a confirmation.
    t.feedback.nextConfirm(true)
    t.device.failBackground(reason)
    await flush()
    expect(t.feedback.lastDialog()).toMatchObject({ title: '位置上报已停止', content: text })
    expect(t.device.record[opened]).toBe(1)
    // A failure leaves 'stopped', not the 'off' of an ordinary stop, so a screen can tell the two
    // apart until the next start or stop overwrites it.
    expect(t.app.common.locationReporting.state).toBe('stopped')
    expect(t.device.backgroundLocation.isRunning()).toBe(false)
    // Going on duty again tries again.
    t.app.common.getUserLocationBackground()
    expect(t.app.common.locationReporting.state).toBe('background')
    expect(t.device.backgroundStarts()).toBe(2)
  })

  it('a phone that cannot locate at all is told so; going off duty clears the state', async () => {
    const { t } = onDuty(1)
    t.app.common.getUserLocationBackground()
    t.feedback.nextConfirm(true)
    t.device.failBackground('noProvider')
    await flush()
    expect(t.feedback.lastDialog()).toMatchObject({ content: '本机无法获取位置，已停止上报位置。' })
    expect(t.device.record.settingsOpened).toBe(0)
    t.storage.set('massagerOnline', 0)
    // With the flag at 0 this call takes the stopping branch, and `stop` replaces 'stopped' with
    // 'off'.
    t.app.common.getUserLocationBackground()
    expect(t.app.common.locationReporting.state).toBe('off')
  })

  it('reports that reach only the foreground say so until the run ends', () => {
    const { t } = onDuty(1)
    t.app.common.getUserLocationBackground()
    t.device.reachBackground('foregroundOnly')
    expect(t.app.common.locationReporting.state).toBe('foregroundOnly')
    t.app.common.stopUserLocationBackground()
    expect(t.app.common.locationReporting.state).toBe('off')
  })
})
