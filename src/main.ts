import { createApp } from 'vue'
import './app/global.css'
import AppRoot from './app/AppRoot.vue'
import { startSettings, type KeptSettings, type Settings } from './app/settings'
import { createTovaliApp } from './app/createTovaliApp'
import { loadScreenModule } from './app/screen/registry'
import { appIdentity } from './app/routes'
import { storageKeys } from './app/storageKeys'
import type { Platform, PlatformSetup } from './platform/types'
import { createWebPlatform } from './platform/web'
import { createWebStorage } from './platform/web/storage'
import { earlyRequestsWith, fetchScreenCode, inlineSettingsText } from './boot'
import { adoptEarlyAnswers } from './app/earlyRequests'
import { registerServiceWorker, type WorkerRole } from './platform/web/serviceWorker'

/**
 * Whether the page runs in the Android or iOS shell: the shell's bridge defines
 * `Capacitor.isNativePlatform` before the page's scripts run. Read from the bridge rather than
 * from @capacitor/core, so the web edition's first screen carries none of the native code.
 */
function inNativeShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform()
}

async function createPlatform(settings: Settings): Promise<Platform> {
  const setup: PlatformSetup = { settings, keys: storageKeys }
  const identity = { name: appIdentity.name, versionName: appIdentity.versionName, versionCode: appIdentity.versionCode }
  if (inNativeShell()) {
    const { createNativePlatform } = await import('./platform/native')
    return createNativePlatform(setup, identity)
  }
  const platform = createWebPlatform(setup, identity)
  // The first screen takes the answers of the requests sent ahead: by the boot module, or now
  // that the settings are in when it had none (a first visit to a plain static host).
  platform.http = adoptEarlyAnswers(platform.http, earlyRequestsWith(settings))
  return platform
}

/**
 * A start that cannot reach its first screen says why on the page's launch screen. In the native
 * shells the system's launch screen covers the page until the app closes it, so it is closed here
 * too: otherwise the phone shows the logo for ever.
 */
function showStartFailure(text: string, native: boolean) {
  const note = document.getElementById('launch-screen')?.querySelector('.launch-screen__note')
  if (note) note.textContent = text
  if (native) {
    void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(() => undefined)
  }
}

/**
 * The native shells serve the build from the app itself, so a service worker there only keeps the
 * previous build running after an update. One an earlier version registered is removed.
 */
function dropNativeServiceWorkers() {
  if (!('serviceWorker' in navigator)) return
  void navigator.serviceWorker
    .getRegistrations()
    .then((registrations) => Promise.all(registrations.map((registration) => registration.unregister())))
    .catch(() => undefined)
}

// The settings a start is on are kept in local storage (the web view's, in the native shells): a
// plain static host writes no block into the page, and a page served by the service worker
// carries the block it was cached with.
function readKeptSettings(): KeptSettings | undefined {
  try {
    const text = createWebStorage().get(storageKeys.keptSettings)
    const kept = typeof text === 'string' ? (JSON.parse(text) as unknown) : undefined
    return typeof kept === 'object' && kept !== null ? (kept as KeptSettings) : undefined
  } catch {
    return undefined
  }
}

function writeKeptSettings(kept: KeptSettings) {
  try {
    createWebStorage().set(storageKeys.keptSettings, JSON.stringify(kept))
  } catch {
    // A full or locked store: the next start asks the network, as a first one does.
  }
}

// One reload per change of settings and tab: marked by a digest of the members that decide where
// requests go (never the key itself), so a page that cannot start on them does not loop.
const RELOAD_MARK = 'tovaliSettingsReload'
function settingsDigest(settings: Settings): string {
  const text = `${settings.baseAppUrl}|${settings.imageAppUrl}|${settings.socketUrl}|${settings.appsecret}`
  let hash = 2166136261
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619) >>> 0
  return hash.toString(36)
}

/** Whose screens the service worker caches first: the kept login's account type (1 a technician). */
function keptRole(): WorkerRole {
  try {
    const text = createWebStorage().get(storageKeys.user_data)
    const user = typeof text === 'string' ? (JSON.parse(text) as { user_type?: unknown }) : undefined
    return Number(user?.user_type) === 1 && createWebStorage().get(storageKeys.rdkey) ? 'technician' : 'customer'
  } catch {
    return 'customer'
  }
}

// The only place that picks a platform: the native edition inside the Android and iOS shells,
// the web edition everywhere else, starting on the installation's settings as they were kept.
async function start() {
  const native = inNativeShell()
  // The block written into the page by the server that served it (or the cached page), else the
  // copy kept from the last settings.json; settings.json is fetched beside, and only a first
  // start with nothing kept waits for it.
  const started = await startSettings({
    inlineText: inlineSettingsText,
    readKept: readKeptSettings,
    writeKept: writeKeptSettings,
    fetchFresh: async () => (await fetch('settings.json', { cache: 'no-store' })).json() as Promise<unknown>,
    reloadedFor(fresh) {
      try {
        return sessionStorage.getItem(RELOAD_MARK) === settingsDigest(fresh)
      } catch {
        // Without a place for the mark a reload could repeat: the start goes on as it is.
        return true
      }
    },
    reload(fresh) {
      sessionStorage.setItem(RELOAD_MARK, settingsDigest(fresh))
      window.location.reload()
    },
  })
  if (typeof started === 'string') {
    showStartFailure('无法读取应用配置，请稍后重试', native)
    console.error(started)
    return
  }
  const { settings } = started
  let checking: Promise<void> | undefined = started.checked
  void started.checked.then(() => (checking = undefined))
  let app
  try {
    const platform = await createPlatform(settings)
    // The catalogue's reads (web/index/...) change nothing on the backend and carry the home screen's
    // first answers, which must not wait a round trip for settings.json; everything else waits until
    // the fresh settings have been compared, so no write is signed with a key about to be replaced.
    const checked = (path: string) => (path.startsWith('web/index/') ? undefined : checking)
    // A screen's files are asked for all at once before its import chain starts (a tap, a
    // prefetch), instead of a round trip per import; the native shell serves them from the app.
    const loadModule = native ? loadScreenModule : (path: string) => (void fetchScreenCode(path), loadScreenModule(path))
    // Code fetched ahead of a tap goes at low priority and is not run until the screen opens.
    const prefetchModule = native ? undefined : (path: string) => fetchScreenCode(path, 'ahead') ?? loadScreenModule(path)
    app = createTovaliApp(platform, settings, loadModule, { checked, signatureRefused: started.recheck }, prefetchModule)
    createApp(AppRoot, { app }).mount('#app')
  } catch (error) {
    showStartFailure('应用启动失败，请稍后重试', native)
    console.error(error)
    return
  }
  // The web edition's offline copy and warm start; registered once the page has loaded,
  // whatever the first screen is waiting for. The native edition serves its own files.
  if (native) dropNativeServiceWorkers()
  else registerServiceWorker(keptRole)
  await app.start()
}

void start()
