// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BookingPopup from './BookingPopup.vue'
import type { BookingState } from '../composables/bookingSession'

/**
 * The popup stub is a plain div around its slot, so the content is rendered inside the wrapper,
 * where `find` reaches it, whatever `show` says. The icon and the loading sign become bare
 * placeholders.
 */
const stubs = { 'van-popup': { template: '<div><slot /></div>' }, 'van-icon': true, 'van-loading': true }

/**
 * The amounts agree with each other: of 3 units, 2 go at the activity price of 60.00 and 1 at
 * 100.00, so 120 + 100 = 220.00, or 22000 fen; the saving is 2 × 40 = 80.00, or 8000 fen. `extra`
 * is spread last and shallowly, so a list given there replaces the whole list.
 */
function aState(extra: Partial<BookingState> = {}): BookingState {
  return {
    show: true,
    massagerInfo: { cover: '', name: '小李', rank: 4.8, desc: '十年经验' },
    massagerServiceList: [
      { id: 21, title: '全身推拿', time: 60, massager_price: '100.00', price: '88.50', can_join: 1, activity_price: '60.00', activity_number: 2, num: 3 },
    ],
    technicianId: 7,
    serviceId: 21,
    quantity: 3,
    totalFen: 22000,
    discountFen: 8000,
    tips: '',
    isWork: false,
    ...extra,
  }
}

describe('BookingPopup', () => {
  it('the technician list: price by massager_price, the first-order tag and the saving line', () => {
    const wrapper = mount(BookingPopup, {
      props: { state: aState({ tips: '请选择服务项目' }), imageAppUrl: 'https://f/', totalText: '220.00', discountText: '80.00' },
      global: { stubs },
    })
    expect(wrapper.find('.booking-popup__tips').text()).toBe('请选择服务项目')
    expect(wrapper.find('.booking-popup__price').text()).toBe('¥100.00')
    // Both numbers come from the offer: `activity_price` 60.00 and `activity_number` 2, which is
    // the limit and not the 3 units chosen.
    expect(wrapper.find('.booking-popup__special').text()).toBe('首单￥60.00 | 限2份')
    expect(wrapper.find<HTMLInputElement>('.stepper__value').element.value).toBe('3')
    expect(wrapper.find('.booking-popup__total').text()).toBe('合计：￥220.00')
    expect(wrapper.find('.booking-popup__saving').text()).toBe('合计优惠：¥80.00')
    expect(wrapper.findAll('.booking-popup__marks span').map((m) => m.text())).toEqual(['实名认证', '平台担保', '爽约包退'])
  })

  it('the favourites: price by price, no tag, no saving line, no sign before the total, the empty state', async () => {
    const wrapper = mount(BookingPopup, {
      props: {
        state: aState(),
        imageAppUrl: 'https://f/',
        totalText: '265.50',
        discountText: '0.00',
        priceField: 'price',
        showSpecial: false,
        totalSign: '',
        emptyPicture: '/static/images/empty_cart.svg',
        emptyText: '空空如也，敬请期待~',
      },
      global: { stubs },
    })
    // The offer is the same as in the first case; `priceField` switches the unit price from 100.00
    // to 88.50, and the total passed in fits it: 3 × 88.50 = 265.50.
    expect(wrapper.find('.booking-popup__price').text()).toBe('¥88.50')
    expect(wrapper.find('.booking-popup__special').exists()).toBe(false)
    expect(wrapper.find('.booking-popup__saving').exists()).toBe(false)
    expect(wrapper.find('.booking-popup__total').text()).toBe('合计：265.50')
    // `setProps` merges, so `emptyText` from the mount still holds; the await lets Vue redraw
    // before the look-up.
    await wrapper.setProps({ state: aState({ massagerServiceList: [] }) })
    expect(wrapper.find('.booking-popup__empty').text()).toBe('空空如也，敬请期待~')
  })

  it('hands the steps, the submit and the close back to the screen; each step button names its offer', async () => {
    const wrapper = mount(BookingPopup, {
      props: { state: aState(), imageAppUrl: '', totalText: '0.00', discountText: '0.00' },
      global: { stubs },
    })
    await wrapper.find('[aria-label="增加 全身推拿"]').trigger('click')
    await wrapper.find('[aria-label="减少 全身推拿"]').trigger('click')
    await wrapper.find('.submit-button').trigger('click')
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    // Each payload starts with the offer's place in the list, 0 here and not its id 21, followed
    // by the direction; the events are kept in click order.
    expect(wrapper.emitted('step')).toEqual([
      [0, 'plus'],
      [0, 'minus'],
    ])
    expect(wrapper.emitted('submit')).toHaveLength(1)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
