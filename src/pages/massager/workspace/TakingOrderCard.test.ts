// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TakingOrderCard from './TakingOrderCard.vue'

/**
 * The caller's fields are spread last, so they override the defaults. The empty `cover` stays in
 * force for both tests, and the second relies on it to see the placeholder picture.
 */
function mountCard(order: Record<string, unknown>) {
  return mount(TakingOrderCard, {
    props: {
      order: { id: 4, order_sn: 'SN4', title: '足疗', amount: 2, pay_price: '88.00', cover: '', location: '静安区', address: '南京西路1号', ...order },
      imageAppUrl: 'https://files.test/',
      busy: false,
    },
    global: { stubs: { 'van-icon': true } },
  })
}

describe('the order-taking card', () => {
  it('hands each button on by name and shows the address joined', async () => {
    const card = mountCard({ pay_status: 1, next_pay_status: 0, latitude: 31.2, remark: '请带按摩油' })
    const buttons = card.findAll('.taking-card__button')
    expect(buttons.map((b) => b.text())).toEqual(['电话联系', '接单', '拒单'])
    await buttons[2]!.trigger('click')
    // `emitted` holds one argument list per event, so this proves a single `tap` carrying the
    // button's name `refuse` and not its caption 拒单.
    expect(card.emitted('tap')).toEqual([['refuse']])
    expect(card.find('.taking-card__address-text').text()).toBe('静安区南京西路1号')
    expect(card.find('.taking-card__remark').text()).toBe('请带按摩油')
    await card.find('.taking-card__address').trigger('click')
    expect(card.emitted('map')).toHaveLength(1)
  })

  it('leaves out an empty remark and the map sign without a position', () => {
    // The remark is one space, not an empty string: text of blanks alone must count as no remark.
    // An empty `latitude` is how a missing position arrives.
    const card = mountCard({ pay_status: 2, remark: ' ', latitude: '' })
    expect(card.find('.taking-card__remark').exists()).toBe(false)
    expect(card.find('.taking-card__guide').exists()).toBe(false)
    expect(card.find('img').attributes('src')).toBe('/static/images/no_img.jpg')
  })
})
