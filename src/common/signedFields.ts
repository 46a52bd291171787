import { fieldText, getSign } from './sign'
import type { RequestParams } from './types'

/** What the common fields of a request are made of. */
export interface CommonFieldSource {
  /** The stored session id, or "" without a login. */
  session: string
  /** The launch channel, sent as `user_from`. */
  userFrom: string
  /** The clock in Unix milliseconds. */
  nowMs: number
  appsecret: string
}

/**
 * Adds the common fields in their order and the signature, in place: `sid` (when stored, or
 * always for paged and upload requests), `user_from`, `page` for a paged request, `time` and
 * `sign`. Every request of the app, the early ones of the start included, is made here.
 */
export function addSignedFields(params: RequestParams, source: CommonFieldSource, sid: 'whenStored' | 'always', page?: number) {
  if (sid === 'always' || source.session !== '') params.sid = source.session
  params.user_from = source.userFrom
  if (page !== undefined) params.page = page
  // Whole seconds, cut and not rounded: the backend compares them with its own clock.
  params.time = Math.floor(source.nowMs / 1000)
  delete params.sign
  params.sign = getSign(params, source.appsecret)
}

/** Component-encoded name=value pairs, for query strings and form bodies (never for signing). */
export function encodeFields(fields: RequestParams): string {
  return Object.keys(fields)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(fields[name]))}`)
    .join('&')
}
