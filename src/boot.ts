// The web edition's first module. The build writes it into the page itself, after the settings
// block, so it runs as soon as the page has arrived, without a round trip of its own, while the
// rest of the code is still on its way: it reads the settings the start will use (the server's
// block in the page, or the copy kept from the last settings.json) and sends the first requests
// of the screen the app opens on (the home, or the screen a link names) with them at once. That
// screen takes their answers when it asks the same (see adoptEarlyAnswers). Without settings at
// hand (a first visit to a plain static host) the app's entry sends them once settings.json is in.
import { settingsAtHand, type KeptSettings, type Settings } from './app/settings'
import { sendEarlyRequests, type EarlyRequest } from './app/earlyRequests'
import { storageKeys } from './app/storageKeys'
import { launchChannel } from './common/housekeeping'
import { expectedCategory, readHomeSnapshot } from './pages/index/index.snapshot'
import { createWebStorage } from './platform/web/storage'
import { createWebHttp } from './platform/web/http'

/** The settings block of the page as the server wrote it (empty on a plain static host). */
export const inlineSettingsText: string | undefined = document.getElementById('tovali-settings')?.textContent ?? undefined

const ENTRY_ROUTE = 'pages/index/index'

/**
 * The screen the app opens on, from the page's address ("#/pages/order/detail?id=5"): the route
 * a link names, else the entry route. Query values stay as they stand in the address, as the
 * screens receive them.
 */
export function openingScreen(hash: string): { route: string; query: Record<string, string> } {
  const address = hash.startsWith('#/') ? hash.slice(2) : ''
  const at = address.indexOf('?')
  const route = at === -1 ? address : address.slice(0, at)
  if (!/^pages\/[\w-]+\/[\w-]+$/.test(route)) return { route: ENTRY_ROUTE, query: {} }
  const query: Record<string, string> = {}
  for (const pair of at === -1 ? [] : address.slice(at + 1).split('&')) {
    const eq = pair.indexOf('=')
    if (eq > 0) query[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return { route, query }
}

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

function send(settings: Settings, storage: ReturnType<typeof createWebStorage>): EarlyRequest[] {
  const sid = storage.get(storageKeys.rdkey)
  const { route, query } = openingScreen(window.location.hash)
  return sendEarlyRequests(route, {
    settings,
    session: sid === undefined || sid === false ? '' : String(sid),
    // A page opened in the browser has no launch scene.
    userFrom: launchChannel(0),
    nowMs: Date.now(),
    query,
    category: expectedCategory(readHomeSnapshot(storage)),
    http: createWebHttp(),
  })
}

// The copy written into the page and the copy the app's entry imports are two instances of this
// module: whichever sends first records it here, so the requests go out once.
const handOver = window as { __tovaliEarly?: readonly EarlyRequest[] }

function sendAtBoot(): readonly EarlyRequest[] | undefined {
  try {
    const storage = createWebStorage()
    // The same settings the app will start on: a cached page's block that a fresh settings.json
    // has replaced would sign these with a key the backend no longer takes.
    const settings = settingsAtHand(inlineSettingsText, keptSettings(storage))
    // Without settings at hand there is nothing to send them with yet.
    return settings ? send(settings, storage) : undefined
  } catch {
    // No storage (a locked-down browser): the screen asks for itself.
    return []
  }
}

handOver.__tovaliEarly ??= sendAtBoot()

// The routes whose files have been asked for, and how, by either copy of this module.
const handOverCode = window as { __tovaliCodeAsked?: Map<string, Promise<void>> }
const codeAsked = (handOverCode.__tovaliCodeAsked ??= new Map<string, Promise<void>>())

function screenFiles(route: string): string[] | undefined {
  try {
    const block = document.getElementById('tovali-screen-code')?.textContent
    if (!block) return undefined
    const code = JSON.parse(block) as { files?: unknown; routes?: Record<string, unknown> }
    const files = Array.isArray(code.files) ? (code.files as unknown[]) : []
    const wanted = code.routes?.[route]
    if (!Array.isArray(wanted)) return undefined
    return wanted.map((at) => (typeof at === 'number' ? files[at] : undefined)).filter((href): href is string => typeof href === 'string')
  } catch {
    // An unreadable block: the screen's code comes as it would without it.
    return undefined
  }
}

/**
 * Fetches every file of a screen's code at once: the build names the files of the screens links
 * most often open in a data block of the page (the entry screen rides with the entry itself).
 * Without it, the files come one import after another, a round trip each. "now" is for a screen
 * being opened, at the priority of its imports; "ahead" is for one the user may open next, at low
 * priority, so a tap's requests go first whenever a connection frees. The app's loader then
 * finds the files fetched: they are asked for as its imports ask. Settles when every file is in
 * (or failed); undefined when the page names no files for the route.
 */
export function fetchScreenCode(route: string, when: 'now' | 'ahead' = 'now'): Promise<void> | undefined {
  const key = `${when} ${route}`
  if (codeAsked.has(key)) return codeAsked.get(key)
  const files = screenFiles(route)
  if (!files) return undefined
  const fetched = Promise.all(
    files.map((href) => {
      const link = document.createElement('link')
      const style = href.endsWith('.css')
      link.rel = style ? 'preload' : 'modulepreload'
      if (style) link.as = 'style'
      // Preloads rather than prefetches: they are kept for the page itself, cache or none.
      if (when === 'ahead') link.setAttribute('fetchpriority', 'low')
      link.crossOrigin = ''
      link.href = href
      const done = new Promise<void>((resolve) => {
        link.onload = () => resolve()
        link.onerror = () => resolve()
      })
      document.head.appendChild(link)
      return done
    }),
  ).then(() => undefined)
  codeAsked.set(key, fetched)
  return fetched
}

// A linked screen's code leaves with its first requests, beside the app's entry.
void fetchScreenCode(openingScreen(window.location.hash).route)

/**
 * The early requests of this start: those sent at boot, or, when there were no settings to send
 * them with then, sent now with the settings the start has fetched.
 */
export function earlyRequestsWith(settings: Settings): readonly EarlyRequest[] {
  if (handOver.__tovaliEarly) return handOver.__tovaliEarly
  try {
    handOver.__tovaliEarly = send(settings, createWebStorage())
  } catch {
    handOver.__tovaliEarly = []
  }
  return handOver.__tovaliEarly
}
