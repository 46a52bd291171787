// The web edition's first module. The build writes it into the page itself, after the settings
// block, so it runs as soon as the page has arrived, without a round trip of its own, while the
// rest of the code is still on its way: it reads the settings the start will use (the server's
// block in the page, or the copy kept from the last settings.json) and sends the home screen's
// first two requests with them at once. The home screen takes their
// answers when it asks the same (see adoptEarlyAnswers).
import { settingsAtHand, type KeptSettings } from './app/settings'
import { sendEarlyHomeRequests, type EarlyRequest } from './app/earlyHome'
import { storageKeys } from './app/storageKeys'
import { launchChannel } from './common/housekeeping'
import { expectedCategory, readHomeSnapshot } from './pages/index/index.snapshot'
import { createWebStorage } from './platform/web/storage'
import { createWebHttp } from './platform/web/http'

/** The settings block of the page as the server wrote it (empty on a plain static host). */
export const inlineSettingsText: string | undefined = document.getElementById('tovali-settings')?.textContent ?? undefined

/** The settings copy kept from the last settings.json, as main.ts keeps it. */
function keptSettings(storage: ReturnType<typeof createWebStorage>): KeptSettings | undefined {
  const text = storage.get(storageKeys.keptSettings)
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text) as KeptSettings
  } catch {
    return undefined
  }
}

function sendEarly(): EarlyRequest[] {
  try {
    const storage = createWebStorage()
    // The same settings the app will start on: a cached page's block that a fresh settings.json
    // has replaced would sign these with a key the backend no longer takes.
    const settings = settingsAtHand(inlineSettingsText, keptSettings(storage))
    // Without settings at hand there is nothing to send them with; the app asks as usual.
    if (!settings) return []
    const sid = storage.get(storageKeys.rdkey)
    return sendEarlyHomeRequests({
      settings,
      session: sid === undefined || sid === false ? '' : String(sid),
      // A page opened in the browser has no launch scene.
      userFrom: launchChannel(0),
      nowMs: Date.now(),
      category: expectedCategory(readHomeSnapshot(storage)),
      http: createWebHttp(),
    })
  } catch {
    // No storage (a locked-down browser): the home screen asks for itself.
    return []
  }
}

// The copy written into the page and the copy the app's entry imports are two instances of this
// module: whichever runs first sends, and the other takes its requests, so they go out once.
const handOver = window as { __tovaliEarlyHome?: readonly EarlyRequest[] }

export const earlyHomeRequests: readonly EarlyRequest[] = (handOver.__tovaliEarlyHome ??= sendEarly())
