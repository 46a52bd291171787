// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createNativeApp, launchOptionsOf } from './app'
import { createNativeBrowser, createNativeMap, createNativePhone, mapAppAddresses } from './device'
import { createNativeLocation } from './location'
import { addressOfAppLink, createNativeNavigation } from './navigation'
import { createNativeNotifications, noticeId } from './notifications'
import { createNativeScanner } from './scanner'

/**
 * A zero timeout runs only after the promise reactions already queued, and those they queue in
 * turn. Tests wait for it where the code under test starts promise work without handing the
 * promise back, such as adding or removing a listener.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * A function, not a ready promise: a rejection created at load, before a test takes it up, would
 * be reported as unhandled.
 */
const missing = () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }))

/** A plugin's listeners, each with its removal recorded. */
function listeners<E>() {
  const live: ((event: E) => void)[] = []
  // The event name is ignored, so one set of listeners stands for one event source; a test that
  // needs taps and app states makes two sets.
  const add = vi.fn((_name: string, listener: (event: E) => void) => {
    live.push(listener)
    // The index is looked up when remove runs, not when the listener is added, since earlier
    // removals shift the positions. The void turns the spliced array into undefined, so the
    // promise carries no value.
    return Promise.resolve({ remove: () => Promise.resolve(void live.splice(live.indexOf(listener), 1)) })
  })
  // Emitting walks a copy of the list, so a listener that removes itself while it handles the
  // event does not make the loop skip the next one.
  return { add, live, emit: (event: E) => [...live].forEach((l) => l(event)) }
}

describe('the app shell', () => {
  // The system's answer (1.0.3, build 103) differs from the built-in fallback below (1.0.2, 102)
  // on purpose of the assertions: the result tells which source was used. Passing undefined for
  // getInfo keeps this default.
  function shell(os: 'android' | 'ios' = 'android', getInfo = () => Promise.resolve({ name: 'TovaliAPP', version: '1.0.3', build: '103' }), dark = false) {
    const back = listeners<void>()
    const app = { addListener: back.add, minimizeApp: vi.fn(() => Promise.resolve()), getInfo: vi.fn(getInfo) }
    const splash = { hide: vi.fn(() => Promise.resolve()) }
    const statusBar = { setOverlaysWebView: vi.fn(() => Promise.resolve()), setStyle: vi.fn((_options: { style: string }) => Promise.resolve()) }
    const fallback = { name: 'TovaliAPP', versionName: '1.0.2', versionCode: 102 }
    // The dark flag is what the app finds when it is created; the list collects the listeners it
    // adds for later changes.
    const scheme = { dark, listeners: [] as ((dark: boolean) => void)[] }
    const colorScheme = { isDark: () => scheme.dark, onChange: (listener: (dark: boolean) => void) => void scheme.listeners.push(listener) }
    const shellApp = createNativeApp({
      os,
      app,
      splash,
      statusBar,
      colorScheme,
      launchUrl: 'tovali://pages/index/index?user_id=5&x=%E4%B8%AD',
      fallback,
      statusBarHeight: () => 24,
    })
    // Switching passes the new value to the listeners but leaves isDark at its first answer. The
    // app must therefore use the value it is handed; asking isDark again would give the old theme.
    const switchScheme = (to: boolean) => scheme.listeners.forEach((listener) => listener(to))
    return { shellApp, app, back, splash, statusBar, switchScheme }
  }

  it('hands the back key over until the app stops listening, and minimizes on Android only', async () => {
    const t = shell()
    const pressed = vi.fn()
    const stop = t.shellApp.onBackKey(pressed)
    // The listener is added through a promise, so the registration gets time to settle before the
    // key is pressed.
    await flush()
    t.back.emit()
    stop()
    // Removal needs the handle that the registration promise delivered, so it too may finish a
    // turn later. The second key press must then reach nobody, which leaves the count at one.
    await flush()
    t.back.emit()
    expect(pressed).toHaveBeenCalledOnce()
    t.shellApp.moveToBackground()
    expect(t.app.minimizeApp).toHaveBeenCalledOnce()
    // The system is fixed when the shell is created, so the iOS case needs a shell of its own with
    // its own mocks.
    const ios = shell('ios')
    ios.shellApp.moveToBackground()
    expect(ios.app.minimizeApp).not.toHaveBeenCalled()
  })

  it('reads the installed version from the system, else the built one; the launch query from the launch link', async () => {
    // The plugin gives the build as the string "103"; the app's version code is the number 103.
    expect(await shell().shellApp.installedApp()).toEqual({ name: 'TovaliAPP', versionName: '1.0.3', versionCode: 103 })
    // A rejected getInfo does not reach the caller: the fallback's 1.0.2 and 102 come back as an
    // ordinary answer.
    expect(await shell('android', missing).shellApp.installedApp()).toEqual({ name: 'TovaliAPP', versionName: '1.0.2', versionCode: 102 })
    // The query values are percent-decoded but stay strings, so user_id=5 gives '5' and not the
    // number 5.
    expect(shell().shellApp.launchOptions()).toEqual({ scene: 0, query: { user_id: '5', x: '中' } })
    expect(launchOptionsOf(undefined)).toEqual({ scene: 0, query: {} })
  })

  it('runs under a dark-text status bar and closes the launch screen when asked', () => {
    const t = shell()
    // Nothing is awaited before these checks, so creating the shell has to make the status bar
    // calls synchronously. The style names the background: LIGHT means dark text on a light page.
    expect(t.statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true })
    expect(t.statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
    expect(t.shellApp.windowSizes().statusBar_h).toBe(24)
    t.shellApp.hideLaunchScreen()
    expect(t.splash.hide).toHaveBeenCalledOnce()
  })

  it('gives the status bar light text in the dark theme and follows the system setting as it changes', () => {
    const t = shell('ios', undefined, true)
    expect(t.statusBar.setStyle).toHaveBeenLastCalledWith({ style: 'DARK' })
    t.switchScheme(false)
    expect(t.statusBar.setStyle).toHaveBeenLastCalledWith({ style: 'LIGHT' })
    t.switchScheme(true)
    // The whole call history is compared, not just the last call: one style at creation and one
    // for each change, with no repeats in between.
    expect(t.statusBar.setStyle.mock.calls.map(([options]) => options)).toEqual([{ style: 'DARK' }, { style: 'LIGHT' }, { style: 'DARK' }])
  })
})

describe('the app own links', () => {
  // An empty string means the link opens no screen of the app. The scheme matches in either case,
  // an extra slash or a leading "app/#/" is dropped, and the rest has to begin with "pages/". That
  // text further along in a link of another scheme does not count, as the javascript row shows.
  it.each([
    ['tovali://pages/order/detail?id=3', 'pages/order/detail?id=3'],
    ['tovali:///pages/user/index', 'pages/user/index'],
    ['TOVALI://app/#/pages/massager/apply?token=t', 'pages/massager/apply?token=t'],
    ['tovali://evil.test/other', ''],
    ['https://web.test/#/pages/order/detail?id=3', ''],
    ['javascript:alert(1)//pages/', ''],
    [undefined, ''],
  ])('%s opens %j', (url, address) => {
    expect(addressOfAppLink(url)).toBe(address)
  })

  it('a link opened while the app runs shows its screen and closes the in-app browser', async () => {
    const urls = listeners<{ url: string }>()
    const closed = vi.fn()
    const navigation = createNativeNavigation({ launchUrl: 'tovali://pages/user/index', app: { addListener: urls.add }, onAppLink: closed })
    expect(navigation.initialAddress()).toBe('pages/user/index')
    const opened: string[] = []
    navigation.onOpenAddress((address) => opened.push(address))
    // The listener for links may be added asynchronously, so the test lets that settle before it
    // emits one.
    await flush()
    // The foreign link goes first: it must neither open a screen nor close the browser, so both
    // counts below come from the second link alone.
    urls.emit({ url: 'https://elsewhere.test/' })
    urls.emit({ url: 'tovali://pages/massager/apply?token=abc' })
    expect(opened).toEqual(['pages/massager/apply?token=abc'])
    expect(closed).toHaveBeenCalledOnce()
  })
})

describe('calls, pages and maps', () => {
  // The predicate decides which addresses count as having an installed app. Opening always
  // succeeds, so a test sees the choice of address and not the result of opening it.
  function launcher(canOpen: (url: string) => boolean) {
    return {
      canOpenUrl: vi.fn(({ url }: { url: string }) => Promise.resolve({ value: canOpen(url) })),
      openUrl: vi.fn((_options: { url: string }) => Promise.resolve({ completed: true })),
    }
  }
  const browser = () => ({ open: vi.fn((_options: { url: string }) => Promise.resolve()), close: vi.fn(() => Promise.resolve()) })

  it('dials only the signs of a phone number and opens web pages only', () => {
    const l = launcher(() => true)
    // Digits and the hyphen stay while the space, the semicolon and the letters go: "400-800
    // 1234;rm" becomes "400-8001234".
    createNativePhone(l).call('400-800 1234;rm')
    // Nothing is left of "abc" once its letters are dropped, so no call is made; comparing the
    // full call list below proves it.
    createNativePhone(l).call('abc')
    expect(l.openUrl.mock.calls).toEqual([[{ url: 'tel:400-8001234' }]])
    const b = browser()
    // The dialog would answer cancel here, yet the two web pages still open: open and
    // openReturning do not ask first. Asking belongs to askToOpen.
    const pages = createNativeBrowser(b, () => Promise.resolve('cancel'))
    pages.open('https://face.test/verify')
    pages.openReturning('http://web.test/#/pages/massager/apply')
    pages.open('javascript:alert(1)')
    pages.open('file:///etc/hosts')
    // Both http and https pass; the javascript and file addresses never reach the plugin.
    expect(b.open.mock.calls.map((call) => call[0].url)).toEqual(['https://face.test/verify', 'http://web.test/#/pages/massager/apply'])
  })

  it('opens a page outside the app in the browser plugin only after the dialog said yes', async () => {
    const question = { title: '即将打开外部网页', content: 'https://else.test/', confirmText: '打开', cancelText: '取消' }
    const b = browser()
    const answers = ['cancel', 'dismissed', 'confirm'] as const
    // The mock records a call before running its body, so the first call sees a length of 1 and
    // takes answer 0. The third call is the first to confirm.
    const confirm = vi.fn(() => Promise.resolve(answers[confirm.mock.calls.length - 1]!))
    const pages = createNativeBrowser(b, confirm)
    expect(await pages.askToOpen('https://else.test/', question)).toBe(false)
    expect(await pages.askToOpen('https://else.test/', question)).toBe(false)
    expect(b.open).not.toHaveBeenCalled()
    expect(await pages.askToOpen('https://else.test/', question)).toBe(true)
    expect(confirm).toHaveBeenCalledWith(question)
    expect(b.open.mock.calls.map((call) => call[0].url)).toEqual(['https://else.test/'])
    // An address that is not a web page is turned down before the dialog; the count of three below
    // shows that this fourth request asked nothing.
    expect(await pages.askToOpen('javascript:alert(1)', question)).toBe(false)
    expect(confirm).toHaveBeenCalledTimes(3)
  })

  it('shows a point in the installed map app, else on the map site', async () => {
    const point = { latitude: 30.58, longitude: 114.27, name: '江汉路' }
    const picker = { showPoint: vi.fn(), pickPoint: vi.fn() }
    // Only Amap's Android scheme can be opened, so the first address in the app list is the one
    // expected.
    const withAmap = launcher((url) => url.startsWith('androidamap:'))
    createNativeMap({ os: 'android', launcher: withAmap, browser: browser(), picker }).showPoint(point)
    // showPoint gives the caller nothing to await, while the check for an installed app is
    // asynchronous, so the test waits a turn before looking.
    await flush()
    expect(withAmap.openUrl.mock.calls[0]![0]).toEqual({ url: mapAppAddresses('android', point)[0] })
    const none = launcher(() => false)
    const b = browser()
    createNativeMap({ os: 'ios', launcher: none, browser: b, picker }).showPoint(point)
    await flush()
    expect(none.openUrl).not.toHaveBeenCalled()
    // The map site takes longitude before latitude, the reverse of the order in the point:
    // 114.27,30.58. Swapping them would mark another place.
    expect(b.open.mock.calls[0]![0].url).toContain('uri.amap.com/marker?position=114.27,30.58')
  })
})

describe('one position fix', () => {
  // The plugin's own rejections (GeolocationErrors.kt, GeolocationError.swift): code and message.
  const rejects = (code: string, message: string) => () => Promise.reject(Object.assign(new Error(message), { code }))
  // Several plugin codes share one outcome: 0003 and 0008 are refusals, 0007 and 0009 mean the
  // location switch is off. The last two rows differ in their reason: a time-out gets the fixed
  // word "timeout", while the Play services error passes its message on.
  it.each([
    [
      'a fix, said to be WGS-84',
      () => Promise.resolve({ coords: { latitude: 30.5, longitude: 114.3 } }),
      { kind: 'fix', position: { latitude: 30.5, longitude: 114.3, system: 'wgs84' } },
    ],
    ['a refusal', rejects('OS-PLUG-GLOC-0003', 'Location permission request was denied.'), { kind: 'denied' }],
    ['restricted on iOS', rejects('OS-PLUG-GLOC-0008', "Application's use of location services was restricted."), { kind: 'denied' }],
    ['location switched off', rejects('OS-PLUG-GLOC-0007', 'Location services are not enabled.'), { kind: 'switchedOff' }],
    ['the user kept location off', rejects('OS-PLUG-GLOC-0009', 'Request to enable location was denied.'), { kind: 'switchedOff' }],
    ['no plugin', missing, { kind: 'unavailable' }],
    ['a time-out', rejects('OS-PLUG-GLOC-0010', 'Could not obtain location in time. Try with a higher timeout.'), { kind: 'failed', reason: 'timeout' }],
    [
      'no Play services and no fallback',
      rejects('OS-PLUG-GLOC-0015', 'Google Play Services error.'),
      { kind: 'failed', reason: 'Google Play Services error.' },
    ],
  ])('%s', async (_name, answer, outcome) => {
    // The rows resolve and reject with different types, so the cast lets one mock take them in
    // turn.
    const geolocation = { getCurrentPosition: vi.fn(answer as never) }
    // The call asks for gcj02, but the fix comes back with its coordinates unchanged and labelled
    // wgs84. A caller has to read the label on the position and not assume the system it asked
    // for.
    expect(await createNativeLocation(geolocation).getPosition('gcj02')).toEqual(outcome)
  })
})

describe('the QR scanner', () => {
  // The user's closing and the missing module both arrive as plain errors without a code, and only
  // their messages differ. One must end the scan, the other must open the web view scanner.
  it.each([
    ['a code', () => Promise.resolve({ barcodes: [{ rawValue: 'WO-123' }] }), { kind: 'scanned', text: 'WO-123' }],
    ['closed by the user', () => Promise.reject(new Error('scan canceled.')), { kind: 'cancelled' }],
    ['nothing read', () => Promise.resolve({ barcodes: [] }), { kind: 'cancelled' }],
    ['no plugin: the web view scanner, with typing', missing, { kind: 'typed', text: 'TV1' }],
    [
      "Google's scanner module missing: the web view scanner",
      () => Promise.reject(new Error('The Google Barcode Scanner Module is not available.')),
      { kind: 'typed', text: 'TV1' },
    ],
  ])('%s', async (_name, answer, outcome) => {
    const scanner = { isSupported: () => Promise.resolve({ supported: true }), scan: vi.fn(answer as never) }
    expect(await createNativeScanner(scanner, webScanner).scan(typing)).toEqual(outcome)
  })

  // These constants stand below the table that uses them. That works because the test bodies run
  // after the whole describe block has been evaluated.
  const typing = { typedEntry: { caption: '输入核销码', placeholder: '请输入订单号' } }
  // The answer kind "typed" does not occur in the plugin mocks, so seeing it proves that the web
  // view scanner answered.
  const webScanner = { scan: vi.fn(() => Promise.resolve({ kind: 'typed' as const, text: 'TV1' })) }

  it('a phone the plugin cannot scan on gets the web view scanner with the same options; only QR codes are read', async () => {
    const scan = vi.fn(() => Promise.resolve({ barcodes: [{ rawValue: 'x' }] }))
    // The table's rows already called this shared mock with the same options. Without clearing
    // those calls, the check below would pass even if the scanner were not called here.
    webScanner.scan.mockClear()
    expect(await createNativeScanner({ isSupported: () => Promise.resolve({ supported: false }), scan }, webScanner).scan(typing)).toEqual({
      kind: 'typed',
      text: 'TV1',
    })
    expect(webScanner.scan).toHaveBeenCalledWith(typing)
    await createNativeScanner({ isSupported: () => Promise.resolve({ supported: true }), scan }, webScanner).scan()
    expect(scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] })
  })
})

describe('system notifications', () => {
  it('shows a notice once permitted, one per tag, and runs its tap', async () => {
    // Taps come from the notification plugin and activity changes from the app, so each gets its
    // own listeners.
    const taps = listeners<{ notification: { id: number } }>()
    const states = listeners<{ isActive: boolean }>()
    const plugin = {
      checkPermissions: vi.fn(() => Promise.resolve({ display: 'prompt' as const })),
      requestPermissions: vi.fn(() => Promise.resolve({ display: 'granted' as const })),
      schedule: vi.fn(() => Promise.resolve()),
      cancel: vi.fn(() => Promise.resolve()),
      getPending: vi.fn(() => Promise.resolve({ notifications: [] })),
      addListener: taps.add,
    }
    const notifications = createNativeNotifications({ plugin, app: { addListener: states.add }, vibrate: () => true })
    // The permission is read asynchronously at creation but reported synchronously, so the first
    // answer has to arrive before it is checked. The plugin's "prompt" is then reported as
    // "default".
    await flush()
    expect(notifications.permission()).toBe('default')
    // Without permission, show resolves to false instead of throwing or asking by itself; the
    // caller has to request permission first.
    expect(await notifications.show({ title: 't', body: 'b', tag: 'order-1' }, () => {})).toBe(false)
    expect(await notifications.requestPermission()).toBe('granted')
    const tapped = vi.fn()
    expect(await notifications.show({ title: '新订单', body: '有新的订单', tag: 'order-1' }, tapped)).toBe(true)
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [{ id: noticeId('order-1'), title: '新订单', body: '有新的订单', extra: { tag: 'order-1' } }],
    })
    // The tap event carries just the numeric id. The callback is found again because the same tag
    // gives the same id.
    taps.emit({ notification: { id: noticeId('order-1') } })
    expect(tapped).toHaveBeenCalledOnce()
    states.emit({ isActive: false })
    expect(notifications.inBackground()).toBe(true)
    // The vibrate function passed in above returns true, which is what makes alert report
    // "vibrated".
    expect(notifications.alert()).toBe('vibrated')
    // The id must be stable for a tag, so that a later notice can take the place of the earlier
    // one, and must differ between these two tags. An empty tag still gets a positive id.
    expect(noticeId('order-1')).toBe(noticeId('order-1'))
    expect(noticeId('order-1')).not.toBe(noticeId('order-2'))
    expect(noticeId('')).toBeGreaterThan(0)
  })
})
