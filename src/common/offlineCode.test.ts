import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../platform/test'
import { NETWORK_FAILURE_TEXT } from './request'

// The code that loads with its first use cannot be fetched (offline, a stale build): the use
// tells the user and ends as a failed one, and nothing is left waiting.
vi.mock('./payment', () => {
  throw new Error('Failed to fetch dynamically imported module')
})
vi.mock('gcoord', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

describe('code fetched on first use, offline', () => {
  it('a payment ends unpaid and a share unshared, each with a message', async () => {
    const t = createTestApp()
    const paid: boolean[] = []
    expect(await t.app.common.commonPay({ code: 1, orderInfo: 'sandbox-pay:pay_1' }, 1, (ok) => paid.push(ok))).toBe(false)
    expect(paid).toEqual([false])
    expect(await t.app.common.share(1)).toBe(false)
    expect(t.feedback.toastTexts()).toEqual([NETWORK_FAILURE_TEXT, NETWORK_FAILURE_TEXT])
    expect(t.device.record.payRequests).toEqual([])
  })

  it('a WGS-84 fix ends as a failed locating, sending nothing', async () => {
    const t = createTestApp({ os: 'ios' })
    t.device.nextPosition({ kind: 'fix', position: { latitude: 31.17, longitude: 121.52, system: 'wgs84' } })
    const answers: unknown[] = []
    expect(await t.app.common.getLocation((answer) => answers.push(answer))).toBe(false)
    expect(answers).toEqual([false])
    expect(t.feedback.toastTexts()).toEqual([NETWORK_FAILURE_TEXT])
    expect(t.http.sent('web/index/getAddress')).toHaveLength(0)
  })
})
