import type { CommonDeps } from './deps'
import type { AnswerCallback, Common, Envelope, PermissionNoticeHost } from './types'
import type { GeoPoint, Position, ReverseGeocodeOutcome } from '../platform/types'
import { storageKeys } from '../app/storageKeys'
import { toNumber, toRecord, toText } from './records'
import { NETWORK_FAILURE_TEXT } from './request'
import { onFirstUse } from '../platform/onFirstUse'
import { LOCATING_FAILED, LOCATION_FAILURE_TEXT, type LocationFailure } from './locationFailure'

export const LOCATION_PERMISSION = { android: 'android.permission.ACCESS_FINE_LOCATION', ios: 'location' } as const
export const CAMERA_AND_PHOTOS_PERMISSION = {
  android: 'android.permission.CAMERA,android.permission.READ_EXTERNAL_STORAGE',
  ios: 'camera,photoLibrary',
} as const
export const CAMERA_PERMISSION = { android: 'android.permission.CAMERA', ios: 'camera' } as const
export const CALL_PERMISSION = { android: 'android.permission.CALL_PHONE', ios: '' } as const

export const LOCATION_NOTICE = {
  title: '位置权限使用说明：',
  text: '为了展示附近商家的距离，是否允许“Tovali生活”获取此设备的位置信息？',
} as const
const CAMERA_NOTICE = { title: '相机、存储权限使用说明：', text: '为了上传用户自己的照片，是否允许“Tovali生活”进行上传照片？' } as const
const CALL_NOTICE = { title: '电话权限使用说明：', text: '为了方便您联系客服，是否允许“Tovali生活”拨打电话？' } as const

const CAMERA_DENIED_FOR_GOOD = '权限被拒绝,是否允许“Tovali生活”拍摄、读取照片和录制、读取视频'
const CAMERA_NOT_GRANTED_IOS = '未获得授权,是否允许“Tovali生活”拍摄、读取照片和录制、读取视频'
const LOCATION_SETTINGS_OFFER = '为了展示附近商家的距离，是否允许“Tovali生活”获取此设备的位置信息？'

/** What the screen's permission notice says for a request: it follows from what is asked for. */
export function permissionNoticeFor(android: string, ios: string): { title: string; text: string } {
  if (android.includes('ACCESS_FINE_LOCATION') || ios.split(',')[0]?.trim() === 'location') return LOCATION_NOTICE
  if (android.includes('CALL_PHONE')) return CALL_NOTICE
  return CAMERA_NOTICE
}

/**
 * The city code of a district code (text or number): its first four characters followed by
 * "00", so every district of a city gives that city's code. Empty for anything shorter.
 */
export function cityCodeOf(adcode: unknown): string {
  const text = typeof adcode === 'number' ? (Number.isFinite(adcode) ? String(Math.trunc(adcode)) : '') : toText(adcode).trim()
  return text.length >= 4 ? `${text.slice(0, 4)}00` : ''
}

// The conversion's code loads with the first WGS-84 fix rather than with the first screen.
const loadConversion = onFirstUse(() => import('gcoord').then((module) => module.default))

/**
 * Degrees in the GCJ-02 system used for every stored or sent position; WGS-84 fixes are
 * converted. Rejects only when the conversion's code cannot be fetched (offline).
 */
export async function toGcj02(position: Pick<Position, 'latitude' | 'longitude'> & { system?: Position['system'] }) {
  if (position.system !== 'wgs84') return { latitude: position.latitude, longitude: position.longitude }
  const gcoord = await loadConversion()
  // gcoord takes and gives [longitude, latitude].
  const [longitude, latitude] = gcoord.transform([position.longitude, position.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

/** The backend's reverse-geocode answer read for the maps; a point without an address is "none". */
export function readAddressAnswer(body: unknown): ReverseGeocodeOutcome {
  const envelope = toRecord(body)
  if (Number(envelope.code) !== 1) {
    return { kind: 'failed', message: toText(envelope.msg).trim() || '无法获取该位置的地址' }
  }
  const result = toRecord(envelope.result)
  const address = toText(result.address).trim()
  if (address === '') return { kind: 'none' }
  return { kind: 'address', address, city: toText(toRecord(result.ad_info).city).trim() }
}

/** The reverse-geocode answer's `result`, when it holds anything; a missing or non-record one is empty. */
function addressResult(envelope: Envelope): Record<string, unknown> | undefined {
  const result = toRecord(envelope.result)
  return Object.keys(result).length > 0 ? result : undefined
}

export function createLocationServices(
  deps: CommonDeps,
): Pick<Common, 'appPermission' | 'getAuth' | 'getLocation' | 'locationFailure' | 'openLocation' | 'pickPoint'> {
  const { platform, globalData, request, feedback } = deps
  const { permissions } = platform
  // Why the last getLocation answered false; null after a fix, and when the user was told already.
  let lastFailure: LocationFailure | null = null

  async function appPermission(
    androidPermission = '',
    iosPermission = '',
    callback?: (granted: boolean) => void,
    _label?: string,
    screen?: PermissionNoticeHost,
  ): Promise<boolean> {
    const notice = permissionNoticeFor(androidPermission, iosPermission)
    const openNotice = () => screen?.showPermissionNotice(notice.title, notice.text)
    const answer = (granted: boolean) => {
      callback?.(granted)
      return granted
    }

    if (platform.storage.get(storageKeys.firstPermission) === undefined) openNotice()
    platform.storage.set(storageKeys.firstPermission, 1)

    if (platform.app.os === 'android') {
      if (androidPermission === '') return answer(true)
      const names = androidPermission
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean)
      const outcome = await permissions.request(names)
      if (outcome === 'granted') return answer(true)
      if (outcome === 'denied') {
        openNotice()
        return answer(false)
      }
      if (androidPermission === CAMERA_AND_PHOTOS_PERMISSION.android) {
        openNotice()
        if (await feedback.appConfirm(CAMERA_DENIED_FOR_GOOD)) permissions.openAppSettings()
      }
      return answer(false)
    }

    // iOS, and the web edition, which judges its permissions the same way.
    if (iosPermission === '') return answer(true)
    const first = iosPermission.split(',')[0]?.trim() ?? ''
    if (await permissions.isGranted(first)) return answer(true)
    if (first !== 'camera') return answer(false)
    openNotice()
    if (await feedback.appConfirm(CAMERA_NOT_GRANTED_IOS)) permissions.openAppSettings()
    // True all the same: the picker still opens, and the album remains usable.
    return answer(true)
  }

  async function getAuth(callback?: (granted: boolean) => void): Promise<boolean> {
    const granted = await appPermission(LOCATION_PERMISSION.android, LOCATION_PERMISSION.ios, undefined, '地理位置')
    callback?.(granted)
    return granted
  }

  async function offerLocationSettings() {
    if (await feedback.appConfirm(LOCATION_SETTINGS_OFFER, undefined, '定位权限')) permissions.openAppSettings()
  }

  async function offerSwitchOn() {
    if (await feedback.appConfirm(LOCATION_FAILURE_TEXT.switchedOff, undefined, '定位服务', '去设置')) {
      if (permissions.openLocationSettings) permissions.openLocationSettings()
      else permissions.openAppSettings()
    }
  }

  async function getLocation(callback?: AnswerCallback, mode: 'first' | '' = '', options?: { maximumAgeMs?: number }): Promise<Envelope | false> {
    const answer = (envelope: Envelope | false, failure: LocationFailure | null = null) => {
      lastFailure = envelope === false ? failure : null
      callback?.(envelope)
      return envelope
    }
    const ordinary = mode !== 'first'

    if (!(await getAuth())) {
      if (ordinary) await offerLocationSettings()
      return answer(false, 'denied')
    }

    const system = platform.app.os === 'android' ? 'gcj02' : 'wgs84'
    // Fetched while the device takes its fix.
    if (system === 'wgs84') void loadConversion().catch(() => {})
    const outcome = await platform.location.getPosition(system, options)
    if (outcome.kind !== 'fix') {
      const failure: LocationFailure =
        outcome.kind === 'denied'
          ? 'denied'
          : outcome.kind === 'switchedOff' || outcome.kind === 'unavailable'
            ? 'switchedOff'
            : outcome.reason === 'timeout'
              ? 'timeout'
              : 'failed'
      // A browser asks for the position only when it is taken: a refusal there is a missing permission.
      if (ordinary && failure === 'denied') await offerLocationSettings()
      // The permission is there but the phone's location switch is off (as the native plugins
      // tell it): the settings dialog about permissions would send the user to the wrong page.
      else if (ordinary && outcome.kind === 'switchedOff') await offerSwitchOn()
      else if (ordinary) feedback.toast(LOCATION_FAILURE_TEXT[failure])
      return answer(false, failure)
    }

    let point: { latitude: number; longitude: number }
    try {
      point = await toGcj02(outcome.position)
    } catch {
      if (ordinary) feedback.toast(NETWORK_FAILURE_TEXT)
      return answer(false, ordinary ? null : 'failed')
    }
    const { latitude, longitude } = point
    const envelope = await request.ajaxData('web/index/getAddress', { latitude, longitude })
    // The request layer has told the user.
    if (envelope === false) return answer(false)
    const result = addressResult(envelope)
    if (!result) {
      if (ordinary) feedback.toast(LOCATING_FAILED)
      return answer(false, ordinary ? null : 'failed')
    }
    globalData.location = { address: toText(result.address), latitude, longitude }
    return answer(envelope)
  }

  function openLocation(latitude: number, longitude: number, _scale = 18): void {
    const lat = toNumber(latitude, Number.NaN)
    const lng = toNumber(longitude, Number.NaN)
    if (Number.isNaN(lat) || Number.isNaN(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      feedback.toast('暂无位置信息')
      return
    }
    platform.map.showPoint({ latitude: lat, longitude: lng }, reverseGeocode)
  }

  /**
   * The maps' address look-up: signed by the request layer like every request, but quiet, since
   * the map sheet says in place why an address is missing and lets the user type one.
   */
  async function reverseGeocode(point: GeoPoint): Promise<ReverseGeocodeOutcome> {
    const outcome = await request.sendQuietly('web/index/getAddress', { latitude: point.latitude, longitude: point.longitude })
    if (outcome.kind !== 'answer') return { kind: 'failed', message: NETWORK_FAILURE_TEXT }
    return readAddressAnswer(outcome.body)
  }

  function pickPoint(start?: GeoPoint) {
    return platform.map.pickPoint(start, reverseGeocode)
  }

  return { appPermission, getAuth, getLocation, locationFailure: () => lastFailure, openLocation, pickPoint }
}
