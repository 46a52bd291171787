// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import TechnicianCenterView from './massager.vue'
import type { TechnicianCenterPage } from './massager.model'
import { emptyWorkspaceRecord, toWorkspaceRecord } from './center/workspace'

// The view drawn from a plain record: what it shows follows from the state alone.
function draw(requestFinish: 0 | 1, loadFailed: boolean, record: Record<string, unknown> = {}) {
  // The record passes through the same conversion as a server answer, so a test names just the
  // members it needs. The methods are spies that leave the state alone, so a click can be checked
  // only by the call it makes.
  const page = {
    state: reactive({ dataInfo: toWorkspaceRecord({ ...emptyWorkspaceRecord(), ...record }), requestFinish, loadFailed, imageAppUrl: '', isWork: false }),
    retry: vi.fn(),
    switchDuty: vi.fn(),
    openLabels: vi.fn(),
    openServices: vi.fn(),
    openShop: vi.fn(),
    reporting: { state: 'background' },
  }
  // The page has just the members these tests touch, hence the cast. The switch stub copies its
  // disabled prop to a data attribute, where the tests can read it as text.
  const view = mount(TechnicianCenterView, {
    props: { page: page as unknown as TechnicianCenterPage },
    global: { stubs: { 'van-icon': true, 'van-switch': { props: ['disabled', 'modelValue'], template: '<i class="switch" :data-disabled="disabled" />' } } },
  })
  return { view, page }
}

describe('the technician center view', () => {
  it.each([
    ['before the first answer', false],
    ['after a failed first answer', true],
  ])('%s shows no audit state, duty state or ¥0, and the duty switch is off with its reason on a tap', async (_, failed) => {
    // requestFinish is 0 in both rows; they differ only in loadFailed, which decides whether the
    // retry block is drawn.
    const { view, page } = draw(0, failed)
    expect(view.text()).not.toMatch(/审核中|休息中|营业中|申请开店/)
    expect(view.find('.tile--duty').text()).toContain('状态未知')
    expect(view.find('.tile__figure--money').text()).toBe('¥--')
    expect(view.find('.switch').attributes('data-disabled')).toBe('true')
    // The click goes to the element around the switch, since the disabled switch itself does not
    // report a turn.
    await view.find('.tile__switch').trigger('click')
    // The model answers the tap with why (its own test checks the words).
    expect(page.switchDuty).toHaveBeenCalledOnce()
    expect(view.find('[data-test="center-failed"]').exists()).toBe(failed)
    if (failed) {
      await view.find('.failed__retry').trigger('click')
      expect(page.retry).toHaveBeenCalledOnce()
    }
  })

  it('once the record is in, shows its states and figures', () => {
    // With requestFinish at 1 the same tile shows the record's own values: online 1 gives the open
    // label and can_money appears unchanged.
    const { view } = draw(1, false, { status: 1, online: 1, can_money: '860.00', massagerServiceList: [{ id: 1 }] })
    expect(view.find('.tile--duty').text()).toContain('营业中')
    expect(view.find('.tile__figure--money').text()).toBe('¥860.00')
    expect(view.find('.switch').attributes('data-disabled')).toBe('false')
  })
})
