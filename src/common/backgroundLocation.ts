import type { CommonDeps } from './deps'
import { shallowReactive } from 'vue'
import type { Common, LocationReporting, RequestParams } from './types'
import type { BackgroundFailure, BackgroundFix, BackgroundStartOptions } from '../platform/types'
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
export const REPORTING_STOPPED_TITLE = '位置上报已停止'
/** The permission text of the location notice: the technician is asked to allow it in the settings. */
export const REPORTING_DENIED_TEXT = '为了展示附近商家的距离，是否允许“Tovali生活”获取此设备的位置信息？'
export const REPORTING_SWITCHED_OFF_TEXT = '手机的定位服务已关闭，无法上报您的位置。请打开定位服务后重新上岗。'
export const REPORTING_NO_PROVIDER_TEXT = '本机无法获取位置，已停止上报位置。'

export function createBackgroundLocation(deps: CommonDeps): Pick<Common, 'getUserLocationBackground' | 'stopUserLocationBackground' | 'locationReporting'> {
  const { platform, request, globalData, feedback } = deps
  const plugin = platform.backgroundLocation
  // Each start takes a new ticket; a fix delivered for an older one is ignored, so however
  // often reporting is started, exactly one handler reports.
  const starts = latestOnly()
  const locationReporting = shallowReactive<LocationReporting>({ state: 'off' })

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
    locationReporting.state = 'off'
  }

  /**
   * Reporting ended for good (a refused permission, the location service off): the technician is
   * told at once, with the way to mend it, and the screens stop showing reports as running.
   */
  async function reportingFailed(own: Ticket, reason: BackgroundFailure) {
    if (!own.current()) return
    starts.drop()
    plugin.stop()
    locationReporting.state = 'stopped'
    const { permissions } = platform
    if (reason === 'denied') {
      if (await feedback.appConfirm(REPORTING_DENIED_TEXT, undefined, REPORTING_STOPPED_TITLE, '允许', '取消')) permissions.openAppSettings()
    } else if (reason === 'switchedOff') {
      if (await feedback.appConfirm(REPORTING_SWITCHED_OFF_TEXT, undefined, REPORTING_STOPPED_TITLE, '去设置', '取消')) {
        if (permissions.openLocationSettings) permissions.openLocationSettings()
        else permissions.openAppSettings()
      }
    } else {
      await feedback.appAlert(REPORTING_NO_PROVIDER_TEXT, undefined, REPORTING_STOPPED_TITLE)
    }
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
      locationReporting.state = 'background'
      plugin.start(REPORT_INTERVAL_MS, (fix) => handleFix(own, owner, fix, callback), BACKGROUND_START_OPTIONS, {
        onFailure: (reason) => void reportingFailed(own, reason),
        onReach: (reach) => {
          if (own.current()) locationReporting.state = reach
        },
      })
      return
    }
    stop()
    callback?.()
  }

  return { getUserLocationBackground, stopUserLocationBackground: stop, locationReporting }
}
