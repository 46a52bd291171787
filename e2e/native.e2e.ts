import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import {
  closeNativeBrowser,
  NATIVE_BUILD,
  nativeRequest,
  nativeUpload,
  openNativeShell,
  type NativeShell,
  type PluginAnswer,
  type PluginCall,
} from './nativeShell'

afterAll(closeNativeBrowser)
/**
 * Kept outside the tests so that the hook below can close the shell even when an expectation
 * throws half way. It is cleared afterwards because the first test opens no shell, and a leftover
 * one would otherwise be closed twice.
 */
let shell: NativeShell | undefined
afterEach(async () => {
  await shell?.close()
  shell = undefined
})

// The demo technician, admitted, with waiting orders.
const TECHNICIAN = '13900000001'
/**
 * Resolved from the working directory, so the tests must be started from the project root.
 */
const LOGO = readFileSync(resolve('static/images/app/logo.png'))
/**
 * No such file exists on the test machine: the upload answer sends the logo's bytes in its place.
 * The path still matters, as the departure step checks that this same value reaches the upload
 * plugin.
 */
const PHOTO = { path: 'file:///data/user/0/com.tovali.app/cache/proof.jpg', webPath: 'https://localhost/_capacitor_file_/proof.jpg', format: 'jpeg' }

/** The phone's plugins as a script: a store, a granted position and camera, a scanner with one code. */
function phone() {
  // As if the new-user popup had been closed today, as the web tests' harness does.
  const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
  // The date is taken in Shanghai time, whatever zone the test machine is in: at 17:00 UTC the key
  // already holds the next day. Stored strings carry an "s:" prefix, here as in the session key.
  const preferences = new Map<string, string>([['tovali:lastPopupDate', `s:${today}`]])
  const scanned: string[] = []
  // Chooses an answer by "Plugin.method" and returns either data or an error, never both. Calls
  // that change the store act on the map above, so a later get sees what an earlier set wrote.
  const answer = async (call: PluginCall, s: NativeShell): Promise<PluginAnswer> => {
    const o = call.options
    switch (`${call.pluginId}.${call.methodName}`) {
      case 'Preferences.keys':
        return { data: { keys: [...preferences.keys()] } }
      case 'Preferences.get':
        // A key that was never stored answers null, while a stored empty string comes back as it
        // is, since ?? replaces only null and undefined.
        return { data: { value: preferences.get(String(o.key)) ?? null } }
      case 'Preferences.set':
        preferences.set(String(o.key), String(o.value))
        return { data: {} }
      case 'Preferences.remove':
        preferences.delete(String(o.key))
        return { data: {} }
      case 'App.getLaunchUrl':
        return { data: {} }
      case 'App.getInfo':
        return { data: { name: 'TovaliAPP', id: 'com.tovali.app', version: '1.0.2', build: '102' } }
      case 'CapacitorHttp.request':
        return nativeRequest(o)
      case 'Geolocation.checkPermissions':
      case 'Geolocation.requestPermissions':
        return { data: { location: 'granted', coarseLocation: 'granted' } }
      case 'Geolocation.getCurrentPosition':
        return { data: { coords: { latitude: 31.2304, longitude: 121.4737, accuracy: 8 }, timestamp: Date.now() } }
      case 'Camera.checkPermissions':
      case 'Camera.requestPermissions':
        return { data: { camera: 'granted', photos: 'granted' } }
      case 'Camera.getPhoto':
        return { data: PHOTO }
      case 'FileTransfer.uploadFile': {
        // One progress event, already at the full size, is delivered before the upload itself
        // starts. Without a registered listener the upload goes ahead silently.
        const progress = s.listenerOf('FileTransfer', 'progress')
        if (progress) await s.emit(progress.callbackId, { type: 'upload', url: o.url, bytes: LOGO.length, contentLength: LOGO.length, lengthComputable: true })
        return nativeUpload(o, { bytes: LOGO, name: 'proof.jpg', type: 'image/png' })
      }
      case 'BarcodeScanner.isSupported':
        return { data: { supported: true } }
      case 'BarcodeScanner.scan': {
        // Each pushed code serves one scan, in the order pushed. With the queue empty the scan
        // ends as if the user had cancelled it.
        const code = scanned.shift()
        return code === undefined
          ? { error: { message: 'scan canceled.' } }
          : { data: { barcodes: [{ rawValue: code, displayValue: code, format: 'QR_CODE' }] } }
      }
      case 'PushNotifications.checkPermissions':
        return { data: { receive: 'granted' } }
      case 'LocalNotifications.checkPermissions':
        return { data: { display: 'granted' } }
      case 'SplashScreen.hide':
      case 'StatusBar.setOverlaysWebView':
      case 'StatusBar.setStyle':
      case 'App.minimizeApp':
      case 'App.removeListener':
      case 'FileTransfer.removeListener':
      case 'BackgroundGeolocation.removeWatcher':
      case 'Browser.close':
        return { data: {} }
      default:
        // A call without a case fails with its own name in the message instead of leaving the app
        // waiting. NativeSettings.open has no case, so the last test checks that the call was made
        // and not what came of it.
        return { error: { message: `${call.pluginId}.${call.methodName} is not scripted`, code: 'UNIMPLEMENTED' } }
    }
  }
  return { preferences, scanned, answer }
}

/**
 * Several screens can be in the page at once, and the last visible one is taken as the top.
 * Locators are resolved at each use, so one built from this follows a navigation instead of
 * staying with the old screen.
 */
const screen = (s: NativeShell) => s.page.locator('section.screen:visible').last()
const routeOf = (s: NativeShell) => screen(s).getAttribute('data-route')
/**
 * A running total since the shell was opened, never reset: later expectations count the earlier
 * reports too.
 */
const reports = (s: NativeShell) => s.callsOf('CapacitorHttp', 'request').filter((c) => String(c.options.url).includes('web/user/setLocation'))

/**
 * Must start on a screen that shows the login entry, and ends on the user center. The phone number
 * is the technician's for either tab; the tab alone decides the kind of user.
 */
async function logIn(s: NativeShell, tab: '达人用户' | '个人用户') {
  const { page } = s
  await screen(s).getByText('登录/注册').first().click()
  await expect.poll(() => routeOf(s)).toBe('pages/user/login')
  // The WeChat step first (the sandbox authorization sheet), or a remembered number's quick login.
  const bodyShown = () => screen(s).locator('[data-body]:visible').first().getAttribute('data-body')
  // Each pass clears one step in front of the phone form. WeChat, then quick login, then the form
  // takes three passes; the limit of four makes a login that goes round in circles fail at the
  // form below instead of looping for ever.
  for (let step = 0; step < 4; step++) {
    await expect.poll(bodyShown).toMatch(/^(wechat|quick|phone)$/)
    const body = await bodyShown()
    if (body === 'phone') break
    if (body === 'quick') {
      // Quick login would skip the SMS code, so the remembered number is turned down to reach the
      // form.
      await page.getByRole('button', { name: '切换账号' }).click()
    } else {
      await page.getByRole('button', { name: '微信一键登录/注册' }).click()
      await page.getByRole('button', { name: '同意并继续' }).click()
      await page.locator('[data-test="allow"]').click()
    }
    // Without this wait the next pass could read the step just finished and click its buttons a
    // second time.
    await expect.poll(bodyShown).not.toBe(body)
  }
  await page.getByRole('tab', { name: tab }).click()
  await page.getByPlaceholder('请输入手机号').fill(TECHNICIAN)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The code exists only once the backend has handled the request, and the non-null assertion on
  // the next line relies on this wait.
  await expect.poll(() => s.standIn.sandbox.smsCode(TECHNICIAN)).toBeTruthy()
  await page.getByPlaceholder('请输入验证码').fill(s.standIn.sandbox.smsCode(TECHNICIAN)!)
  await page.getByRole('button', { name: '登录/注册' }).click()
  await page.getByText('登录成功，即将跳转').waitFor()
  // The message announces a jump that follows a little later, hence the longer timeout.
  await expect.poll(() => routeOf(s), { timeout: 5000 }).toBe('pages/user/index')
}

describe('the native edition in a scripted Android shell', () => {
  it('holds the current build and its settings', () => {
    // Fails when the web build was made again without being copied into the native project, in
    // which case the tests below would exercise an old app.
    expect(readFileSync(join(NATIVE_BUILD, 'index.html'), 'utf8')).toBe(readFileSync(resolve('dist/index.html'), 'utf8'))
    expect(JSON.parse(readFileSync(join(NATIVE_BUILD, 'settings.json'), 'utf8'))).toMatchObject({ baseAppUrl: expect.stringMatching(/\/$/) as unknown })
  })

  it('starts, logs a technician in, reports on duty every 5 s, proves a departure with the camera, writes off by scanning and goes to the background', async () => {
    const plugins = phone()
    shell = await openNativeShell(plugins.answer)
    const s = shell
    const { page } = s
    // Installed before the page loads so that the app's timers and dates use the controlled clock
    // from the start. Time still runs normally until it is paused further down.
    await page.clock.install()
    await page.goto('https://localhost/')

    // Start: the native platform, the store read before the first screen, the launch screen closed.
    await expect.poll(() => routeOf(s), { timeout: 15_000 }).toBe('pages/index/index')
    expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe('android')
    expect(s.callsOf('Preferences', 'keys')).toHaveLength(1)
    await expect.poll(() => s.callsOf('SplashScreen', 'hide').length).toBe(1)
    // Every backend request went through the native HTTP plugin.
    expect(s.callsOf('CapacitorHttp', 'request').length).toBeGreaterThan(0)
    await s.shot('native-1-home')

    // Login as a technician, through the sandbox WeChat step and the SMS code.
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => routeOf(s)).toBe('pages/user/index')
    await logIn(s, '达人用户')
    expect(plugins.preferences.get('tovali:rdkey')).toMatch(/^s:.+/)

    // On duty: the background watcher starts with its notification; reports every 5 s.
    const overlay = page.locator('.van-overlay:visible')
    // An audit notice may cover the screen; a tap near the corner lands on the overlay, outside
    // the box, and closes it. The check does not wait, so it only handles a notice already
    // showing.
    if (await page.locator('.audit__box').isVisible()) await overlay.click({ position: { x: 20, y: 80 } })
    const duty = screen(s).locator('[data-test="duty"]')
    await duty.click()
    // Goes off duty first, so that choosing to serve is a real change whatever state the login
    // left.
    await screen(s).getByRole('option', { name: '休息中' }).click()
    await expect.poll(() => duty.innerText()).toContain('休息中')
    await duty.click()
    await screen(s).getByRole('option', { name: '可服务' }).click()
    await expect.poll(() => duty.innerText()).toContain('可服务')
    await expect.poll(() => s.callsOf('BackgroundGeolocation', 'addWatcher').length).toBe(1)
    const watcher = s.callsOf('BackgroundGeolocation', 'addWatcher')[0]!
    expect(watcher.options).toMatchObject({ backgroundTitle: '后台定位', backgroundMessage: '后台实时定位中...', requestPermissions: true })

    const now = await page.evaluate(() => Date.now())
    // The time is read from the page's clock, which keeps running until the pause takes hold. The
    // extra second keeps the target from already lying in the past.
    await page.clock.pauseAt(now + 1000)
    await s.emit(watcher.callbackId, { latitude: 31.2304, longitude: 121.4737, accuracy: 5, simulated: false, time: now })
    await expect.poll(() => reports(s).length).toBe(1)
    // The first position was reported at once; this one has to wait for the interval. Counted from
    // the pause, there is still one report at 2 s, a second at 5 s and a third at 10 s, the last
    // without any new position from the watcher.
    await s.emit(watcher.callbackId, { latitude: 31.2305, longitude: 121.4738, accuracy: 5, simulated: false, time: now })
    await page.clock.runFor(2000)
    expect(reports(s)).toHaveLength(1)
    await page.clock.runFor(3000)
    await expect.poll(() => reports(s).length).toBe(2)
    await page.clock.runFor(5000)
    await expect.poll(() => reports(s).length).toBe(3)
    // The watcher gave latitude 31.2304, yet the report must start with 31.22: positions are
    // converted before sending, not passed on as received.
    expect(reports(s)[0]!.options.data).toMatch(/latitude=31\.22\d*&longitude=121\.47\d*/)
    // The steps below need the app's own delays to run again.
    await page.clock.resume()

    // The back key on a tab root sends the app to the background.
    const back = s.listenerOf('App', 'backButton')!
    await s.emit(back.callbackId, { canGoBack: false })
    await expect.poll(() => s.callsOf('App', 'minimizeApp').length).toBe(1)
    await s.shot('native-2-on-duty')

    // An app link opens the order list; a waiting order is accepted and left with a camera photo.
    const opened = s.listenerOf('App', 'appUrlOpen')!
    await s.emit(opened.callbackId, { url: 'tovali://pages/massager/order?pay_status=1' })
    await expect.poll(() => routeOf(s)).toBe('pages/massager/order')
    const card = screen(s).locator('.taking-card').first()
    await card.waitFor({ timeout: 15_000 })
    const orderSn = (await card.innerText()).match(/订单号：(\S+)/)![1]!
    // Finds the order by its number in whichever tab is open, so the same locator serves to see it
    // leave the waiting list and to find it among the accepted ones.
    const mine = () =>
      screen(s)
        .locator('.taking-card')
        .filter({ hasText: `订单号：${orderSn}` })
    await mine().getByRole('button', { name: '接单', exact: true }).click()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expect.poll(() => mine().count()).toBe(0)
    // The seeded booking is days ahead: brought within the two hours in which a technician may set off.
    s.standIn.db.prepare('UPDATE orders SET appointment_at = ? WHERE order_sn = ?').run(Date.now() + 3_600_000, orderSn)
    // One hour ahead, 3,600,000 ms, falls inside that limit.
    await screen(s).getByRole('tab', { name: '已接单' }).click()
    await mine().getByRole('button', { name: '出发', exact: true }).click()
    await expect.poll(() => routeOf(s)).toBe('pages/massager/goArrive')
    await screen(s).getByRole('button', { name: '添加图片' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '优雅自拍' }).click()
    await expect.poll(() => screen(s).locator('.proof__picture').count(), { timeout: 15_000 }).toBe(1)
    expect(s.callsOf('Camera', 'getPhoto')[0]!.options).toMatchObject({ source: 'CAMERA', resultType: 'uri' })
    // The upload must be given the file path, not the web path, because the native plugin reads
    // the file itself.
    expect(s.callsOf('FileTransfer', 'uploadFile')[0]!.options).toMatchObject({ path: PHOTO.path, fileKey: 'file' })
    await s.shot('native-3-proof')
    await screen(s).getByRole('button', { name: '提交证明' }).click()
    await expect.poll(() => routeOf(s), { timeout: 10_000 }).toBe('pages/massager/order')

    // Logging out ends the reports: the watcher is removed.
    await s.emit(opened.callbackId, { url: 'tovali://pages/user/setup' })
    await expect.poll(() => routeOf(s)).toBe('pages/user/setup')
    await screen(s).getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => s.callsOf('BackgroundGeolocation', 'removeWatcher').length).toBeGreaterThan(0)
    // A watcher is known by the callback id of the call that added it; removing any other id would
    // leave this one running.
    expect(s.callsOf('BackgroundGeolocation', 'removeWatcher').at(-1)!.options).toEqual({ id: watcher.callbackId })

    // The same person as a customer writes the order off by scanning its code.
    // The app starts again with that session in its store.
    plugins.preferences.set('tovali:rdkey', `s:${await s.apiLogin(TECHNICIAN, 0)}`)
    // The session was put in the store before this reload because the app reads the store as it
    // starts.
    await page.reload()
    await expect.poll(() => routeOf(s), { timeout: 15_000 }).toBe('pages/index/index')
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => routeOf(s)).toBe('pages/user/index')
    // Queued before the button is pressed, as the scan is answered straight from the queue.
    plugins.scanned.push(`id=${orderSn}`)
    await screen(s).getByRole('button', { name: '扫码核销' }).click()
    await expect.poll(() => s.callsOf('CapacitorHttp', 'request').filter((c) => String(c.options.url).includes('web/order/finishOrder')).length).toBe(1)
    const finish = s.callsOf('CapacitorHttp', 'request').find((c) => String(c.options.url).includes('web/order/finishOrder'))!
    // The scanned text was "id=" and the number; only the number may arrive, as order_sn.
    expect(String(finish.options.url)).toContain(`order_sn=${encodeURIComponent(orderSn)}`)
    // The backend's verdict is shown (this order's balance is still open).
    await page.getByText('核销结果').waitFor()
    await s.shot('native-4-write-off')
  })

  it('draws the dark theme under a light-text status bar when the system is dark, and follows a switch back', async () => {
    const plugins = phone()
    shell = await openNativeShell(plugins.answer, { colorScheme: 'dark' })
    const s = shell
    await s.page.goto('https://localhost/')
    await screen(s).waitFor()
    // The whole history of styles, so the comparisons also fail on a repeated or needless call. In
    // Capacitor, DARK means light text for a dark background.
    const styles = () => s.callsOf('StatusBar', 'setStyle').map((call) => call.options.style)
    await expect.poll(styles).toEqual(['DARK'])
    const pageColour = () => s.page.evaluate(() => getComputedStyle(document.body).backgroundColor)
    expect(await pageColour()).toBe('rgb(18, 18, 18)')
    await s.page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(styles).toEqual(['DARK', 'LIGHT'])
    expect(await pageColour()).toBe('rgb(248, 248, 248)')
  })

  it('a start that cannot read its settings closes the launch screen and says why', async () => {
    const plugins = phone()
    // The body is not valid JSON, so reading the settings fails while the app is starting.
    shell = await openNativeShell(plugins.answer, { settingsBody: '{ not json' })
    const s = shell
    await s.page.goto('https://localhost/')
    await expect.poll(() => s.page.locator('#launch-screen .launch-screen__note').innerText(), { timeout: 15_000 }).toBe('无法读取应用配置，请稍后重试')
    // The system's launch screen would otherwise cover the page for ever.
    await expect.poll(() => s.callsOf('SplashScreen', 'hide').length).toBe(1)
    // The failed start must stop before any screen is built.
    expect(await s.page.locator('section.screen').count()).toBe(0)
    await s.shot('native-5-failed-start')
  })

  it('a technician who refuses location on duty is told, with the settings offered, and reports stop', async () => {
    const plugins = phone()
    shell = await openNativeShell(plugins.answer)
    const s = shell
    const { page } = s
    await page.goto('https://localhost/')
    await expect.poll(() => routeOf(s), { timeout: 15_000 }).toBe('pages/index/index')
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => routeOf(s)).toBe('pages/user/index')
    await logIn(s, '达人用户')
    const overlay = page.locator('.van-overlay:visible')
    if (await page.locator('.audit__box').isVisible()) await overlay.click({ position: { x: 20, y: 80 } })

    const duty = screen(s).locator('[data-test="duty"]')
    await duty.click()
    await screen(s).getByRole('option', { name: '休息中' }).click()
    await expect.poll(() => duty.innerText()).toContain('休息中')
    await duty.click()
    await screen(s).getByRole('option', { name: '可服务' }).click()
    await expect.poll(() => s.callsOf('BackgroundGeolocation', 'addWatcher').length).toBe(1)
    const watcher = s.callsOf('BackgroundGeolocation', 'addWatcher')[0]!

    // The plugin's answer once the user refused the permission (BackgroundGeolocation.java).
    await s.emitError(watcher.callbackId, { message: 'User denied location permission', code: 'NOT_AUTHORIZED' })
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('位置上报已停止').waitFor()
    await expect.poll(() => dialog.innerText()).toContain('为了展示附近商家的距离，是否允许“Tovali生活”获取此设备的位置信息？')
    // Exactly one removal: the refusal ends the run once.
    await expect.poll(() => s.callsOf('BackgroundGeolocation', 'removeWatcher').length).toBe(1)
    await expect.poll(() => duty.innerText()).toContain('位置未上报')
    await s.shot('native-6-location-refused')
    await dialog.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => s.callsOf('NativeSettings', 'open').length).toBe(1)
    expect(s.callsOf('NativeSettings', 'open')[0]!.options).toMatchObject({ optionAndroid: 'application_details' })
    // Nothing is reported for a run that has ended.
    await s.emit(watcher.callbackId, { latitude: 31.2304, longitude: 121.4737, accuracy: 5, simulated: false, time: Date.now() })
    // An absence cannot be polled for. A first position is otherwise reported at once, so this
    // short real wait gives a stray report time to show.
    await page.waitForTimeout(300)
    expect(reports(s)).toHaveLength(0)
  })
})
