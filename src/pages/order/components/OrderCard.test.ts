// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderCard from './OrderCard.vue'

/**
 * The given fields are spread last and override the defaults, so a test names just the status
 * fields it is about.
 */
function mountCard(order: Record<string, unknown>) {
  return mount(OrderCard, {
    props: { order: { id: 4, order_sn: 'SN4', title: '足疗', amount: 2, pay_price: '88.00', cover: '', ...order }, imageAppUrl: 'https://files.test/' },
    global: { stubs: { 'van-icon': true } },
  })
}

describe('OrderCard', () => {
  it('a tap on a button does only what the button says; a tap elsewhere opens the order', async () => {
    const card = mountCard({ pay_status: 0, pay_status_text: '待付款' })
    expect(card.findAll('.order-card__button').map((b) => b.text())).toEqual(['再次购买', '取消订单', '去支付'])
    await card.findAll('.order-card__button')[1]!.trigger('click')
    expect(card.emitted('cancel')).toHaveLength(1)
    await card.findAll('.order-card__button')[2]!.trigger('click')
    // The cancel count is still one after the tap on pay, so the buttons do not set each other
    // off.
    expect([card.emitted('pay')?.length, card.emitted('cancel')?.length]).toEqual([1, 1])
    // Neither button click may reach the card's own handler, or cancelling would also open the
    // order.
    expect(card.emitted('open')).toBeUndefined()
    await card.find('.order-card__title').trigger('click')
    expect(card.emitted('open')).toHaveLength(1)
  })

  it('shows the server caption, the amounts and the placeholder picture', () => {
    // Status 2 without a review selects the review styling and the review button, while the
    // caption is the server's text unchanged.
    const card = mountCard({ pay_status: 2, is_comment: 0, pay_status_text: '待评价' })
    expect(card.find('.order-card__status').text()).toBe('待评价')
    expect(card.find('.order-card__status').classes()).toContain('order-card__status--review')
    expect(card.find('.order-card__title').text()).toBe('足疗 x2')
    expect(card.find('.order-card__price').text()).toBe('¥88.00')
    // The placeholder is a local path and must not get the imageAppUrl prefix.
    expect(card.find('img').attributes('src')).toBe('/static/images/no_img.jpg')
    expect(card.findAll('.order-card__button').map((b) => b.text())).toEqual(['再次购买', '去评价', '查看详情'])
  })
})
