import type { CommonDeps } from './deps'
import type { Common, RequestParams } from './types'
import type { BackgroundFix, BackgroundStartOptions } from '../platform/types'
import { NETWORK_TIMEOUT_MS } from '../platform/types'
import { storageKeys } from '../app/storageKeys'
import { asEnvelope, encodeFields, SESSION_EXPIRED } from './request'
import { toNumber, toText } from './records'
import { toGcj02 } from './location'
import { latestOnly, type Ticket } from './async'

export const REPORT_INTERVAL_MS = 5000

/** What the location plugin is started with, letter for letter. */
export const BACKGROUND_START_OPTIONS: BackgroundStartOptions = {
  regeo: true,
  interval: REPORT_INTERVAL_MS,
  enable_bg: true,
  noti_title: '后台定位',
  noti_content: '后台实时定位中...',
}

/**
 * The technician's position reports while on duty. The stored duty flag decides whether the
 * plugin runs; each fix is reported with `web/user/setLocation`. Reports are silent: they run
 * every few seconds, also in the background, so a failure shows no toast and no login prompt,
 * and a lapsed login ends the reporting instead of prompting over whatever the user is doing.
 */
export function createBackgroundLocation(deps: CommonDeps): Pick<Common, 'getUserLocationBackground' | 'stopUserLocationBackground'> {
  const { platform, request, globalData } = deps
  const plugin = platform.backgroundLocation
  // Each start takes a new ticket; a fix delivered for an older one is ignored, so however
  // often reporting is started, exactly one handler reports.
  const starts = latestOnly()

  function session(): string {
    const stored = platform.storage.get(storageKeys.rdkey)
    return stored === undefined || stored === false ? '' : String(stored)
  }

  function dutyStatus(): number | undefined {
    const stored = platform.storage.get(storageKeys.massagerOnline)
    return stored === undefined || stored === '' ? undefined : toNumber(stored, Number.NaN)
  }

  function stop() {
    starts.drop()
    plugin.stop()
  }

  /** One report, signed like every request but telling the user nothing; true while the login holds. */
  async function report(fix: BackgroundFix & { latitude: number; longitude: number }): Promise<boolean> {
    let point
    try {
      point = await toGcj02(fix)
    } catch {
      // Offline, as a failed request would be: the next fix tries again.
      return true
    }
    const params: RequestParams = { latitude: point.latitude, longitude: point.longitude, location: toText(fix.address) }
    request.addCommonFields(params, 'whenStored')
    let outcome
    try {
      outcome = await platform.http.request({
        url: `${globalData.baseAppUrl}web/user/setLocation`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: encodeFields(params),
        timeoutMs: NETWORK_TIMEOUT_MS,
      })
    } catch {
      return true
    }
    const envelope = outcome.kind === 'answer' ? asEnvelope(outcome.body) : undefined
    return !(envelope && toNumber(envelope.code, Number.NaN) !== 1 && envelope.msg === SESSION_EXPIRED)
  }

  function handleFix(own: Ticket, owner: string, fix: BackgroundFix, callback?: () => void) {
    if (!own.current()) return
    // Reports belong to the session they started in: after a logout or another account's login
    // on this device, not one more is sent in the old technician's name or the new one's.
    if (session() !== owner) {
      stop()
      return
    }
    // No permission or no fix yet: the plugin reports again once it has one.
    if (typeof fix.longitude !== 'number' || typeof fix.latitude !== 'number') return
    if (!Number.isFinite(fix.longitude) || !Number.isFinite(fix.latitude)) return
    callback?.()
    void report({ ...fix, latitude: fix.latitude, longitude: fix.longitude }).then((loggedIn) => {
      if (!loggedIn && own.current()) stop()
    })
    const status = dutyStatus()
    // A stored 2 (in service) does not stop a running plugin here; only rest or no status does.
    if (status === undefined || status === 0) {
      stop()
      callback?.()
    }
  }

  function getUserLocationBackground(callback?: () => void): void {
    const owner = session()
    // Without a session there is nobody to report for.
    if (dutyStatus() === 1 && owner !== '') {
      const own = starts.begin()
      plugin.start(REPORT_INTERVAL_MS, (fix) => handleFix(own, owner, fix, callback), BACKGROUND_START_OPTIONS)
      return
    }
    stop()
    callback?.()
  }

  return { getUserLocationBackground, stopUserLocationBackground: stop }
}
