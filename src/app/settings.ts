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

/**
 * The settings as the app starts with them: those written into the page when there are any,
 * otherwise settings.json, read with `fetchFile`. Answers the parsed settings or why there are none.
 */
export async function loadSettings(inlineText: string | null | undefined, fetchFile: () => Promise<unknown>): Promise<Settings | string> {
  const inline = readInlineSettings(inlineText)
  if (inline !== undefined) {
    const parsed = parseSettings(inline)
    if (typeof parsed !== 'string') return parsed
  }
  let raw: unknown
  try {
    raw = await fetchFile()
  } catch {
    raw = undefined
  }
  return parseSettings(raw)
}
