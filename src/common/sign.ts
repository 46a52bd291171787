import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** A request field as it crosses the wire: arrays and records travel as their JSON text. */
export type SignableValue = string | number | boolean | null | undefined | readonly unknown[] | Record<string, unknown>

/** The text a field is signed as; the same text is what the transport sends. */
export function fieldText(value: SignableValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/**
 * The request signature shared by the client and the stand-in backend: every field but `sign`,
 * names sorted by UTF-16 code units, `name=value` joined with "&", HMAC-SHA256 keyed with the
 * installation's secret, lowercase hex. Values are signed as plain text, never URL-encoded.
 * Pure: no platform, no clock, so the server imports this very file to verify requests.
 */
export function getSign(fields: Readonly<Record<string, SignableValue>>, appsecret: string): string {
  const names = Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  const base = names.map((name) => `${name}=${fieldText(fields[name])}`).join('&')
  return bytesToHex(hmac(sha256, utf8ToBytes(appsecret), utf8ToBytes(base)))
}
