/*
 * Runs the permission, locating and map look-up services against test apps whose device, dialogs,
 * storage and HTTP are scripted fakes. A test queues the fakes' answers first, then calls the
 * service through `t.app.common`, and finally reads what the fakes recorded. That order matters,
 * since the service uses up queued answers while it runs. The city-code rule, the GCJ-02
 * conversion and the reading of address answers need no app and are called directly. Outcomes are
 * judged by the returned value, by the callback and by what the user was shown.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type TestApp } from '../platform/test'
import type { OperatingSystem, PermissionAnswer } from '../platform/types'
import { cityCodeOf, readAddressAnswer, toGcj02 } from './location'
import { getSign } from './sign'
import type { ReverseGeocoder } from '../platform/types'
import type { PermissionNoticeHost } from './types'

/**
 * Plays the screen that `appPermission` may show its explanation on, and keeps what it was told to
 * show.
 */
function noticeHost() {
  const shown: { title: string; text: string }[] = []
  let hidden = 0
  const host: PermissionNoticeHost = {
    showPermissionNotice: (title, text) => void shown.push({ title, text }),
    hidePermissionNotice: () => void hidden++,
  }
  // `shown` can be handed out as the live array, but the counter needs a function: a plain number
  // would be copied here and stay 0.
  return { host, shown, hidden: () => hidden }
}

/**
 * Has to match `CAMERA_AND_PHOTOS_PERMISSION.android` character for character. `appPermission`
 * compares the whole text before it offers the settings, so a space after the comma or the other
 * order would give a plain refusal without a dialog.
 */
const CAMERA_AND_STORAGE = 'android.permission.CAMERA,android.permission.READ_EXTERNAL_STORAGE'

describe('appPermission', () => {
  // A case carries both permission texts, as callers pass both, and `os` decides which one counts.
  // `answer` scripts Android's single reply to a request, while `iosGranted` sets the state of
  // separate names for iOS and the web.
  type Case = {
    name: string
    os: OperatingSystem
    android: string
    ios: string
    answer?: PermissionAnswer
    iosGranted?: Record<string, boolean>
    /**
     * The button pressed in the dialog: true for "允许", false for "取消". Left out where no dialog is
     * expected.
     */
    confirm?: boolean
    granted: boolean
    /**
     * The dialog's content. Left out, the case demands that no dialog appears at all.
     */
    dialog?: string
    settingsOpened?: number
    noticeOpened: boolean
  }
  // Every case runs after a first request, so only the notice the branch itself opens is counted.
  const cases: Case[] = [
    {
      name: 'Android granted',
      os: 'android',
      android: 'android.permission.ACCESS_FINE_LOCATION',
      ios: 'location',
      answer: 'granted',
      granted: true,
      noticeOpened: false,
    },
    {
      name: 'Android denied this time',
      os: 'android',
      android: 'android.permission.ACCESS_FINE_LOCATION',
      ios: 'location',
      answer: 'denied',
      granted: false,
      noticeOpened: true,
    },
    {
      name: 'Android location denied for good',
      os: 'android',
      android: 'android.permission.ACCESS_FINE_LOCATION',
      ios: 'location',
      answer: 'deniedForGood',
      granted: false,
      noticeOpened: false,
    },
    {
      name: 'Android camera and storage denied for good, "允许"',
      os: 'android',
      android: CAMERA_AND_STORAGE,
      ios: 'camera,photoLibrary',
      answer: 'deniedForGood',
      confirm: true,
      granted: false,
      dialog: '权限被拒绝,是否允许“Tovali生活”拍摄、读取照片和录制、读取视频',
      settingsOpened: 1,
      noticeOpened: true,
    },
    {
      name: 'Android camera and storage denied for good, "取消"',
      os: 'android',
      android: CAMERA_AND_STORAGE,
      ios: 'camera,photoLibrary',
      answer: 'deniedForGood',
      confirm: false,
      granted: false,
      dialog: '权限被拒绝,是否允许“Tovali生活”拍摄、读取照片和录制、读取视频',
      settingsOpened: 0,
      noticeOpened: true,
    },
    {
      name: 'Android camera only denied for good',
      os: 'android',
      android: 'android.permission.CAMERA',
      ios: 'camera',
      answer: 'deniedForGood',
      granted: false,
      noticeOpened: false,
    },
    { name: 'Android empty text', os: 'android', android: '', ios: 'location', granted: true, noticeOpened: false },
    {
      name: 'iOS granted',
      os: 'ios',
      android: 'android.permission.ACCESS_FINE_LOCATION',
      ios: 'location',
      iosGranted: { location: true },
      granted: true,
      noticeOpened: false,
    },
    {
      name: 'iOS location not granted',
      os: 'ios',
      android: 'android.permission.ACCESS_FINE_LOCATION',
      ios: 'location',
      iosGranted: { location: false },
      granted: false,
      noticeOpened: false,
    },
    {
      name: 'iOS camera not granted still answers true',
      os: 'ios',
      android: CAMERA_AND_STORAGE,
      ios: 'camera,photoLibrary',
      iosGranted: { camera: false, photoLibrary: true },
      confirm: true,
      granted: true,
      dialog: '未获得授权,是否允许“Tovali生活”拍摄、读取照片和录制、读取视频',
      settingsOpened: 1,
      noticeOpened: true,
    },
    {
      name: 'iOS checks only the first name',
      os: 'ios',
      android: CAMERA_AND_STORAGE,
      ios: 'camera,photoLibrary',
      iosGranted: { camera: true, photoLibrary: false },
      granted: true,
      noticeOpened: false,
    },
    { name: 'iOS phone call (empty text)', os: 'ios', android: 'android.permission.CALL_PHONE', ios: '', granted: true, noticeOpened: false },
    {
      name: 'web edition judges like iOS',
      os: 'web',
      android: 'android.permission.ACCESS_FINE_LOCATION',
      ios: 'location',
      iosGranted: { location: false },
      granted: false,
      noticeOpened: false,
    },
  ]

  it.each(cases)('$name', async (c) => {
    const t = createTestApp({ os: c.os })
    // `appPermission` compares this key with undefined, so its presence is what marks a first
    // request as done, not the value 1.
    t.storage.set('firstPermission', 1)
    for (const [name, granted] of Object.entries(c.iosGranted ?? {})) t.device.setIosGranted(name, granted)
    if (c.answer) t.device.nextPermission(c.answer)
    // Compared with undefined because false is a real answer here; a plain truth test would never
    // queue the "取消" press.
    if (c.confirm !== undefined) t.feedback.nextConfirm(c.confirm)
    const notice = noticeHost()
    const answers: boolean[] = []

    // The label '相机权限' has no effect, even in the location cases: the notice is chosen from the
    // permission texts alone.
    const granted = await t.app.common.appPermission(c.android, c.ios, (g) => answers.push(g), '相机权限', notice.host)

    expect(granted).toBe(c.granted)
    // A list with one entry proves that the callback ran exactly once and got the same value as
    // the promise.
    expect(answers).toEqual([c.granted])
    expect(notice.shown.length > 0).toBe(c.noticeOpened)
    if (c.dialog) {
      // `appPermission` passes just the content, so the title and both button texts checked here
      // are what `appConfirm` fills in by itself.
      expect(t.feedback.dialogs).toEqual([{ kind: 'confirm', title: '操作提示', content: c.dialog, confirmText: '允许', cancelText: '取消' }])
    } else {
      expect(t.feedback.dialogs).toEqual([])
    }
    expect(t.device.record.settingsOpened).toBe(c.settingsOpened ?? 0)
  })

  // The text is split at its commas into one request with two names. An empty text returns true
  // before the system is asked, so two calls leave a single recorded request.
  it('asks Android for every listed permission at once, and nothing for an empty text', async () => {
    const t = createTestApp({ os: 'android' })
    await t.app.common.appPermission(CAMERA_AND_STORAGE, 'camera,photoLibrary')
    await t.app.common.appPermission('', 'camera')
    expect(t.device.record.permissionRequests).toEqual([['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']])
  })

  // The stored mark is written whether or not a screen was there to show the notice. The first
  // call therefore uses up the first-request notice even when nobody saw it.
  it('opens the notice on the first request with a screen only, and records the first request either way', async () => {
    const withScreen = createTestApp()
    const notice = noticeHost()
    await withScreen.app.common.appPermission(CAMERA_AND_STORAGE, 'camera,photoLibrary', undefined, '相机权限', notice.host)
    await withScreen.app.common.appPermission(CAMERA_AND_STORAGE, 'camera,photoLibrary', undefined, '相机权限', notice.host)
    // One entry after two requests: the first found no stored mark and opened the notice, the
    // second found the mark.
    expect(notice.shown).toEqual([{ title: '相机、存储权限使用说明：', text: '为了上传用户自己的照片，是否允许“Tovali生活”进行上传照片？' }])
    expect(withScreen.storage.get('firstPermission')).toBe(1)

    const without = createTestApp()
    await without.app.common.appPermission('android.permission.ACCESS_FINE_LOCATION', 'location')
    expect(without.storage.get('firstPermission')).toBe(1)
    const later = noticeHost()
    // A screen is present now, but the call without one has already set the mark, so nothing is
    // shown.
    await without.app.common.appPermission('android.permission.ACCESS_FINE_LOCATION', 'location', undefined, '地理位置', later.host)
    expect(later.shown).toEqual([])
  })

  // Storage is fresh, so the notice comes from the first-request step, before the platform is
  // looked at. The refusal adds no second one, because on iOS just a refused camera reopens it.
  it('explains the location permission with the location text', async () => {
    const t = createTestApp({ os: 'ios' })
    t.device.setIosGranted('location', false)
    const notice = noticeHost()
    await t.app.common.appPermission('android.permission.ACCESS_FINE_LOCATION', 'location', undefined, '地理位置', notice.host)
    expect(notice.shown).toEqual([{ title: '位置权限使用说明：', text: '为了展示附近商家的距离，是否允许“Tovali生活”获取此设备的位置信息？' }])
  })
})

describe('the city-code rule', () => {
  // Numbers are turned into text and text is trimmed before the first four characters are taken:
  // 420106 gives "4201" and then "420100". '42' is shorter than four characters, so it gives an
  // empty code instead of a padded one.
  it.each([
    ['420106', '420100'],
    [420106, '420100'],
    ['420100', '420100'],
    [' 310115 ', '310100'],
    ['', ''],
    [null, ''],
    ['42', ''],
  ])('%j gives %j', (adcode, code) => {
    expect(cityCodeOf(adcode)).toBe(code)
  })
})

describe('WGS-84 to GCJ-02', () => {
  // Published reference points of the conversion (latitude, longitude in degrees).
  it.each([
    ['Shanghai', 31.1774276, 121.5272106, 31.17530398364597, 121.531541859215],
    ['Shenzhen', 22.543847, 113.912316, 22.540796131694766, 113.9171764808363],
    ['Beijing', 39.911954, 116.377817, 39.91334545536069, 116.38404722455657],
  ])('%s', async (_city, lat, lng, gcjLat, gcjLng) => {
    // gcoord works with longitude first, so `toGcj02` swaps the pair on the way in and back on the
    // way out. A missed swap would return about 121.5 as Shanghai's latitude.
    const point = await toGcj02({ latitude: lat, longitude: lng, system: 'wgs84' })
    // Seven digits allow a difference below 0.00000005 degrees, which is roughly half a centimetre
    // on the ground.
    expect(point.latitude).toBeCloseTo(gcjLat, 7)
    expect(point.longitude).toBeCloseTo(gcjLng, 7)
  })

  // Two different paths: the first point does go through gcoord, which leaves coordinates outside
  // China alone, while the second returns before the conversion is loaded. `toEqual` also shows
  // that `system` is dropped from the result.
  it('leaves points outside China and GCJ-02 points as they are', async () => {
    await expect(toGcj02({ latitude: 48.85, longitude: 2.35, system: 'wgs84' })).resolves.toEqual({ latitude: 48.85, longitude: 2.35 })
    await expect(toGcj02({ latitude: 31.2, longitude: 121.4, system: 'gcj02' })).resolves.toEqual({ latitude: 31.2, longitude: 121.4 })
  })
})

describe('getLocation', () => {
  const wuhan = { code: 1, result: { address: '湖北省武汉市江汉区', ad_info: { city: '武汉市', adcode: '420103' } } }
  // A position from an earlier success, used to show that a failed call leaves it in place.
  const earlier = { address: '上海市黄浦区', latitude: 31.23, longitude: 121.47 }

  // Queues one fix for the next `getPosition`. Whether it is converted depends on the system named
  // in the fix, not on the one `getLocation` asked for, so 'gcj02' keeps the numbers as given on
  // any platform.
  function located(t: TestApp, system: 'gcj02' | 'wgs84', latitude = 30.58, longitude = 114.27) {
    t.device.nextPosition({ kind: 'fix', position: { latitude, longitude, system } })
  }

  it('on Android asks for a GCJ-02 fix, sends it and keeps the address with those coordinates', async () => {
    const t = createTestApp({ os: 'android' })
    located(t, 'gcj02')
    t.http.answer('web/index/getAddress', wuhan)
    const answers: unknown[] = []
    const answer = await t.app.common.getLocation((a) => answers.push(a))
    expect(answer).toMatchObject(wuhan)
    expect(answers).toHaveLength(1)
    const sent = t.http.last('web/index/getAddress')!
    expect(sent.method).toBe('GET')
    // `getLocation` passes numbers, but the recorded request fields are text.
    expect([sent.fields.latitude, sent.fields.longitude]).toEqual(['30.58', '114.27'])
    // The address comes from the backend's answer, the coordinates from the fix.
    expect(t.app.globalData.location).toEqual({ address: '湖北省武汉市江汉区', latitude: 30.58, longitude: 114.27 })
  })

  it('on iOS sends and stores the converted GCJ-02 point, not the raw fix', async () => {
    const t = createTestApp({ os: 'ios' })
    located(t, 'wgs84', 31.1774276, 121.5272106)
    t.http.answer('web/index/getAddress', wuhan)
    await t.app.common.getLocation()
    const sent = t.http.last('web/index/getAddress')!
    expect(Number(sent.fields.latitude)).toBeCloseTo(31.17530398364597, 9)
    expect(Number(sent.fields.longitude)).toBeCloseTo(121.531541859215, 9)
    // Exact equality is possible because a number written as text and read back is the same
    // number. It proves that the stored point and the sent point are one and the same.
    expect(t.app.globalData.location.latitude).toBe(Number(sent.fields.latitude))
    expect(t.app.globalData.location.longitude).toBe(Number(sent.fields.longitude))
  })

  it.each([
    ['false from the backend', { code: 0, msg: '位置信息错误' }],
    ['an empty result', { code: 1, result: {} }],
    ['a missing result', { code: 1 }],
    ['a result that is not a record', { code: 1, result: '湖北省' }],
    ['a list result', { code: 1, result: ['湖北省'] }],
  ])('leaves globalData.location unchanged on %s', async (_name, body) => {
    const t = createTestApp()
    // A copy, so that a change made inside the stored object could not also alter `earlier`, which
    // the last check compares with.
    t.app.globalData.location = { ...earlier }
    located(t, 'gcj02')
    t.http.answer('web/index/getAddress', body)
    const answers: unknown[] = []
    // In every case here there is no usable `result`, so the call ends before
    // `globalData.location` is assigned. Text and a list count as an empty record, just like a
    // missing result.
    expect(await t.app.common.getLocation((a) => answers.push(a), 'first')).toBe(false)
    expect(answers).toEqual([false])
    expect(t.app.globalData.location).toEqual(earlier)
  })

  // The refusal ends the call before a fix is taken, which is why no address request is sent.
  // `getAuth` hands over no screen, so the permission notice stays silent as well.
  it('without the permission in mode "first" answers false and shows nothing', async () => {
    const t = createTestApp({ os: 'android' })
    t.device.nextPermission('denied')
    expect(await t.app.common.getLocation(undefined, 'first')).toBe(false)
    expect(t.feedback.dialogs).toEqual([])
    expect(t.feedback.toasts).toEqual([])
    expect(t.http.sent('web/index/getAddress')).toEqual([])
  })

  it('without the permission in the ordinary mode offers the settings and answers false', async () => {
    // A new app per round keeps the dialogs and the settings count of one press out of the other.
    // Both presses give false, since `getLocation` does not try again after the settings were
    // opened.
    for (const pressed of [true, false]) {
      const t = createTestApp({ os: 'ios' })
      t.device.setIosGranted('location', false)
      t.feedback.nextConfirm(pressed)
      expect(await t.app.common.getLocation()).toBe(false)
      expect(t.feedback.dialogs).toEqual([
        {
          kind: 'confirm',
          title: '定位权限',
          content: '为了展示附近商家的距离，是否允许“Tovali生活”获取此设备的位置信息？',
          confirmText: '允许',
          cancelText: '取消',
        },
      ])
      expect(t.device.record.settingsOpened).toBe(pressed ? 1 : 0)
    }
  })

  it('a failed fix answers false without asking the backend', async () => {
    const t = createTestApp()
    // A timeout is reported by the device after the permission check, so this stops one step later
    // than a refused permission.
    t.device.nextPosition({ kind: 'failed', reason: 'timeout' })
    expect(await t.app.common.getLocation(undefined, 'first')).toBe(false)
    expect(t.http.sent('web/index/getAddress')).toEqual([])
    expect(t.feedback.toasts).toEqual([])
  })

  // This refusal comes out of `getPosition`, after `getAuth`. `getLocation` maps it to 'denied'
  // and makes the same settings offer as for a permission refused beforehand.
  it('a browser that refuses the fix itself is treated as a missing permission in the ordinary mode', async () => {
    const t = createTestApp({ os: 'web' })
    t.device.nextPosition({ kind: 'denied' })
    t.feedback.nextConfirm(false)
    expect(await t.app.common.getLocation()).toBe(false)
    expect(t.feedback.lastDialog()).toMatchObject({ title: '定位权限' })
  })

  it('the location switch turned off is not a permission refusal: the dialog offers the switch', async () => {
    const t = createTestApp({ os: 'android' })
    t.device.nextPosition({ kind: 'switchedOff' })
    t.feedback.nextConfirm(true)
    expect(await t.app.common.getLocation()).toBe(false)
    expect(t.feedback.lastDialog()).toMatchObject({ title: '定位服务', content: '手机的定位服务未开启，请打开定位服务后重试' })
    // The phone's location page is opened, not the app's own settings, which serve as the fallback
    // where the platform has no `openLocationSettings`.
    expect(t.device.record.locationSettingsOpened).toBe(1)
    expect(t.device.record.settingsOpened).toBe(0)
    // In mode "first" nothing is shown.
    t.device.nextPosition({ kind: 'switchedOff' })
    // `toBe` below compares identity, so a second dialog with the very same text would still be
    // noticed.
    const shown = t.feedback.lastDialog()
    expect(await t.app.common.getLocation(undefined, 'first')).toBe(false)
    expect(t.feedback.lastDialog()).toBe(shown)
  })

  // Overlapping calls are not ranked by when they began: each success overwrites
  // `globalData.location`, so the answer released last stays.
  it('the call that finishes last decides globalData.location', async () => {
    const t = createTestApp()
    located(t, 'gcj02', 30.5, 114.2)
    located(t, 'gcj02', 31.2, 121.4)
    t.http.hold('web/index/getAddress')
    const first = t.app.common.getLocation()
    const second = t.app.common.getLocation()
    // Lets both calls get through the permission check and the fix until their requests are held.
    // Without it there would be nothing to release yet.
    await flush()
    expect(t.http.heldCount('web/index/getAddress')).toBe(2)
    t.http.release('web/index/getAddress', { code: 1, result: { address: '第二个' } })
    t.http.release('web/index/getAddress', { code: 1, result: { address: '第一个' } })
    await Promise.all([first, second])
    expect(t.app.globalData.location.address).toBe('第一个')
  })
})

describe('openLocation', () => {
  // Coordinates beyond 90 degrees of latitude or 180 of longitude take the same refusal path as
  // NaN, with the same toast and no call to the map.
  it('shows the point, and refuses coordinates that are not numbers', () => {
    const t = createTestApp()
    t.app.common.openLocation(30.58, 114.27)
    t.app.common.openLocation(Number.NaN, 114.27)
    expect(t.device.record.shownPoints).toEqual([{ latitude: 30.58, longitude: 114.27 }])
    expect(t.feedback.toastTexts()).toEqual(['暂无位置信息'])
  })
})

describe('reverse geocoding for the maps', () => {
  // An answer has three readings: code 1 with an address, code 1 without one, and anything else as
  // a failure. '<html>' has no `code`, so it fails, and having no `msg` either it gets the default
  // text. A missing city becomes empty text and does not spoil the address.
  it.each([
    [
      { code: 1, result: { address: '湖北省武汉市江汉区', ad_info: { city: '武汉市', district: '江汉区' } } },
      { kind: 'address', address: '湖北省武汉市江汉区', city: '武汉市' },
    ],
    [
      { code: 1, result: { address: '上海市', ad_info: {} } },
      { kind: 'address', address: '上海市', city: '' },
    ],
    [{ code: 1, result: {} }, { kind: 'none' }],
    [{ code: 1, result: [] }, { kind: 'none' }],
    [
      { code: 0, msg: '位置信息错误' },
      { kind: 'failed', message: '位置信息错误' },
    ],
    ['<html>', { kind: 'failed', message: '无法获取该位置的地址' }],
  ])('reads %j', (body, outcome) => {
    expect(readAddressAnswer(body)).toEqual(outcome)
  })

  /** The geocoder the common service hands the map picker. */
  async function pickerGeocoder(t: TestApp): Promise<ReverseGeocoder> {
    let handed: ReverseGeocoder | undefined
    // Replaces the map's picker with one that keeps the geocoder it receives and reports a
    // cancelled choice, so no map has to open.
    t.platform.map.pickPoint = (_start, geocode) => {
      handed = geocode
      return Promise.resolve({ kind: 'cancelled' })
    }
    await t.app.common.pickPoint({ latitude: 30.58, longitude: 114.27 })
    // The assertion holds because `pickPoint` calls the map before its promise resolves, so
    // `handed` is set by now.
    return handed!
  }

  it('the picker geocodes with a request signed like every other, and tells the user nothing itself', async () => {
    const t = createTestApp({ launch: { scene: 1008, query: {} } })
    t.app.common.checkUpdate({ scene: 1008, query: {} })
    // Set before the look-up, as the stored value is expected to travel along as `sid`.
    t.storage.set('rdkey', 'sid-9')
    t.http.answer('web/index/getAddress', { code: 1, result: { address: '武汉市' } })
    const geocode = await pickerGeocoder(t)
    expect(await geocode({ latitude: 30.58, longitude: 114.27 })).toMatchObject({ kind: 'address', address: '武汉市' })
    const sent = t.http.last('web/index/getAddress')!
    expect(sent.method).toBe('GET')
    // The signature covers the other fields, so it is taken out before `getSign` is run again over
    // the rest with the app's secret.
    const { sign, ...signed } = sent.fields
    expect(signed).toMatchObject({ latitude: '30.58', longitude: '114.27', sid: 'sid-9', user_from: '群分享' })
    expect(sign).toBe(getSign(signed, t.settings.appsecret))

    t.http.fail('web/index/getAddress')
    // A request that brings no answer is turned into a failed outcome with the network text rather
    // than a rejection, so the map can show the message in place.
    expect(await geocode({ latitude: 30.58, longitude: 114.27 })).toEqual({ kind: 'failed', message: '网络异常，请稍后重试' })
    // Checked after one success and one failure: neither look-up raised a toast or left a spinner
    // running.
    expect(t.feedback.toastTexts()).toEqual([])
    expect(t.feedback.spinner()).toBe(0)
  })
})
