// The installation's settings, read from settings.json beside index.html at start, so that one
// build can point at any backend. Nothing else is configurable.

export interface Settings {
  baseAppUrl: string
  imageAppUrl: string
  imageQiniuUrl: string
  appsecret: string
  socketUrl: string
  webHost: string
  wechatAppId: string
  miniProgramId: string
  faceVerifyUrl: string
  /** Hosts whose pages open inside the app, comma-separated; any other page opens in the browser. */
  webviewHosts: string
  sandbox: boolean
}

const textKeys = [
  'baseAppUrl',
  'imageAppUrl',
  'imageQiniuUrl',
  'appsecret',
  'socketUrl',
  'webHost',
  'wechatAppId',
  'miniProgramId',
  'faceVerifyUrl',
  'webviewHosts',
] as const

/** Turns the parsed settings file into settings; a missing text is empty, a wrong type refused. */
export function parseSettings(raw: unknown): Settings | string {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return 'settings.json is not an object'
  const record = raw as Record<string, unknown>
  const settings: Partial<Settings> = {}
  for (const key of textKeys) {
    const value = record[key] ?? ''
    if (typeof value !== 'string') return `settings.json: ${key} must be text`
    settings[key] = value
  }
  settings.sandbox = record.sandbox === true
  if (!settings.baseAppUrl) return 'settings.json: baseAppUrl is missing'
  // Every API path is appended to the base directly, so the base must end with the separator.
  if (!settings.baseAppUrl.endsWith('/')) settings.baseAppUrl += '/'
  return settings as Settings
}

/**
 * The settings a server wrote into the page (the `tovali-settings` block), parsed; undefined when
 * the block is empty or unreadable, so the app asks for settings.json instead.
 */
export function readInlineSettings(text: string | null | undefined): unknown {
  if (!text || text.trim() === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** The members that decide where requests go and how they are signed: a change needs a new start. */
export const SETTINGS_IDENTITY = ['appsecret', 'baseAppUrl', 'imageAppUrl', 'socketUrl'] as const

export function settingsDiffer(a: Settings, b: Settings): boolean {
  return SETTINGS_IDENTITY.some((key) => a[key] !== b[key])
}

/**
 * The settings kept in storage from the last fresh fetch. `staleBlock` is the page's settings block
 * that copy replaced: a cached page that still carries it starts on the kept copy instead.
 */
export interface KeptSettings {
  settings: unknown
  staleBlock?: string
}

export interface StartSettingsDeps {
  /** The settings block of the page (the server's, or the cached page's; empty on a static host). */
  inlineText: string | null | undefined
  readKept(): KeptSettings | undefined
  writeKept(kept: KeptSettings): void
  /** settings.json from the network, past every cache. */
  fetchFresh(): Promise<unknown>
  /** Whether this start already reloaded for these fresh settings (so a second reload would loop). */
  reloadedFor(fresh: Settings): boolean
  /** Starts the page again on the settings just kept; marks the reload for `reloadedFor`. */
  reload(fresh: Settings): void
}

export interface StartSettings {
  settings: Settings
  /**
   * Settles once the fresh copy has been compared with `settings` (also when it could not be
   * fetched). When they differ the page reloads, and this never settles: nothing is signed with
   * the old key meanwhile.
   */
  checked: Promise<void>
  /**
   * The backend refused a signature: settings.json is fetched once more, and the page reloads
   * on it when it differs. Once per start: a backend that refuses every key is not asked again.
   */
  recheck(): void
}

/** The settings the start can use at once, without the network: the page's block, else the kept copy. */
export function settingsAtHand(inlineText: string | null | undefined, kept: KeptSettings | undefined): Settings | undefined {
  const keptSettings = kept ? parseSettings(kept.settings) : 'none kept'
  const inline = readInlineSettings(inlineText)
  const block = inline === undefined ? 'no block' : parseSettings(inline)
  // A cached page carries the block a fresh fetch has since replaced: the kept copy is newer.
  const blockIsStale = kept?.staleBlock !== undefined && kept.staleBlock === inlineText
  if (typeof block !== 'string' && !(blockIsStale && typeof keptSettings !== 'string')) return block
  return typeof keptSettings === 'string' ? undefined : keptSettings
}

/**
 * The start's settings rule: start at once on what is kept (the page's settings block, else the
 * last settings.json kept in storage) and fetch settings.json beside it. A fresh copy is kept;
 * when it differs in where requests go or how they are signed, the page reloads once to start on
 * it. Only a first start with nothing kept waits for the network, and fails without it.
 */
export async function startSettings(deps: StartSettingsDeps): Promise<StartSettings | string> {
  const start = settingsAtHand(deps.inlineText, deps.readKept())
  const fresh = deps.fetchFresh().then(parseSettings, () => 'settings.json could not be fetched')
  const keep = (settings: Settings) => {
    const inline = readInlineSettings(deps.inlineText)
    const block = inline === undefined ? undefined : parseSettings(inline)
    const stale = block !== undefined && typeof block !== 'string' && settingsDiffer(block, settings)
    deps.writeKept(stale ? { settings, staleBlock: deps.inlineText ?? '' } : { settings })
  }
  if (!start) {
    const settings = await fresh
    if (typeof settings === 'string') return settings
    keep(settings)
    return { settings, checked: Promise.resolve(), recheck: recheckOnce(deps, settings, keep) }
  }
  const checked = fresh.then((settings) => compare(deps, start, settings, keep))
  return { settings: start, checked, recheck: recheckOnce(deps, start, keep) }
}

/** Keeps a fresh copy and reloads when it differs from `current`; never settles once reloading. */
function compare(deps: StartSettingsDeps, current: Settings, fresh: Settings | string, keep: (settings: Settings) => void): Promise<void> | undefined {
  // Offline or a broken file: the app goes on with what it started on.
  if (typeof fresh === 'string') return undefined
  keep(fresh)
  if (!settingsDiffer(fresh, current) || deps.reloadedFor(fresh)) return undefined
  deps.reload(fresh)
  return new Promise<void>(() => {})
}

function recheckOnce(deps: StartSettingsDeps, current: Settings, keep: (settings: Settings) => void): () => void {
  let asked = false
  return () => {
    if (asked) return
    asked = true
    void deps.fetchFresh().then(
      (raw) => compare(deps, current, parseSettings(raw), keep),
      () => undefined,
    )
  }
}
