// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PreOrderView from './preOrder.vue'
import type { PreOrderPage } from './preOrder.model'

/**
 * A member card whose title is derived from its id, so the texts expected below can be told apart.
 */
const card = (id: number, is_select: number) => ({ id, title: `卡${id}`, balance: '500.00', discount: '8.5', is_select })

// The view is drawn from a plain record: whatever it shows follows from the state alone.
const tapped: string[] = []
// The sheet's body is drawn in place, so its texts can be read.
const OpenPopup = defineComponent({
  // Renders the slot whatever the popup is told about being open. Sheet texts are therefore part
  // of every drawn form, including those where the sheet would be closed.
  setup:
    (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
})
/**
 * Mounts the view with a loaded preview, no cards, no address and the member card as method.
 * `over` replaces whole state members, so a nested object such as service has to be given
 * complete. The record holds just what these cases touch, hence the cast through unknown.
 */
function draw(over: Record<string, unknown> = {}) {
  const page = {
    state: {
      imageAppUrl: 'https://files.test/',
      service_id: 3,
      massager_id: 8,
      amount: 1,
      address: {},
      service: { title: '足疗', price: '100.00' },
      massager: { name: '李师傅' },
      cards: [],
      card_id: 0,
      discount: '10',
      coupon: {},
      delivery_money: '0.00',
      dingPrice: '50.00',
      totalPrice: '100.00',
      discountMoney: '0.00',
      pre_price: '50.00',
      carDesc: '',
      forbid: '',
      pay_type: 0,
      remark: '',
      dateModule: [],
      appointmentDate: '',
      appointmentList: [],
      appointmentTime: '',
      appointment_time: '',
      showMassageService: 0,
      preview: 'loaded',
      timesLoading: false,
      timesFailed: false,
      isWork: false,
      waiting: null,
      problem: { field: undefined, text: '' },
      ...over,
    },
    paySheet: { state: { show: false, choices: [], payType: 1, forbid: '' }, busy: () => false },
    // The callbacks record the tap and change no state, so the form looks the same after a tap.
    // The list is shared by all cases, and those that read it empty it first.
    cancelWaiting: () => tapped.push('cancel'),
    openPaySheet: () => tapped.push('pay'),
    choosePayType: (value: number) => tapped.push(`method ${String(value)}`),
  } as unknown as PreOrderPage
  return mount(PreOrderView, {
    props: { page },
    global: { stubs: { 'van-icon': true, 'van-popup': OpenPopup, 'van-field': true, 'van-loading': true } },
  })
}

describe('the order form view', () => {
  // A name is what decides between the two displays. Location and street are joined without a
  // space, name and phone with one.
  it('offers "添加地址" until the address has a name, then shows who and where', () => {
    expect(draw().find('.address__add').text()).toBe('添加地址')
    const chosen = draw({ address: { id: 1, name: '王女士', phone: '138', location: '上海市黄浦区', address: '1号' } })
    expect(chosen.find('.address__who').text()).toBe('王女士 138')
    expect(chosen.find('.address__where').text()).toBe('上海市黄浦区1号')
  })

  // The last pair has money but no id and still reads 0: a coupon counts as chosen through its id,
  // not through its value.
  it.each([
    [{}, '已优惠0元'],
    [{ id: 4, money: '20.00' }, '已优惠20.00元'],
    [{ money: '20.00' }, '已优惠0元'],
  ])('coupon %j reads %s', (coupon, text) => {
    const row = draw({ coupon })
      .findAll('.row')
      .find((r) => r.text().startsWith('优惠券'))!
    expect(row.find('.row__value').text()).toBe(text)
  })

  // The discount label appears on the selected card alone, which is why the two expected texts
  // differ in their beginning. For a special-price service the reason takes the place of the usual
  // "no card" text, even when a card exists.
  it('lists the member cards only while the card is the method, and says when there is none', () => {
    const byCard = draw({ cards: [card(1, 1), card(2, 0)] })
    expect(byCard.findAll('.member-card').map((c) => c.text())).toEqual(['可享8.5折卡1(余额 ¥500.00)', '卡2(余额 ¥500.00)'])
    expect(draw({ cards: [card(1, 1)], pay_type: 1 }).findAll('.member-card')).toHaveLength(0)
    expect(draw({ pay_type: 2 }).find('.cards__none').text()).toBe('当前无可用卡')
    // A first-order special says why before any tap, card or no card.
    const special = { title: '足疗', price: '100.00', can_join: 1, can_yue_pay: 0 }
    expect(
      draw({ pay_type: 1, service: special, cards: [card(1, 0)] })
        .find('.cards__none')
        .text(),
    ).toBe('活动服务不可使用余额支付')
    expect(draw({ pay_type: 1, service: special }).find('.cards__none').text()).toBe('活动服务不可使用余额支付')
  })

  it('offers the methods as one radio group, the chosen one checked, with the cards under the member card', async () => {
    const form = draw({ cards: [card(1, 1)], pay_type: 0 })
    const radios = form.findAll('.pay-choice__row[role="radio"]')
    expect(radios.map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['会员卡支付', 'true'],
      ['微信支付', 'false'],
      ['支付宝支付', 'false'],
    ])
    // The adjacent-sibling selector needs the card list to come directly after a method row, so it
    // would fail if the list were moved outside the group of methods.
    expect(form.find('.pay-choice__row + .cards').exists()).toBe(true)
    expect(
      draw({ pay_type: 2 })
        .findAll('.pay-choice__row[role="radio"]')
        .map((r) => r.attributes('aria-checked')),
    ).toEqual(['false', 'false', 'true'])
    tapped.length = 0
    await radios[1]!.trigger('click')
    expect(tapped).toEqual(['method 1'])
  })

  // The button takes its amount from pre_price and the bar from totalPrice. Three different
  // figures are used so that a mix-up between them shows.
  it('names the deposit on the pay button and the totals in the bar', () => {
    const form = draw({ totalPrice: '180.00', discountMoney: '40.00', pre_price: '20.01', appointment_time: '' })
    expect(form.find('.bar__pay').text()).toBe('立即支付¥20.01定金')
    expect(form.find('.bar__total').text()).toBe('合计：¥180.00')
    expect(form.find('.bar__saving').text()).toBe('合计优惠：¥40.00')
    expect(
      form
        .findAll('.row')
        .find((r) => r.text().startsWith('服务时间'))!
        .text(),
    ).toContain('请选择')
  })

  // The state carries 0.00 in each figure on purpose: if the view printed one of them before the
  // preview is loaded, the pattern check on the whole text would find it.
  it.each([
    ['behind a login prompt', 'loading', '价格计算中...', '服务地址加载中...'],
    ['after a failed preview', 'failed', '价格未知，暂不能支付', '服务地址未能读取，点击选择'],
  ])('%s draws placeholders, never ¥0.00, "no card" or "add an address", and the pay button waits', (_, preview, payText, addressText) => {
    const form = draw({ preview, service: {}, totalPrice: '0.00', discountMoney: '0.00', pre_price: '0.00', dingPrice: '0.00' })
    const service = form.find('.service')
    expect(service.findAll('.placeholder')).toHaveLength(3)
    expect(service.text()).not.toMatch(/¥|分钟/)
    expect(form.find('.bar__total').text()).toBe('合计：¥--')
    expect(form.find('.bar__pay').text()).toBe(payText)
    expect(form.find('.bar__pay').classes()).toContain('submit-button--off')
    expect(form.find('.address').text()).toBe(addressText)
    expect(form.text()).not.toMatch(/0\.00|当前无可用卡|添加地址/)
    expect(form.find('[data-test="preview-failed"]').exists()).toBe(preview === 'failed')
    // Counter-check with a loaded preview: the placeholders must disappear, otherwise the count of
    // three would prove nothing.
    expect(draw().find('.service').findAll('.placeholder')).toHaveLength(0)
  })

  // The list of times is empty in both drawings and timesFailed is the sole difference, so the
  // message has to follow that flag and not the length of the list.
  it('says the times failed to load, with a retry, instead of "no free time"', () => {
    const sheet = draw({ showMassageService: 1, timesFailed: true })
    expect(sheet.find('.times').text()).toContain('可预约时间加载失败')
    expect(sheet.find('.times').text()).not.toContain('暂无可预约时间')
    expect(draw({ showMassageService: 1 }).find('.times').text()).toBe('当天暂无可预约时间')
  })

  it('says that a placed order waits for its payment, and offers to pay or cancel it', async () => {
    expect(draw().find('[data-test="waiting-order"]').exists()).toBe(false)
    const form = draw({ waiting: { id: 77, payType: 1, deposit: '50.00', total: '100.00' } })
    const line = form.find('[data-test="waiting-order"]')
    expect(line.text()).toContain('订单已提交，等待支付定金')
    expect(form.find('.pre-order').classes()).toContain('pre-order--locked')
    tapped.length = 0
    // Clicked one after another in document order, so the expected list also fixes the position of
    // the buttons: cancel first, then pay.
    for (const button of line.findAll('button')) await button.trigger('click')
    expect(tapped).toEqual(['cancel', 'pay'])
  })

  it('ties a refused address or time to the words under it, and offers the member cards as their own radio group', () => {
    const noAddress = draw({ problem: { field: 'address', text: '请选择地址' } })
    const add = noAddress.find('.address__add')
    expect(add.attributes('aria-invalid')).toBe('true')
    // aria-describedby holds an element id. Following it to the text proves that the message is
    // linked to the control and not merely shown nearby. CSS.escape keeps the selector valid if
    // the id contains characters with a meaning in CSS.
    expect(noAddress.find(`#${CSS.escape(add.attributes('aria-describedby')!)}`).text()).toBe('请选择地址')
    const noTime = draw({ problem: { field: 'time', text: '请选择预约时间' } })
    const time = noTime.findAll('.row[role="button"]').find((row) => row.text().startsWith('服务时间'))!
    expect([time.attributes('tabindex'), time.attributes('aria-invalid')]).toEqual(['0', 'true'])
    expect(noTime.find(`#${CSS.escape(time.attributes('aria-describedby')!)}`).text()).toBe('请选择预约时间')
    // The mark has to be absent, not 'false', on a control that was not refused, so one problem
    // marks one place.
    expect(noTime.find('.address__add').attributes('aria-invalid')).toBeUndefined()

    // Every card is reachable by keyboard, including the one not selected; aria-checked alone
    // tells them apart.
    const cards = draw({ cards: [card(1, 1), card(2, 0)], pay_type: 0 }).find('.cards[role="radiogroup"]')
    expect(cards.findAll('[role="radio"]').map((c) => [c.attributes('aria-checked'), c.attributes('tabindex')])).toEqual([
      ['true', '0'],
      ['false', '0'],
    ])
  })
})
