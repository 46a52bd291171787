/*
 * Runs the same scenario over the review, complaint and refund screens: each loads its order on
 * opening and again after a login.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen } from '../../../platform/test'

type FormPage = {
  state: { dataInfo: Record<string, unknown>; id: number; imageAppUrl: string }
  loginNext(): Promise<void>
}

// Each after-booking form with the order it asks for and how a name from that answer reads there.
const forms: [route: string, path: string, answer: (name: string) => Record<string, unknown>, shown: (page: FormPage) => unknown][] = [
  ['pages/order/comment', 'web/order/detail', (name) => ({ mname: name }), (page) => page.state.dataInfo.mname],
  ['pages/order/complaint', 'web/order/getMassager', (name) => ({ name }), (page) => page.state.dataInfo.name],
  ['pages/order/refund', 'web/order/refundLoad', (name) => ({ order_sn: name }), (page) => page.state.dataInfo.order_sn],
]

describe('the order an after-booking form is about', () => {
  it.each(forms)('%s asks %s for the order of the address; after a login the latest answer counts', async (route, path, answer, shown) => {
    // '%37' is the percent-encoded digit 7, so the id must be decoded before it is sent and
    // stored.
    const t = await openTestScreen<FormPage>(route, { id: '%37' }, { before: (t) => t.http.answer(path, { code: 1, order: answer('opened') }) })
    expect([t.http.last(path)!.fields.id, t.page.state.id, shown(t.page)]).toEqual(['7', 7, 'opened'])

    // With answers held, two logins overlap. The first release settles the overtaken call, whose
    // answer must be dropped, so the name stays 'opened' until the second one lands.
    t.http.hold(path)
    const first = t.page.loginNext()
    const second = t.page.loginNext()
    t.http.release(path, { code: 1, order: answer('overtaken') })
    await flush()
    expect(shown(t.page)).toBe('opened')
    t.http.release(path, { code: 1, order: answer('latest') })
    await Promise.all([first, second])
    expect(shown(t.page)).toBe('latest')
  })
})
