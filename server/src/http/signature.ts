/*
 * Checks a request's sign and time fields, format first, then clock, then the keyed comparison,
 * and returns the message of the first check that fails.
 */
import { timingSafeEqual } from 'node:crypto'
import { getSign } from '../../../src/common/sign.ts'
import type { Fields } from './fields.ts'

export const CLOCK_TOLERANCE_S = 300

/** Why a request's signature is refused, or null when it holds. */
export function signatureProblem(fields: Fields, appsecret: string, nowMs: number): string | null {
  const sign = fields.sign ?? ''
  const time = fields.time ?? ''
  if (!/^[0-9a-f]{64}$/.test(sign)) return '签名错误'
  if (!/^\d{1,12}$/.test(time)) return '请求时间错误'
  if (Math.abs(nowMs / 1000 - Number(time)) > CLOCK_TOLERANCE_S) return '请求已过期，请校准手机时间后重试'
  const expected = getSign(fields, appsecret)
  // timingSafeEqual throws on unequal lengths, so the 64-digit check above must come first.
  if (!timingSafeEqual(Buffer.from(expected), Buffer.from(sign))) return '签名错误'
  return null
}
