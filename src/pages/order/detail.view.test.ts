// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DetailView from './detail.vue'
import { detailButtons } from './orderStatus'
import type { OrderDetailPage } from './detail.model'

// The view is drawn from a plain record: whatever it shows follows from the state alone.
function draw(order: Record<string, unknown>, trip: unknown = null, showCode = false) {
  // Clicks are recorded in order. The bottom buttons leave their own name, while the header code
  // and the map leave the marks 'header-code' and 'technician', which shows the handler that ran.
  const tapped: string[] = []
  const page = {
    state: {
      imageAppUrl: 'https://files.test/',
      id: 7,
      requestFinish: 1,
      dataInfo: order,
      options: [],
      active: 0,
      massagerStatus: [],
      forbid: '',
      isWork: false,
      showCode,
    },
    paySheet: { state: { show: false, choices: [], payType: 1, forbid: '' }, busy: () => false },
    // The real rule from orderStatus is used instead of a fixed list, so the bar drawn here
    // follows the order's status fields.
    buttons: () => detailButtons(order),
    tapButton: (button: string) => tapped.push(button),
    showWriteOffCode: () => tapped.push('header-code'),
    // The trip is handed in ready made and not worked out from the order, so order fields such as
    // massager_go cannot bring it up here.
    trip: () => trip,
    showTechnician: () => tapped.push('technician'),
  } as unknown as OrderDetailPage
  // The cast on the fake page switches off type checking, so a member that the view starts to read
  // must be added to it by hand. The popup stub draws its slot without looking at any show flag.
  const wrapper = mount(DetailView, {
    props: { page },
    global: {
      stubs: {
        'van-icon': true,
        // The write-off code's popup draws its content, so the code inside can be read.
        'van-popup': { template: '<div class="popup-stub"><slot /></div>' },
        'van-steps': true,
        'van-step': true,
        'van-loading': true,
        QrCode: { props: ['text'], template: '<svg class="qr-stub" :data-text="text" />' },
      },
    },
  })
  // Each row as "label value": its first and last piece.
  const rows = () =>
    wrapper.findAll('.row').map((row) => {
      // A row with a single child yields that text twice, since its first piece is also its last.
      const pieces = [...row.element.children].map((piece) => (piece.textContent ?? '').trim())
      return `${pieces[0] ?? ''} ${pieces.at(-1) ?? ''}`
    })
  return { wrapper, rows, tapped }
}

describe('the order detail view', () => {
  it('shows the technician on the way with distance, arrival and the map, only while there is a trip', async () => {
    // The view prints the prepared texts, '1.3公里' and '4分钟', and not the raw km and minutes.
    const away = draw({ pay_status: 3, massager_go: 1 }, { km: 1.26, minutes: 4, distanceText: '1.3公里', etaText: '4分钟' })
    expect(away.wrapper.find('[data-test="on-the-way"]').text()).toContain('距您 1.3公里')
    expect(away.wrapper.find('[data-test="trip-eta"]').text()).toBe('4分钟')
    await away.wrapper.find('.on-the-way__map').trigger('click')
    expect(away.tapped).toEqual(['technician'])
    expect(draw({ pay_status: 3 }).wrapper.find('[data-test="on-the-way"]').exists()).toBe(false)
  })

  it.each([
    [5, true],
    [2, false],
    [1, false],
    [-1, false],
  ])('status %i shows the refund rows: %s', (status, shown) => {
    // The refund fields are filled in for each status of the table, so the status alone decides
    // whether the rows appear.
    const { rows } = draw({ pay_status: status, refund_money: '30.00', refund_reason: '临时有事' })
    expect(rows().some((row) => row.startsWith('退款金额') && row.endsWith('¥30.00'))).toBe(shown)
    expect(rows().some((row) => row.startsWith('退款原因') && row.endsWith('临时有事'))).toBe(shown)
  })

  it('reads "无" for an empty remark and shows the notice only while a placed order owes its balance', () => {
    const owing = draw({ pay_status: 3, next_pay_status: 0, remark: '' })
    expect(owing.rows()).toContain('备注 无')
    expect(owing.wrapper.find('.owing').text()).toContain('您还有尾款金额未支付，请支付后方能核销')
    expect(draw({ pay_status: 3, next_pay_status: 1 }).wrapper.find('.owing').exists()).toBe(false)
    // An unpaid order owes its balance too, but it is not placed yet, so the notice stays away.
    expect(draw({ pay_status: 0, next_pay_status: 0 }).wrapper.find('.owing').exists()).toBe(false)
  })

  it.each([
    [0, false],
    [1, true],
    [3, true],
    [4, false],
    [2, false],
    [5, false],
    [-1, false],
  ])('offers the header "核销码" on pay_status %s: %s', (payStatus, shown) => {
    // The balance is open in each case, yet statuses 1 and 3 offer the button: the header looks at
    // the status, and the refusal over an unpaid balance is left to the page's showWriteOffCode.
    expect(draw({ pay_status: payStatus, next_pay_status: 0 }).wrapper.find('.head__code').exists()).toBe(shown)
  })

  it('draws the bottom buttons of the status in order and forwards the tapped one', async () => {
    const { wrapper, tapped } = draw({ pay_status: 3, next_pay_status: 0, massager_arriving: 1 })
    const buttons = wrapper.findAll('.bar button')
    expect(buttons.map((b) => b.text())).toEqual(['申请退款', '支付尾款'])
    // The position matters: index 1 is the balance button, after the refund, as the labels above
    // have just established.
    await buttons[1]!.trigger('click')
    await wrapper.find('.head__code').trigger('click')
    expect(tapped).toEqual(['payBalance', 'header-code'])
    // An empty order has no buttons, and then the bar itself is left out.
    expect(draw({}).wrapper.find('.bar').exists()).toBe(false)
  })

  // Columns are the order, the text inside the drawn code (undefined when a picture is used) and
  // the number to type. The space in 'TV2026 1' must be encoded as %20, and '42137' has five
  // digits, so that order falls back to its picture and order number.
  it.each([
    [
      'a backend with the secret: the code says it, and its six digits are what is typed',
      { order_sn: 'TV2026 1', k: '042137', qrcode: 'qrcode/x.svg' },
      'id=TV2026%201&k=042137',
      '042137',
    ],
    ['a backend without it: its own picture, and the order number to type', { order_sn: 'TV20261', qrcode: 'qrcode/TV20261.svg' }, undefined, 'TV20261'],
    ['a secret that is not six digits counts as none', { order_sn: 'TV20261', k: '42137', qrcode: 'qrcode/TV20261.svg' }, undefined, 'TV20261'],
  ])('the write-off code of %s', (_name, order, text, typed) => {
    const { wrapper } = draw({ pay_status: 3, next_pay_status: 1, ...order }, null, true)
    const drawn = wrapper.find('.qr-stub')
    // A missing drawn code is read as undefined, so one comparison covers both kinds of row.
    expect(drawn.exists() ? drawn.attributes('data-text') : undefined).toBe(text)
    expect(wrapper.find('img.code__picture').exists()).toBe(text === undefined)
    // The stored picture path is relative and gets the imageAppUrl prefix.
    if (text === undefined) expect(wrapper.find('img.code__picture').attributes('src')).toBe(`https://files.test/${order.qrcode}`)
    expect(wrapper.find('[data-test="write-off-sn"]').text()).toBe(`核销码：${typed}`)
  })

  it('shows the payments the backend lists in place of the pay method, and the method when it lists none', () => {
    const paid = draw({
      pay_type_text: '微信支付',
      payments: [
        { kind: 'deposit', pay_type: 1, amount: '50', time: '2026-12-23 10:00:00' },
        { kind: 'balance', pay_type: '0', amount: 211.085, time: '2026-12-23 12:00:00' },
        { kind: 'refund', pay_type: 1, amount: '50.00', time: '2026-12-23 13:00:00' },
      ],
    })
    expect(paid.rows().some((row) => row.startsWith('支付方式'))).toBe(false)
    // Amounts may be text or numbers and show two decimals: 211.085 becomes ¥211.09. A refund
    // carries a minus sign, and pay type '0' reads as the card. The pieces run together because
    // text() adds no space between elements.
    expect(paid.wrapper.findAll('.payments__line').map((line) => line.text())).toEqual([
      '押金 · 微信支付¥50.002026-12-23 10:00:00',
      '尾款 · 会员卡¥211.092026-12-23 12:00:00',
      '退款 · 微信支付-¥50.002026-12-23 13:00:00',
    ])
    // Nothing listed, text in place of a list, and a list with only null and an unknown kind count
    // alike: no usable payment, so the pay method row returns.
    for (const payments of [undefined, [], 'garbled', [null, { kind: 'tip', amount: 1 }]]) {
      const plain = draw({ pay_type_text: '会员卡支付', payments })
      expect(plain.rows()).toContain('支付方式 会员卡支付')
      expect(plain.wrapper.find('[data-test="payments"]').exists()).toBe(false)
    }
  })
})
