// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DetailView from './detail.vue'
import { detailButtons } from './orderStatus'
import type { OrderDetailPage } from './detail.model'

// The view is drawn from a plain record: whatever it shows follows from the state alone.
function draw(order: Record<string, unknown>, trip: unknown = null) {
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
      showCode: false,
    },
    paySheet: { state: { show: false, choices: [], payType: 1, forbid: '' }, busy: () => false },
    buttons: () => detailButtons(order),
    tapButton: (button: string) => tapped.push(button),
    showWriteOffCode: () => tapped.push('header-code'),
    trip: () => trip,
    showTechnician: () => tapped.push('technician'),
  } as unknown as OrderDetailPage
  const wrapper = mount(DetailView, {
    props: { page },
    global: { stubs: { 'van-icon': true, 'van-popup': true, 'van-steps': true, 'van-step': true, 'van-loading': true } },
  })
  // Each row as "label value": its first and last piece.
  const rows = () =>
    wrapper.findAll('.row').map((row) => {
      const pieces = [...row.element.children].map((piece) => (piece.textContent ?? '').trim())
      return `${pieces[0] ?? ''} ${pieces.at(-1) ?? ''}`
    })
  return { wrapper, rows, tapped }
}

describe('the order detail view', () => {
  it('shows the technician on the way with distance, arrival and the map, only while there is a trip', async () => {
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
    const { rows } = draw({ pay_status: status, refund_money: '30.00', refund_reason: '临时有事' })
    expect(rows().some((row) => row.startsWith('退款金额') && row.endsWith('¥30.00'))).toBe(shown)
    expect(rows().some((row) => row.startsWith('退款原因') && row.endsWith('临时有事'))).toBe(shown)
  })

  it('reads "无" for an empty remark and shows the notice only while a placed order owes its balance', () => {
    const owing = draw({ pay_status: 3, next_pay_status: 0, remark: '' })
    expect(owing.rows()).toContain('备注 无')
    expect(owing.wrapper.find('.owing').text()).toContain('您还有尾款金额未支付，请支付后方能核销')
    expect(draw({ pay_status: 3, next_pay_status: 1 }).wrapper.find('.owing').exists()).toBe(false)
    expect(draw({ pay_status: 0, next_pay_status: 0 }).wrapper.find('.owing').exists()).toBe(false)
  })

  it('draws the bottom buttons of the status in order and forwards the tapped one', async () => {
    const { wrapper, tapped } = draw({ pay_status: 3, next_pay_status: 0, massager_arriving: 1 })
    const buttons = wrapper.findAll('.bar button')
    expect(buttons.map((b) => b.text())).toEqual(['申请退款', '支付尾款'])
    await buttons[1]!.trigger('click')
    await wrapper.find('.head__code').trigger('click')
    expect(tapped).toEqual(['payBalance', 'header-code'])
    expect(draw({}).wrapper.find('.bar').exists()).toBe(false)
  })
})
