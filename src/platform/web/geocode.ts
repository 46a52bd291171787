import type { Clock, Http, KeyValueStore } from '../types'
import { NETWORK_TIMEOUT_MS } from '../types'
import type { Settings } from '../../app/settings'
import { getSign, type SignableValue } from '../../common/sign'
import { storageKeys } from '../../app/storageKeys'

export interface GeoPoint {
  latitude: number
  longitude: number
}

export type ReverseGeocodeOutcome =
  | { kind: 'address'; address: string; city: string }
  | { kind: 'none' }
  | { kind: 'failed'; message: string }

export type ReverseGeocoder = (point: GeoPoint) => Promise<ReverseGeocodeOutcome>

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** The backend's reverse-geocode answer read for the point picker; a point without an address is "none". */
export function readAddressAnswer(body: unknown): ReverseGeocodeOutcome {
  const envelope = record(body)
  if (Number(envelope.code) !== 1) {
    return { kind: 'failed', message: text(envelope.msg) || '无法获取该位置的地址' }
  }
  const result = record(envelope.result)
  const address = text(result.address)
  if (address === '') return { kind: 'none' }
  const info = record(result.ad_info)
  return { kind: 'address', address, city: text(info.city) }
}

/**
 * Reverse geocoding for the map point picker through the backend's `web/index/getAddress`,
 * signed like every request of the app. The picker runs inside the platform, before and beside
 * the screens, so it signs here with the same signature; the web edition's launch channel is
 * always the ordinary one (a browser reports no share scene).
 */
export function createWebReverseGeocoder(deps: { settings: Settings; http: Http; storage: KeyValueStore; clock: Clock }): ReverseGeocoder {
  return async (point) => {
    const fields: Record<string, SignableValue> = { latitude: point.latitude, longitude: point.longitude }
    const sid = deps.storage.get(storageKeys.rdkey)
    if (typeof sid === 'string' && sid !== '') fields.sid = sid
    fields.user_from = '非分享渠道'
    fields.time = Math.floor(deps.clock.now() / 1000)
    fields.sign = getSign(fields, deps.settings.appsecret)
    const query = Object.entries(fields)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
      .join('&')
    const outcome = await deps.http.request({
      url: `${deps.settings.baseAppUrl}web/index/getAddress?${query}`,
      method: 'GET',
      headers: { 'content-type': 'application/json' },
      timeoutMs: NETWORK_TIMEOUT_MS,
    })
    if (outcome.kind !== 'answer') return { kind: 'failed', message: '网络异常，请稍后重试' }
    return readAddressAnswer(outcome.body)
  }
}
