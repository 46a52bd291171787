// Browser tests: each opens the built app in headless Chromium at a phone size, against a fresh
// stand-in backend on a random loopback port. Chromium is Debian's (PATH or CHROMIUM_PATH).
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startStandIn, type RunningStandIn, type StandInEnv } from '../server/src/app.ts'
import { getSign } from '../src/common/sign.ts'
import { findChromium } from '../scripts/chromium.mjs'

/** A point in Shanghai (WGS-84, as a browser reports it). */
export const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }

let browser: Promise<Browser> | undefined

/** What every phone of the tests is: its screen, touch, language, time zone and motion setting. */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  // Sheets, dialogs and toasts appear and go at once, so a test waits for what is shown, not for a slide.
  reducedMotion: 'reduce' as const,
}

/** A screenshot of the page under test-results/. */
async function screenshot(page: Page, name: string): Promise<string> {
  const dir = resolve('test-results')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

function launch(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: findChromium() ?? undefined, headless: true, args: CHROMIUM_ARGS })
  return browser
}

// The apps opened and not yet closed: a test file that ends them with `closeOpenedApps` after
// each test needs no variable of its own for that, and a test that failed half way leaves none.
const openedApps = new Set<OpenedApp>()

/** Closes every app still open; for `afterEach`. */
export async function closeOpenedApps() {
  for (const app of [...openedApps]) await app.close()
}

export async function closeBrowser() {
  if (!browser) return
  const running = await browser
  browser = undefined
  await running.close()
}

/** A second phone beside an opened app, on the same stand-in. */
export interface SecondPhone {
  page: Page
  /** A screenshot under test-results/. */
  shot(name: string): Promise<string>
  close(): Promise<void>
}

export interface SecondPhoneOptions {
  userType?: 0 | 1
  /**
   * The camera films this video (a Y4M or MJPEG file) in a Chromium of the phone's own: Chromium
   * reads the file once at launch, so it must exist before this call. Without it the phone has
   * no camera at all.
   */
  cameraVideo?: string
  /** Where the phone is (default Shanghai). */
  geolocation?: { latitude: number; longitude: number }
}

/**
 * Opens the app of `app`'s stand-in on a second phone at `address` (default the user center) and
 * logs `phone` in there; it closes with `app`.
 */
export async function openSecondPhone(app: OpenedApp, phone: string, options: SecondPhoneOptions & { address?: string } = {}): Promise<SecondPhone> {
  const own = options.cameraVideo
    ? await chromium.launch({
        executablePath: findChromium() ?? undefined,
        headless: true,
        args: [
          ...CHROMIUM_ARGS,
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${options.cameraVideo}`,
        ],
      })
    : undefined
  const context = await (own ?? (await launch())).newContext({
    ...PHONE,
    geolocation: options.geolocation ?? SHANGHAI,
    permissions: own ? ['geolocation', 'camera'] : ['geolocation'],
  })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('[second phone page error]', error.message))
  const sid = await app.apiLogin(phone, options.userType ?? 1)
  await page.goto(`${app.standIn.url}${options.address ?? '#/pages/user/index'}`)
  await page.evaluate(
    ([session, number]) => {
      localStorage.setItem('tovali:rdkey', `s:${session}`)
      localStorage.setItem('tovali:username', `s:${number}`)
      // The technician has seen the user center's approval popup before.
      localStorage.setItem('tovali:isAudit', 'n:1')
    },
    [sid, phone],
  )
  await page.reload()
  const closing = { done: false }
  const device: SecondPhone = {
    page,
    shot: (name) => screenshot(page, name),
    async close() {
      if (closing.done) return
      closing.done = true
      await context.close()
      await own?.close()
    },
  }
  companions.set(app, [...(companions.get(app) ?? []), device])
  return device
}

// Second phones by the app they belong to; closed when that app closes.
const companions = new Map<OpenedApp, SecondPhone[]>()

export interface OpenAppOptions {
  /** The address after the host, e.g. "#/pages/service/detail?id=3". */
  address?: string
  /** Log in with this phone number before the app opens. */
  loginAs?: string
  env?: Partial<StandInEnv>
  geolocation?: { latitude: number; longitude: number } | null
  /** The build to serve (default: the repository's dist/). */
  distDir?: string
  /** Let the web edition's service worker run; off by default, so every load is a plain one. */
  serviceWorker?: boolean
  /** The system's colour scheme the page sees (prefers-color-scheme); light by default. */
  colorScheme?: 'light' | 'dark'
  /** Another phone size than the default one, in CSS pixels. */
  viewport?: { width: number; height: number }
}

export interface Envelope {
  code: number | string
  msg?: string
  [member: string]: unknown
}

export interface OpenedApp {
  page: Page
  context: BrowserContext
  standIn: RunningStandIn
  /** A signed GET to the stand-in, as the app would send it. */
  api(path: string, fields?: Record<string, string | number>, sid?: string): Promise<Envelope>
  /** The last sandbox SMS code sent to the number. */
  smsCode(phone: string): string | undefined
  /** Logs the number in through the API (SMS code flow) and answers the session id. */
  apiLogin(phone: string, userType?: 0 | 1): Promise<string>
  /** Logs in through the API and stores the session in the app's storage, then reloads. */
  login(phone: string, userType?: 0 | 1): Promise<string>
  /** A screenshot under test-results/. */
  shot(name: string): Promise<string>
  /** The screen shown on top. */
  topScreen(): ReturnType<Page['locator']>
  close(): Promise<void>
}

const APPSECRET = 'e2e-secret'

export async function openApp(options: OpenAppOptions = {}): Promise<OpenedApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovali-e2e-'))
  const standIn = await startStandIn({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    env: { appsecret: APPSECRET, sandboxNotices: false, log: () => {}, ...options.env },
    distDir: options.distDir,
  })
  const context = await (
    await launch()
  ).newContext({
    ...PHONE,
    geolocation: options.geolocation === null ? undefined : (options.geolocation ?? SHANGHAI),
    permissions: options.geolocation === null ? [] : ['geolocation'],
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
    colorScheme: options.colorScheme ?? 'light',
    ...(options.viewport ? { viewport: options.viewport } : {}),
  })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('[page error]', error.message))

  async function api(path: string, fields: Record<string, string | number> = {}, sid?: string): Promise<Envelope> {
    const all: Record<string, string | number> = { ...fields }
    if (sid) all.sid = sid
    all.user_from = '非分享渠道'
    all.time = Math.floor(Date.now() / 1000)
    all.sign = getSign(all, APPSECRET)
    const query = Object.entries(all)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
      .join('&')
    const response = await fetch(`${standIn.url}${path}?${query}`)
    return (await response.json()) as Envelope
  }

  async function apiLogin(phone: string, userType: 0 | 1 = 0): Promise<string> {
    const sent = await api('web/user/phoneCodeSend', { mobile: phone, phone, username: phone })
    const code = standIn.sandbox.smsCode(phone)
    if (!code) throw new Error(`no SMS code for ${phone}: ${JSON.stringify(sent)}`)
    const answer = await api('web/user/login', {
      invitationCode: '',
      userType,
      cid: 'e2e-device',
      quickLogin: 0,
      username: phone,
      yz: code,
      prot: 1,
      openid: '',
      openid_mp: '',
      openid_app: '',
    })
    if (Number(answer.code) !== 1 || typeof answer.session_id !== 'string') {
      throw new Error(`login failed: ${JSON.stringify(answer)}`)
    }
    return answer.session_id
  }

  async function storeSession(phone: string, sid: string) {
    await page.evaluate(
      ([session, number]) => {
        localStorage.setItem('tovali:rdkey', `s:${session}`)
        localStorage.setItem('tovali:username', `s:${number}`)
      },
      [sid, phone],
    )
  }

  await page.goto(standIn.url + (options.address ?? ''))
  if (options.loginAs) {
    const sid = await apiLogin(options.loginAs)
    await storeSession(options.loginAs, sid)
    await page.reload()
  }

  const app: OpenedApp = {
    page,
    context,
    standIn,
    api,
    smsCode: (phone) => standIn.sandbox.smsCode(phone),
    apiLogin,
    async login(phone, userType = 0) {
      const sid = await apiLogin(phone, userType)
      await storeSession(phone, sid)
      await page.reload()
      return sid
    },
    shot: (name) => screenshot(page, name),
    topScreen: () => page.locator('section.screen:visible').last(),
    async close() {
      openedApps.delete(app)
      for (const device of companions.get(app) ?? []) await device.close()
      companions.delete(app)
      await context.close()
      await standIn.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  openedApps.add(app)
  return app
}
