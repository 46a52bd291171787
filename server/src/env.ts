/**
 * Settings of one stand-in installation. Everything here comes from the environment (or the
 * options of startStandIn), never from a request.
 */
export interface StandInEnv {
  /** The signing key shared with the client; handed out in settings.json, never logged. */
  appsecret: string
  /** Sandbox mode: SMS codes in the log, the /__sandbox endpoints, demo notices, timed audits. */
  sandbox: boolean
  /** Demo booking notices on the socket now and then (sandbox only). */
  sandboxNotices: boolean
  /** Seconds after which a pending technician application is approved in sandbox mode; 0 = never. */
  sandboxAuditSeconds: number
  /** Fraction (0..1) of API answers made faulty on purpose; 0 = off. */
  chaos: number
  chaosSeed: number
  /** Longest delay of the "delayed" fault, in ms. */
  chaosMaxDelayMs: number
  /** The server clock in ms; replaceable so tests can move time. */
  now: () => number
  /**
   * The address the app is reached at from outside ("https://shop.example.com/"), written into
   * the page's settings; empty: the loopback and local addresses the stand-in prints.
   */
  publicUrl: string
  /** A header a trusted proxy in front sets to the caller's address (first hop), e.g. "x-forwarded-for"; empty: none is trusted. */
  forwardedHeader: string
  /** Host names the app's web-page viewer may open, comma-separated, for the settings (`webviewHosts`). */
  webviewHosts: string
  /** Where log lines go; tests collect them to check what is (not) logged. */
  log: (line: string) => void
}

// The installation's default signing key. It is a setting (APPSECRET), not a constant of the code:
// a real installation sets its own, and the client learns it from settings.json.
const DEFAULT_APPSECRET = 'tovali-standin-secret'

function numberFrom(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback
  const value = Number(text)
  return Number.isFinite(value) ? value : fallback
}

export function envFromProcess(source: NodeJS.ProcessEnv = process.env): Partial<StandInEnv> {
  const env: Partial<StandInEnv> = {}
  if (source.APPSECRET) env.appsecret = source.APPSECRET
  if (source.SANDBOX !== undefined) env.sandbox = source.SANDBOX !== '0'
  if (source.SANDBOX_NOTICES !== undefined) env.sandboxNotices = source.SANDBOX_NOTICES !== '0'
  if (source.SANDBOX_AUDIT_SECONDS !== undefined) env.sandboxAuditSeconds = numberFrom(source.SANDBOX_AUDIT_SECONDS, 10)
  if (source.CHAOS !== undefined) env.chaos = Math.min(1, Math.max(0, numberFrom(source.CHAOS, 0)))
  if (source.PUBLIC_URL) env.publicUrl = source.PUBLIC_URL
  if (source.FORWARDED_HEADER) env.forwardedHeader = source.FORWARDED_HEADER.toLowerCase()
  if (source.WEBVIEW_HOSTS !== undefined) env.webviewHosts = source.WEBVIEW_HOSTS
  if (source.CHAOS_SEED !== undefined) env.chaosSeed = Math.trunc(numberFrom(source.CHAOS_SEED, 1))
  return env
}

export function completeEnv(partial: Partial<StandInEnv> = {}): StandInEnv {
  return {
    appsecret: DEFAULT_APPSECRET,
    sandbox: true,
    sandboxNotices: true,
    sandboxAuditSeconds: 10,
    chaos: 0,
    chaosSeed: 1,
    chaosMaxDelayMs: 3000,
    publicUrl: '',
    forwardedHeader: '',
    webviewHosts: '',
    now: () => Date.now(),
    log: (line) => console.log(line),
    ...partial,
  }
}
