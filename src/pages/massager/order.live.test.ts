/*
 * Drives the order-taking screen with events sent through a live socket, and checks the visible
 * list after them. An event passes through the page's follow handler, which asks for the waiting
 * count again and then changes, removes or adds one card by status and tab. Canned HTTP answers
 * stand for the server, so a count has to be set before the event that makes the page ask for it.
 */
import { describe, expect, it } from 'vitest'
import { flush, openLiveSocket, openTestScreen } from '../../platform/test'
import type { OrderTakingPage, TakingOrder } from './order.model'

// The technician's order-taking list following live order events.

const card = (id: number, pay_status: number, pay_status_text: string, over: TakingOrder = {}): TakingOrder => ({
  id,
  pay_status,
  pay_status_text,
  title: '足疗',
  ...over,
})
const ids = (content: TakingOrder[]) => content.map((o) => `${String(o.id)} ${String(o.pay_status_text)}`)

describe('the order-taking list, live', () => {
  it('takes a new order in at the top, shows the waiting count on 待接单 and ignores customer events', async () => {
    const t = await openTestScreen<OrderTakingPage>(
      'pages/massager/order',
      { pay_status: '1' },
      {
        // Set before the screen opens, since onLoad requests both the list and the waiting count.
        before: (t) => {
          t.http.answer('web/massager/orderList', { code: 1, orderList: [card(1, 1, '待接单')] })
          t.http.answer('web/massager/massagerCenter', { code: 1, address: { order_num: 2 } })
        },
      },
    )
    const send = await openLiveSocket(t)
    const waitingBadge = () => t.page.tabs().find((tab) => tab.id === 1)
    expect(waitingBadge()).toMatchObject({ label: '待接单', badge: 2 })

    // The event itself carries no count: the badge moves from 2 to 3 only because follow requests
    // the workspace again, and the flush lets that answer land.
    t.http.answer('web/massager/massagerCenter', { code: 1, address: { order_num: 3 } })
    send({ msg_type: 'order', event: 'paid', role: 'technician', order_id: 5, order: card(5, 1, '待接单') })
    await flush()
    expect(waitingBadge()).toMatchObject({ badge: 3 })
    // The list shows it: no banner, but the new order is still heard.
    expect(t.common.liveOrders.state.banner).toBeNull()
    expect(t.notices.record.alerts).toBe(1)
    // The same account's own booking as a customer is not this list's business.
    send({ msg_type: 'order', event: 'accepted', role: 'customer', order_id: 1, order: card(1, 3, '待服务') })
    expect(ids(t.page.list.content)).toEqual(['5 待接单', '1 待接单'])

    // Tab 1 lists status 1 only, so status 3 takes card 1 out.
    send({ msg_type: 'order', event: 'accepted', role: 'technician', order_id: 1, order: card(1, 3, '已接单') })
    expect(ids(t.page.list.content)).toEqual(['5 待接单'])
    // An order changed further down a page not loaded stays away; only a paid one is new.
    send({ msg_type: 'order', event: 'refunded', role: 'technician', order_id: 4, order: card(4, 1, '待接单') })
    expect(ids(t.page.list.content)).toEqual(['5 待接单'])
  })

  it('under 已接单, a departure moves the card on to its arrival button', async () => {
    const t = await openTestScreen<OrderTakingPage>(
      'pages/massager/order',
      { pay_status: '3' },
      {
        before: (t) => t.http.answer('web/massager/orderList', { code: 1, orderList: [card(1, 3, '已接单', { massager_go: 0, massager_arriving: 0 })] }),
      },
    )
    const send = await openLiveSocket(t)
    // Status 3 still belongs to this tab, so the card stays and takes massager_go from the record;
    // the later status 4 removes it.
    send({ msg_type: 'order', event: 'departed', role: 'technician', order_id: 1, order: card(1, 3, '已接单', { massager_go: 1, massager_arriving: 0 }) })
    expect(t.page.list.content[0]).toMatchObject({ massager_go: 1, pay_status_text: '已接单' })
    send({ msg_type: 'order', event: 'written_off', role: 'technician', order_id: 1, order: card(1, 4, '待完成') })
    expect(t.page.list.content).toEqual([])
  })
})
