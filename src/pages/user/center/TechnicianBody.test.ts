// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import TechnicianBody from './TechnicianBody.vue'
import type { UserCenterPage } from '../index.model'
import type { LocationReporting } from '../../../common/types'
import { emptyUser, toCenterUser } from './records'
import { emptyWorkspaceRecord, toWorkspaceRecord } from './workspace'

/**
 * Mounts the body on a hand-built page: reactive state that a test can change after mounting, and
 * spies for the actions, which therefore change nothing themselves. The user and workspace
 * arguments override the empty records and then pass through the real converters, so the body gets
 * fields in the shape the app gives them. By default the workspace counts as loaded and not
 * failed.
 */
function mountBody(user: Record<string, unknown>, workspace: Record<string, unknown> = {}, loaded = true, failed = false) {
  const page = {
    state: reactive({
      statusBarHeight: 20,
      imageAppUrl: 'https://files.test/',
      userinfo: toCenterUser({ ...emptyUser(), phone: '13900000001', username: '小雅', massager_id: 31, ...user }),
      dataInfo: toWorkspaceRecord({ ...emptyWorkspaceRecord(), ...workspace }),
      workspaceLoaded: loaded,
      workspaceFailed: failed,
      moreSelect: 0,
      isWork: false,
    }),
    open: vi.fn(),
    toggleDutyChooser: vi.fn(),
    chooseDuty: vi.fn(),
    changeBaseAddress: vi.fn(),
    scanToVerify: vi.fn(),
    retryWorkspace: vi.fn(),
    logout: vi.fn(),
    reporting: reactive<LocationReporting>({ state: 'background' }),
  }
  // The badge stub writes its content into data-badge and keeps its slot, so a test can read the
  // badge values as plain attributes while the entry inside is still rendered.
  const body = mount(TechnicianBody, {
    props: { page: page as unknown as UserCenterPage },
    global: { stubs: { 'van-icon': true, 'van-loading': true, 'van-badge': { props: ['content'], template: '<i :data-badge="content"><slot /></i>' } } },
  })
  return { body, page }
}

describe('technician body', () => {
  it('an applicant sees the tag leading to the application and the logout, and no workbench', async () => {
    // Audit state 2 makes admissionTag return the warning look with both server texts; the body
    // joins them with ", " and underlines only the action.
    const { body, page } = mountBody({ massager_audit: 2, audit_text: '审核未通过：照片不清晰', apply_text: '重新提交' })
    const tag = body.find('[data-test="admission"]')
    expect(tag.text()).toBe('审核未通过：照片不清晰, 重新提交')
    expect(tag.find('u').text()).toBe('重新提交')
    expect(tag.classes()).toContain('tech__tag--warning')
    await tag.trigger('click')
    expect(page.open).toHaveBeenCalledWith('/pages/massager/apply')
    expect(body.text()).toContain('退出登录')
    expect(body.findAll('[data-test="duty"], [data-test="base-address"], [data-test="services"]')).toHaveLength(0)
  })

  it('an admitted technician: phone as the tag, badges only above 0, the add entry without services', () => {
    // Three rules meet here: online 2 reads "服务中", order_num 3 is above 0 while has_order_num 0 is
    // not, and the empty service list calls for the add entry.
    const { body } = mountBody({ massager_audit: 1 }, { order_num: 3, has_order_num: 0, online: 2 })
    expect(body.find('[data-test="admission"]').text()).toBe('13900000001')
    expect(body.text()).not.toContain('退出登录')
    expect(body.find('[data-test="duty"]').text()).toContain('服务中')
    // Comparing the whole list also proves that the 0 draws no badge.
    expect(body.findAll('[data-badge]').map((b) => b.attributes('data-badge'))).toEqual(['3'])
    expect(body.find('[data-test="services"]').text()).toContain('去添加')
    expect(body.find('[data-test="services"]').text()).not.toContain('修改')
  })

  it("the write-off scanner is on the admitted technician's bar, not the applicant's", async () => {
    const { body, page } = mountBody({ massager_audit: 1 })
    await body.find('[data-test="scan"]').trigger('click')
    expect(page.scanToVerify).toHaveBeenCalledTimes(1)
    // A second, separate mount with audit state 0 shows that the scanner depends on admission.
    expect(mountBody({ massager_audit: 0 }).body.find('[data-test="scan"]').exists()).toBe(false)
  })

  it('an admitted technician reaches the technician center from the body; an applicant does not', async () => {
    const { body, page } = mountBody({ massager_audit: 1 })
    await body.find('[data-test="technician-center"]').trigger('click')
    expect(page.open).toHaveBeenCalledWith('/pages/user/massager')
    expect(mountBody({ massager_audit: 0 }).body.find('[data-test="technician-center"]').exists()).toBe(false)
  })

  it('a failed workspace answer shows a retry in the service section, not "去添加"', async () => {
    // The record is empty here, just as for a technician without services; only the failed flag
    // tells the two apart, so the body has to look at it before offering "去添加".
    const { body, page } = mountBody({ massager_audit: 1 }, {}, false, true)
    const services = body.find('[data-test="services"]')
    expect(services.text()).toContain('服务项目加载失败')
    expect(services.text()).not.toContain('去添加')
    await services.find('.service-failed__retry').trigger('click')
    expect(page.retryWorkspace).toHaveBeenCalledTimes(1)
  })

  it('taps between the chooser options do nothing; an option chooses its value', async () => {
    const { body, page } = mountBody({ massager_audit: 1 }, { online: 1 })
    // The chooser is opened through the state because toggleDutyChooser is a spy; the tick lets it
    // render before it is looked up.
    page.state.moreSelect = 1
    await body.vm.$nextTick()
    await body.find('.duty__chooser').trigger('click')
    expect(page.chooseDuty).not.toHaveBeenCalled()
    const options = body.findAll('[role="option"]')
    // The order is that of DUTY_OPTIONS, with values 1, 2, 0, and online 1 marks the first one as
    // selected.
    expect(options.map((o) => [o.text(), o.attributes('aria-selected')])).toEqual([
      ['可服务', 'true'],
      ['服务中', 'false'],
      ['休息中', 'false'],
    ])
    // The third option carries the value 0, so passing on its index 2 would fail here.
    await options[2]!.trigger('click')
    expect(page.chooseDuty).toHaveBeenCalledWith(0)
  })
  it('the duty line says when the reports reach only the foreground or have stopped, and only on duty', async () => {
    const { body, page } = mountBody({ massager_audit: 1 }, { online: 1 })
    // Looks the element up on every call, since it comes and goes with the state; an absent note
    // reads as ''.
    const note = () => (body.find('[data-test="duty-note"]').exists() ? body.find('[data-test="duty-note"]').text() : '')
    expect(note()).toBe('')
    page.reporting.state = 'foregroundOnly'
    await nextTick()
    expect(note()).toBe('· 仅前台定位')
    page.reporting.state = 'stopped'
    await nextTick()
    // The label follows online alone, so it stays "可服务" while the note reports the stopped
    // positions.
    expect(body.find('[data-test="duty"]').text()).toContain('可服务')
    expect(note()).toBe('· 位置未上报')
    // On duty at the backend while this phone reports nothing (set on another device).
    page.reporting.state = 'off'
    await nextTick()
    expect(note()).toBe('· 位置未上报')
    // Reporting is still 'off' at this point, yet the note goes: any online value other than 1
    // silences it.
    page.state.dataInfo.online = 0
    await nextTick()
    expect(note()).toBe('')
  })
})
