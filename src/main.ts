import { createApp } from 'vue'
import './app/global.css'
import AppRoot from './app/AppRoot.vue'
import { loadSettings } from './app/settings'
import { createTovaliApp } from './app/createTovaliApp'
import { loadScreenModule } from './app/screen/registry'
import { appIdentity } from './app/routes'
import { storageKeys } from './app/storageKeys'
import type { Platform, PlatformSetup } from './platform/types'
import { createWebPlatform } from './platform/web'
import { earlyHomeRequests, inlineSettingsText } from './boot'
import { adoptEarlyAnswers } from './app/earlyHome'
import { registerServiceWorker } from './platform/web/serviceWorker'

/**
 * Whether the page runs in the Android or iOS shell: the shell's bridge defines
 * `Capacitor.isNativePlatform` before the page's scripts run. Read from the bridge rather than
 * from @capacitor/core, so the web edition's first screen carries none of the native code.
 */
function inNativeShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform()
}

async function createPlatform(setup: PlatformSetup): Promise<Platform> {
  const identity = { name: appIdentity.name, versionName: appIdentity.versionName, versionCode: appIdentity.versionCode }
  if (inNativeShell()) {
    const { createNativePlatform } = await import('./platform/native')
    return createNativePlatform(setup, identity)
  }
  const platform = createWebPlatform(setup, identity)
  // The home screen takes the answers of the requests the boot module sent ahead.
  platform.http = adoptEarlyAnswers(platform.http, earlyHomeRequests)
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

// The only place that picks a platform: the native edition inside the Android and iOS shells,
// the web edition everywhere else, reading the installation's settings before the first screen.
async function start() {
  const native = inNativeShell()
  // Written into the page by the server that served it; settings.json on a plain static host
  // and in the native shells, which carry the installation's settings.json beside the build.
  const settings = await loadSettings(inlineSettingsText, async () => (await fetch('settings.json')).json())
  if (typeof settings === 'string') {
    showStartFailure('无法读取应用配置，请稍后重试', native)
    console.error(settings)
    return
  }
  let app
  try {
    const platform = await createPlatform({ settings, keys: storageKeys })
    app = createTovaliApp(platform, settings, loadScreenModule)
    createApp(AppRoot, { app }).mount('#app')
  } catch (error) {
    showStartFailure('应用启动失败，请稍后重试', native)
    console.error(error)
    return
  }
  // The web edition's offline copy and warm start; registered once the page has loaded,
  // whatever the first screen is waiting for.
  if (native) dropNativeServiceWorkers()
  else registerServiceWorker()
  await app.start()
}

void start()
