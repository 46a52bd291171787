/*
 * Covers the two ends of a rebooking: the query that rebuyQuery builds from an order record, and
 * the order form opened with such a query. The screen tests script the preCreateOrder answer in
 * the before hook, because the form asks for its preview while it opens.
 */
import { describe, expect, it } from 'vitest'
import { openTestScreen } from '../../platform/test'
import type { PreOrderPage } from './preOrder.model'
import { rebuyQuery } from './orderStatus'

describe('再次购买 with the same address', () => {
  it.each([
    ['an address that still exists', { goods_id: 3, massager_id: 8, address_id: 12 }, { service_id: 3, massager_id: 8, amount: 1, address_id: 12 }],
    ['an address that is gone', { goods_id: 3, massager_id: 8, address_id: 0 }, { service_id: 3, massager_id: 8, amount: 1 }],
    ['a backend that names none', { goods_id: 3, massager_id: 8 }, { service_id: 3, massager_id: 8, amount: 1 }],
    ['no technician', { goods_id: 3, address_id: 12 }, undefined],
  ])('asks the form for %s', (_name, order, query) => {
    // toEqual treats a key holding undefined like a missing one, so the two rows without an
    // address would accept address_id: undefined but not address_id: 0.
    expect(rebuyQuery(order)).toEqual(query)
  })

  it('previews with that address, and takes the address the backend answers', async () => {
    const address = { id: 12, name: '张三', phone: '13800000003', location: '某区某路1号', address: '2室' }
    const t = await openTestScreen<PreOrderPage>(
      'pages/order/preOrder',
      { service_id: '3', massager_id: '8', amount: '1', address_id: '12' },
      {
        before: (t) =>
          t.http.answer('web/order/preCreateOrder', {
            code: 1,
            address,
            service: { id: 3, title: '全身推拿', price: '100.00' },
            massager: { id: 8 },
            dateModule: [],
          }),
      },
    )
    // Recorded request fields hold text, so the ids are compared as '12' and not 12.
    expect(t.http.last('web/order/preCreateOrder')!.fields).toMatchObject({ address_id: '12', service_id: '3', massager_id: '8' })
    expect(t.page.state.address).toMatchObject(address)
  })

  it.each(['该达人暂不可预约，请重新选择', '该服务已下架'])('tells "%s" when the backend refuses the rebooking', async (refusal) => {
    const t = await openTestScreen<PreOrderPage>(
      'pages/order/preOrder',
      { service_id: '3', massager_id: '8', amount: '1', address_id: '12' },
      {
        before: (t) => t.http.answer('web/order/preCreateOrder', { code: 0, msg: refusal }),
      },
    )
    // Searches all the toasts rather than the last one, so the test does not depend on what else
    // is told while opening.
    expect(t.feedback.toastTexts()).toContain(refusal)
  })
})
