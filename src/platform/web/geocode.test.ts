/*
 * Tests reverse geocoding at two levels: `readAddressAnswer` turns a response body into an
 * outcome, and the geocoder built on fake HTTP, storage and clock is checked for the request it
 * sends and for how it reports a failed one.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock, createFakeHttp, createFakeStorage } from '../test'
import { testSettings } from '../test'
import { getSign } from '../../common/sign'
import { createWebReverseGeocoder, readAddressAnswer } from './geocode'

describe('reverse geocoding for the point picker', () => {
  // Code 1 with an address gives 'address', with an empty city when none is named. Code 1 without
  // an address gives 'none', even when `result` is an array. Another code passes on its `msg`, and
  // a body that is not an object gets a fixed text.
  it.each([
    [{ code: 1, result: { address: '湖北省武汉市江汉区', ad_info: { city: '武汉市', district: '江汉区' } } }, { kind: 'address', address: '湖北省武汉市江汉区', city: '武汉市' }],
    [{ code: 1, result: { address: '上海市', ad_info: {} } }, { kind: 'address', address: '上海市', city: '' }],
    [{ code: 1, result: {} }, { kind: 'none' }],
    [{ code: 1, result: [] }, { kind: 'none' }],
    [{ code: 0, msg: '位置信息错误' }, { kind: 'failed', message: '位置信息错误' }],
    ['<html>', { kind: 'failed', message: '无法获取该位置的地址' }],
  ])('reads %j', (body, outcome) => {
    expect(readAddressAnswer(body)).toEqual(outcome)
  })

  it('sends a signed GET with the session when there is one', async () => {
    const http = createFakeHttp(() => testSettings.baseAppUrl)
    http.answer('web/index/getAddress', { code: 1, result: { address: '武汉市' } })
    const storage = createFakeStorage({ rdkey: 'sid-9' })
    const clock = createFakeClock()
    const geocode = createWebReverseGeocoder({ settings: testSettings, http: http.http, storage, clock })
    expect(await geocode({ latitude: 30.58, longitude: 114.27 })).toMatchObject({ kind: 'address', address: '武汉市' })
    const sent = http.last('web/index/getAddress')!
    expect(sent.method).toBe('GET')
    // The signature covers the other fields but not itself, so it is taken out before being
    // recomputed.
    const { sign, ...signed } = sent.fields
    // The array comparison also fixes the order of the fields; `sid` comes with the stored
    // `rdkey`.
    expect(Object.keys(signed)).toEqual(['latitude', 'longitude', 'sid', 'user_from', 'time'])
    expect(sign).toBe(getSign(signed, testSettings.appsecret))
  })

  it('a transport failure is a failure with the usual text', async () => {
    const http = createFakeHttp(() => testSettings.baseAppUrl)
    // No answer is registered for the path, and the geocoder must still resolve with a 'failed'
    // outcome, not reject.
    const geocode = createWebReverseGeocoder({ settings: testSettings, http: http.http, storage: createFakeStorage(), clock: createFakeClock() })
    expect(await geocode({ latitude: 30.58, longitude: 114.27 })).toEqual({ kind: 'failed', message: '网络异常，请稍后重试' })
  })
})
