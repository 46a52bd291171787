import { createApp } from 'vue'
import './app/global.css'
import AppRoot from './app/AppRoot.vue'
import { loadSettings } from './app/settings'
import { createTovaliApp } from './app/createTovaliApp'
import { loadScreenModule } from './app/screen/registry'
import { storageKeys } from './app/storageKeys'
import { createWebPlatform } from './platform/web'
import { earlyHomeRequests, inlineSettingsText } from './platform/web/boot'
import { adoptEarlyAnswers } from './app/earlyHome'

// The only place that picks a platform: the web edition, reading the installation's settings
// before the first screen loads.
async function start() {
  // Written into the page by the server that served it; settings.json on a plain static host.
  const settings = await loadSettings(inlineSettingsText, async () => (await fetch('settings.json')).json())
  if (typeof settings === 'string') {
    const splash = document.getElementById('launch-screen')
    if (splash) splash.querySelector('.launch-screen__note')!.textContent = '无法读取应用配置，请稍后重试'
    console.error(settings)
    return
  }
  const platform = createWebPlatform({ settings, keys: storageKeys })
  // The home screen takes the answers of the requests the boot module sent ahead.
  platform.http = adoptEarlyAnswers(platform.http, earlyHomeRequests)
  const app = createTovaliApp(platform, settings, loadScreenModule)
  createApp(AppRoot, { app }).mount('#app')
  await app.start()
}

void start()
