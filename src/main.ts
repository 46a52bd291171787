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

// The only place that picks a platform: the native edition inside the Android and iOS shells,
// the web edition everywhere else, reading the installation's settings before the first screen.
async function start() {
  // Written into the page by the server that served it; settings.json on a plain static host
  // and in the native shells, which carry the installation's settings.json beside the build.
  const settings = await loadSettings(inlineSettingsText, async () => (await fetch('settings.json')).json())
  if (typeof settings === 'string') {
    const splash = document.getElementById('launch-screen')
    if (splash) splash.querySelector('.launch-screen__note')!.textContent = '无法读取应用配置，请稍后重试'
    console.error(settings)
    return
  }
  const platform = await createPlatform({ settings, keys: storageKeys })
  const app = createTovaliApp(platform, settings, loadScreenModule)
  createApp(AppRoot, { app }).mount('#app')
  // The web edition's offline copy and warm start (the native edition serves its own files);
  // registered once the page has loaded, whatever the first screen is waiting for.
  registerServiceWorker()
  await app.start()
}

void start()
