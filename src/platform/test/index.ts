import { defineComponent } from 'vue'
import type { Platform, OperatingSystem, LaunchOptions, InstalledApp, ShareOutcome, Http, OutsidePageQuestion } from '../types'
import type { Settings } from '../../app/settings'
import { createTovaliApp, type TovaliApp } from '../../app/createTovaliApp'
import { loadScreenModule } from '../../app/screen/registry'
import type { ModuleLoader } from '../../app/screen/pageStack'
import type { PageModel, Query, ScreenEntry } from '../../app/screen/types'
import {
  createFakeClock,
  createFakeDevice,
  createFakeFeedback,
  createFakeHttp,
  createFakeNotifications,
  createFakeHandover,
  createFakeSocket,
  createFakeStorage,
} from './fakes'

export * from './fakes'
// The web edition's real transport, for the contract test of the request layer against the stand-in.
export { createWebHttp } from '../web/http'

export const testSettings: Settings = {
  baseAppUrl: 'https://api.test/',
  imageAppUrl: 'https://files.test/',
  imageQiniuUrl: 'https://qiniu.test/',
  appsecret: 'test-secret',
  socketUrl: 'wss://api.test/notice',
  webHost: 'https://app.test/',
  wechatAppId: 'wx-test',
  miniProgramId: 'gh_test',
  faceVerifyUrl: 'https://face.test/verify',
  webviewHosts: '',
  sandbox: true,
}

export interface TestPlatformOptions {
  os?: OperatingSystem
  launch?: LaunchOptions
  initialAddress?: string
  settings?: Partial<Settings>
  /** Puts a layer over the scripted HTTP (as the web edition does with the early answers). */
  wrapHttp?: (http: Http) => Http
  /** What the device reports as the installed app. */
  installedApp?: InstalledApp
}

export function createTestPlatform(options: TestPlatformOptions = {}) {
  const settings = { ...testSettings, ...options.settings }
  const clock = createFakeClock()
  const http = createFakeHttp(() => settings.baseAppUrl)
  const storage = createFakeStorage()
  const feedback = createFakeFeedback()
  const socket = createFakeSocket()
  const device = createFakeDevice()
  const notices = createFakeNotifications()
  const handover = createFakeHandover()
  const backHandlers: (() => void)[] = []
  const addressHandlers: ((address: string) => void)[] = []
  const backKeyHandlers: (() => void)[] = []
  const networkState = { online: true, handlers: new Set<(online: boolean) => void>() }
  const addresses: { address: string; how: string }[] = []
  const record = { movedToBackground: 0, launchScreenHidden: 0, prefetched: 0, shared: [] as unknown[] }
  const shareOutcomes: ShareOutcome[] = []
  let wechatBrowser = false

  const platform = {
    http: options.wrapHttp ? options.wrapHttp(http.http) : http.http,
    socket: socket.client,
    storage,
    clock,
    feedback: feedback.feedback,
    navigation: {
      initialAddress: () => options.initialAddress ?? '',
      showAddress: (address: string, how: 'push' | 'replace') => void addresses.push({ address, how }),
      showTitle: () => {},
      onBack: (handler: () => void) => {
        backHandlers.push(handler)
        return () => void backHandlers.splice(backHandlers.indexOf(handler), 1)
      },
      onOpenAddress: (handler: (address: string) => void) => {
        addressHandlers.push(handler)
        return () => void addressHandlers.splice(addressHandlers.indexOf(handler), 1)
      },
      scrollTo: () => {},
    },
    location: device.location,
    map: device.map,
    permissions: device.permissions,
    media: device.media,
    scanner: device.scanner,
    payment: device.payment,
    wechat: {
      inWeChatBrowser: () => wechatBrowser,
      loginCode: () => Promise.resolve(device.wechatCodes.shift() ?? { kind: 'cancelled' as const }),
      share: (request: unknown) => {
        record.shared.push(request)
        return Promise.resolve(shareOutcomes.shift() ?? { kind: 'shared' as const })
      },
    },
    push: { clientId: () => Promise.resolve('test-client-id') },
    phone: { call: (number: string) => void device.record.calls.push(number) },
    browser: {
      open: (url: string) => void device.record.opened.push(url),
      openReturning: (url: string) => void device.record.openedReturning.push(url),
      // Asked like any confirm (answered from the queue); a yes opens the page.
      askToOpen: async (url: string, question: OutsidePageQuestion) => {
        if ((await feedback.feedback.confirm(question)) !== 'confirm') return false
        device.record.opened.push(url)
        return true
      },
    },
    backgroundLocation: device.backgroundLocation,
    notifications: notices.notifications,
    handover: handover.handover,
    app: {
      os: options.os ?? 'android',
      installedApp: () => Promise.resolve(options.installedApp ?? { name: 'TovaliAPP', versionName: '1.0.2', versionCode: 102 }),
      onBackKey: (handler: () => void) => {
        backKeyHandlers.push(handler)
        return () => void backKeyHandlers.splice(backKeyHandlers.indexOf(handler), 1)
      },
      moveToBackground: () => void record.movedToBackground++,
      launchOptions: () => options.launch ?? { scene: 0, query: {} },
      windowSizes: () => ({ window_w: 390, window_h: 844, screen_h: 844, statusBar_h: 20 }),
      hideLaunchScreen: () => void record.launchScreenHidden++,
    },
    network: {
      online: () => networkState.online,
      onChange: (handler: (online: boolean) => void) => {
        networkState.handlers.add(handler)
        return () => void networkState.handlers.delete(handler)
      },
    },
    surface: {
      // Tests read dialogs and sheets from the recorded feedback; nothing is drawn above the screens.
      overlays: defineComponent({ name: 'TestOverlays', render: () => null }),
      barSpinner: () => feedback.spinner(),
      prefetch: () => void record.prefetched++,
    },
  } satisfies Platform

  return {
    platform,
    settings,
    clock,
    http,
    storage,
    feedback,
    socket,
    device,
    notices,
    handover,
    record,
    addresses,
    setInWeChatBrowser: (inside: boolean) => void (wechatBrowser = inside),
    /** How the next WeChat shares end (default: shared). */
    nextShareOutcome: (outcome: ShareOutcome) => void shareOutcomes.push(outcome),
    /** The browser's back control. */
    pressBrowserBack: () => backHandlers.forEach((h) => h()),
    /** An address opened while the app runs. */
    openAddress: (address: string) => addressHandlers.forEach((h) => h(address)),
    /** The Android back key. */
    pressBackKey: () => backKeyHandlers.forEach((h) => h()),
    /** The device loses or gains its network. */
    setOnline(online: boolean) {
      networkState.online = online
      for (const handler of [...networkState.handlers]) handler(online)
    },
  }
}
export type TestPlatform = ReturnType<typeof createTestPlatform>

/** Lets pending promise callbacks (answers, hooks) run. */
export async function flush(rounds = 10) {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}

export interface TestApp extends TestPlatform {
  app: TovaliApp
  /** The page model of the screen on top. */
  top<T extends PageModel = PageModel>(): T
  stack(): ScreenEntry[]
}

export function createTestApp(options: TestPlatformOptions & { loadModule?: ModuleLoader } = {}): TestApp {
  const test = createTestPlatform(options)
  const app = createTovaliApp(test.platform, test.settings, options.loadModule ?? loadScreenModule)
  return {
    ...test,
    app,
    top: <T extends PageModel>() => app.stack.top()!.page as T,
    stack: () => app.stack.pages(),
  }
}

/**
 * Mounts one route's page model on the test platform, on top of a loaded home tab, and runs
 * its load hook with the query. Script answers on `t.http` before awaiting `t.loaded()` when the
 * load hook requests something, or pass them in `before`.
 */
export async function openTestScreen<T extends PageModel = PageModel>(
  route: string,
  query: Query = {},
  options: TestPlatformOptions & { before?: (t: TestPlatform) => void; loadModule?: ModuleLoader } = {},
) {
  const t = createTestApp({
    ...options,
    // The entry tab beneath is a blank screen, so its own requests do not disturb the test.
    loadModule: options.loadModule ?? ((path) => (path === route ? loadScreenModule(path) : blankModule())),
  })
  options.before?.(t)
  await t.app.stack.switchTab('/pages/index/index')
  const search = Object.entries(query)
    .map(([name, value]) => `${name}=${value}`)
    .join('&')
  const address = `/${route}${search ? `?${search}` : ''}`
  const isTab = ['pages/index/index', 'pages/massager/index', 'pages/order/index', 'pages/user/index'].includes(route)
  if (route !== 'pages/index/index') {
    if (isTab) await t.app.stack.switchTab(address)
    else await t.app.stack.navigateTo(address)
  }
  await flush()
  return { ...t, page: t.top<T>(), common: t.app.common, globalData: t.app.globalData, bus: t.app.bus }
}

async function blankModule() {
  const placeholder = await import('../../app/screen/placeholder.model')
  return { factory: placeholder.createPlaceholderPage, view: {} }
}

/**
 * Opens the app's notice socket on the fake and answers a way to send it what a server would
 * (an object is sent as its JSON text).
 */
export async function openLiveSocket(t: { app: TovaliApp; socket: TestPlatform['socket'] }) {
  t.app.common.socket()
  const connection = t.socket.last()!
  connection.handlers.onOpen()
  await flush()
  return (message: unknown) => connection.handlers.onMessage(typeof message === 'string' ? message : JSON.stringify(message))
}
