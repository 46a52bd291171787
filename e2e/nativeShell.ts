// The native build (android/app/src/main/assets/public, as `npm run native:sync` leaves it) in
// Chromium, as the Android web view shows it: at https://localhost, with a scripted Capacitor
// bridge. `window.androidBridge` is defined before the page's scripts and Capacitor's own bridge
// script from @capacitor/android runs as it ships, so the app takes the page for Android; every
// plugin call reaches `answer` here, in Node, and is answered through `Capacitor.fromNative`.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startStandIn, type RunningStandIn } from '../server/src/app.ts'
import { findChromium } from '../scripts/chromium.mjs'
import { getSign } from '../src/common/sign.ts'

export const NATIVE_BUILD = resolve('android/app/src/main/assets/public')
const BRIDGE = readFileSync(resolve('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8')
const APPSECRET = 'e2e-native-secret'

export interface PluginCall {
  pluginId: string
  methodName: string
  options: Record<string, unknown>
  callbackId: string
}

export type PluginAnswer = { data: unknown } | { error: { message: string; code?: string } } | 'pending'

/** The plugins the shell registers, as the Android side lists them in `Capacitor.PluginHeaders`. */
const HEADERS: Record<string, string[]> = {
  App: ['getLaunchUrl', 'getInfo', 'minimizeApp', 'addListener', 'removeListener', 'removeAllListeners'],
  Preferences: ['keys', 'get', 'set', 'remove'],
  SplashScreen: ['hide', 'show'],
  StatusBar: ['setOverlaysWebView', 'setStyle', 'setBackgroundColor'],
  CapacitorHttp: ['request'],
  Clipboard: ['write', 'read'],
  Geolocation: ['getCurrentPosition', 'checkPermissions', 'requestPermissions'],
  Camera: ['getPhoto', 'pickImages', 'checkPermissions', 'requestPermissions'],
  FilePicker: ['pickVideos', 'pickFiles', 'pickImages'],
  BarcodeScanner: ['isSupported', 'scan', 'checkPermissions', 'requestPermissions'],
  NativeSettings: ['open'],
  PushNotifications: ['checkPermissions'],
  LocalNotifications: ['checkPermissions', 'requestPermissions', 'schedule', 'addListener', 'removeListener'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  Browser: ['open', 'close'],
  FileTransfer: ['uploadFile', 'downloadFile', 'addListener', 'removeListener'],
  Filesystem: ['getUri'],
  Media: ['getAlbums', 'createAlbum', 'saveVideo'],
  BackgroundGeolocation: ['addWatcher', 'removeWatcher', 'openSettings'],
}
// Methods that call back more than once (listeners, watchers) rather than answer once.
const CALLBACK_METHODS = new Set(['App.addListener', 'LocalNotifications.addListener', 'FileTransfer.addListener', 'BackgroundGeolocation.addWatcher'])

function pluginHeaders() {
  return Object.entries(HEADERS).map(([name, methods]) => ({
    name,
    methods: methods.map((method) => ({ name: method, rtype: CALLBACK_METHODS.has(`${name}.${method}`) ? 'callback' : 'promise' })),
  }))
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
}

let browser: Promise<Browser> | undefined
export async function closeNativeBrowser() {
  if (browser) await (await browser).close()
  browser = undefined
}

export interface NativeShell {
  page: Page
  context: BrowserContext
  standIn: RunningStandIn
  calls: PluginCall[]
  /** Calls of one plugin method, in order. */
  callsOf(plugin: string, method: string): PluginCall[]
  /** Sends an event to a listener or watcher the app registered (the last one of that kind). */
  emit(callbackId: string, data: unknown): Promise<void>
  /** Sends a watcher the plugin's error, as the bridge does for a rejected kept call. */
  emitError(callbackId: string, error: { message: string; code?: string }): Promise<void>
  /** The callback of the last listener added for an event. */
  listenerOf(plugin: string, eventName: string): PluginCall | undefined
  shot(name: string): Promise<void>
  /** Logs the number in through the API (SMS code flow) and answers the session id. */
  apiLogin(phone: string, userType: 0 | 1): Promise<string>
  close(): Promise<void>
}

export interface NativeShellOptions {
  /** The body the web view's local server sends for settings.json (default: the stand-in's settings). */
  settingsBody?: string
  /** The system's colour scheme the web view sees; light by default. */
  colorScheme?: 'light' | 'dark'
}

export async function openNativeShell(
  answer: (call: PluginCall, shell: NativeShell) => PluginAnswer | Promise<PluginAnswer>,
  options: NativeShellOptions = {},
): Promise<NativeShell> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovali-native-'))
  const standIn = await startStandIn({ port: 0, host: '127.0.0.1', dataDir, env: { appsecret: APPSECRET, sandboxNotices: false, log: () => {} } })
  browser ??= chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--allow-running-insecure-content'],
  })
  const context = await (
    await browser
  ).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    reducedMotion: 'reduce',
    colorScheme: options.colorScheme ?? 'light',
  })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('[native page error]', error.message))

  // The web view's own origin serves the copied build, as Capacitor's local server does.
  const settings = JSON.parse(readFileSync(join(NATIVE_BUILD, 'settings.json'), 'utf8')) as Record<string, unknown>
  const base = standIn.url
  const here = {
    ...settings,
    baseAppUrl: base,
    imageAppUrl: `${base}uploads/`,
    imageQiniuUrl: `${base}uploads/`,
    appsecret: APPSECRET,
    socketUrl: `${base.replace(/^http/, 'ws')}notice`,
    sandbox: true,
  }
  await context.route('https://localhost/**', async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname)
    if (path === '/settings.json') return route.fulfill({ contentType: 'application/json', body: options.settingsBody ?? JSON.stringify(here) })
    // Files the plugins hand over are shown through the web view's file address; here, the logo.
    if (path.startsWith('/_capacitor_file_/')) return route.fulfill({ contentType: 'image/png', body: readFileSync(resolve('static/images/app/logo.png')) })
    const file = normalize(join(NATIVE_BUILD, path === '/' ? 'index.html' : path))
    if (!file.startsWith(NATIVE_BUILD) || !existsSync(file)) return route.fulfill({ status: 404, body: '' })
    return route.fulfill({ contentType: types[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) })
  })

  const calls: PluginCall[] = []
  const shell: NativeShell = {
    page,
    context,
    standIn,
    calls,
    callsOf: (plugin, method) => calls.filter((c) => c.pluginId === plugin && c.methodName === method),
    async emit(callbackId, data) {
      await page.evaluate(
        ([id, value]) =>
          (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative({
            callbackId: id,
            success: true,
            data: value,
            save: true,
          }),
        [callbackId, data] as const,
      )
    },
    async emitError(callbackId, error) {
      await page.evaluate(
        ([id, value]) =>
          (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative({
            callbackId: id,
            success: false,
            error: value,
            save: true,
          }),
        [callbackId, error] as const,
      )
    },
    listenerOf: (plugin, eventName) =>
      [...calls].reverse().find((c) => c.pluginId === plugin && c.methodName === 'addListener' && c.options.eventName === eventName),
    async shot(name) {
      mkdirSync(resolve('test-results'), { recursive: true })
      await page.screenshot({ path: resolve('test-results', `${name}.png`) })
    },
    async apiLogin(phone, userType) {
      const api = async (path: string, fields: Record<string, string | number>) => {
        const all: Record<string, string | number> = { ...fields, user_from: '非分享渠道', time: Math.floor(Date.now() / 1000) }
        all.sign = getSign(all, APPSECRET)
        const query = new URLSearchParams(Object.entries(all).map(([k, v]) => [k, String(v)])).toString()
        return (await (await fetch(`${standIn.url}${path}?${query}`)).json()) as Record<string, unknown>
      }
      await api('web/user/phoneCodeSend', { mobile: phone, phone, username: phone })
      const yz = standIn.sandbox.smsCode(phone) ?? ''
      const answer = await api('web/user/login', {
        invitationCode: '',
        userType,
        cid: '',
        quickLogin: 0,
        username: phone,
        yz,
        prot: 1,
        openid: '',
        openid_mp: '',
        openid_app: '',
      })
      if (typeof answer.session_id !== 'string') throw new Error(`login failed: ${JSON.stringify(answer)}`)
      return answer.session_id
    },
    async close() {
      await context.close()
      await standIn.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }

  await page.exposeBinding('__nativeHost', async (_source, message: string) => {
    const call = JSON.parse(message) as PluginCall & { type?: string }
    if (call.type || call.pluginId === 'Console') return
    calls.push(call)
    // A listener or watcher is only registered: it calls back later, with `emit`.
    if (CALLBACK_METHODS.has(`${call.pluginId}.${call.methodName}`)) return
    const outcome = await answer(call, shell)
    if (outcome === 'pending' || call.callbackId === '-1') return
    const result =
      'data' in outcome
        ? { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: true, data: outcome.data }
        : { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: false, error: outcome.error }
    await page.evaluate((r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r), result).catch(() => undefined)
  })
  await page.addInitScript((headers) => {
    const host = (window as unknown as { __nativeHost(message: string): Promise<void> }).__nativeHost
    ;(window as unknown as { androidBridge: unknown }).androidBridge = { postMessage: (message: string) => void host(message) }
    ;(window as unknown as { Capacitor: unknown }).Capacitor = { PluginHeaders: headers, DEBUG: false, isLoggingEnabled: false }
  }, pluginHeaders())
  await page.addInitScript({ content: BRIDGE })
  return shell
}

/** What the CapacitorHttp plugin does on the phone: the request, from outside the web view (no CORS). */
export async function nativeRequest(options: Record<string, unknown>): Promise<PluginAnswer> {
  try {
    const method = String(options.method ?? 'GET')
    const response = await fetch(String(options.url), {
      method,
      headers: options.headers as Record<string, string>,
      body: method === 'GET' ? undefined : (options.data as string | undefined),
    })
    return { data: { status: response.status, headers: {}, url: response.url, data: await response.text() } }
  } catch (error) {
    return { error: { message: error instanceof Error ? error.message : 'network' } }
  }
}

/** What the file-transfer plugin does: a multipart upload of the file at `path`, here a fixture. */
export async function nativeUpload(options: Record<string, unknown>, file: { bytes: Buffer; name: string; type: string }): Promise<PluginAnswer> {
  const form = new FormData()
  for (const [name, value] of Object.entries((options.params as Record<string, string>) ?? {})) form.append(name, value)
  form.append(String(options.fileKey ?? 'file'), new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name)
  const response = await fetch(String(options.url), { method: 'POST', body: form })
  return { data: { bytesSent: file.bytes.length, responseCode: String(response.status), response: await response.text() } }
}
