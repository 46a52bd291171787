// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import TechnicianCenterView from './massager.vue'
import { emptyWorkspaceRecord, toWorkspaceRecord } from './center/workspace'
import type { TechnicianCenterPage } from './massager.model'

function mountCenter(record: Record<string, unknown>, requestFinish: 0 | 1 = 1) {
  const page = {
    state: reactive({
      dataInfo: requestFinish ? toWorkspaceRecord(record) : emptyWorkspaceRecord(),
      requestFinish,
      imageAppUrl: 'https://files.test/',
      isWork: false,
    }),
    switchDuty: vi.fn(),
    openLabels: vi.fn(),
    openServices: vi.fn(),
    openShop: vi.fn(),
    reporting: { state: 'background' },
  }
  const view = mount(TechnicianCenterView, {
    props: { page: page as unknown as TechnicianCenterPage },
    global: { stubs: { 'van-icon': true, 'van-switch': { props: ['modelValue', 'disabled'], template: '<i class="switch-stub" />' } } },
  })
  return { view, page }
}

describe('the technician center view', () => {
  it('explains a locked duty switch when it is tapped, and leaves a working one to the switch', async () => {
    const locked = mountCenter({ status: 0, online: 0 })
    await locked.view.find('.tile__switch').trigger('click')
    expect(locked.page.switchDuty).toHaveBeenCalledWith(true)

    const open = mountCenter({ status: 1, online: 1, massagerServiceList: [{ id: 1, title: '足疗' }] })
    await open.view.find('.tile__switch').trigger('click')
    expect(open.page.switchDuty).not.toHaveBeenCalled()
    expect(open.view.find('.tile--duty').text()).toContain('营业中')
  })

  it('shows the empty hints only after a first answer, and they open the editors', async () => {
    expect(mountCenter({}, 0).view.findAll('.empty')).toHaveLength(0)
    const { view, page } = mountCenter({ shop_id: 0, address: '' })
    const hints = view.findAll('.empty')
    expect(hints.map((h) => h.text())).toEqual(['您还没添加任何标签哦,去添加~', '您还没添加任何服务项目哦，去添加'])
    await hints[0]!.trigger('click')
    await hints[1]!.trigger('click')
    expect(page.openLabels).toHaveBeenCalledOnce()
    expect(page.openServices).toHaveBeenCalledOnce()
    expect(view.find('.profile__shop').classes()).toContain('profile__shop--apply')
    expect(view.find('.base__text').text()).toBe('点击选择')
  })
})
