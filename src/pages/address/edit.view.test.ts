// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Switch } from 'vant'
import EditView from './edit.vue'
import type { AddressEditPage } from './edit.model'

// The view is drawn from a plain record: whatever it shows follows from the state alone.
function draw(problem: { field: string | undefined; text: string }) {
  // The record holds state and no methods, and the double cast is what lets it pass as a page. A
  // test that taps or types has to add the methods the view calls.
  const page = {
    state: {
      name: '',
      phone: '129',
      sex: 0,
      sexArray: [
        { name: '女士', value: 0 },
        { name: '先生', value: 1 },
      ],
      address: '',
      is_select: 0,
      location: '',
      isWork: false,
      picking: false,
      problem,
    },
  } as unknown as AddressEditPage
  // The switch is mounted for real because the last test reads its role and its label reference.
  return mount(EditView, { props: { page }, global: { stubs: { 'van-icon': true }, components: { 'van-switch': Switch } } })
}

describe('the address form view', () => {
  it('ties the refused field, and only it, to the problem written under it', () => {
    const view = draw({ field: 'phone', text: '手机号格式错误' })
    const phone = view.find('input[type="tel"]')
    expect(phone.attributes('aria-invalid')).toBe('true')
    // The id comes from the input itself, so the test fails if the attribute is absent or points
    // at no element, whatever the ids are called.
    const shown = view.find(`#${phone.attributes('aria-describedby')!}`)
    expect(shown.text()).toBe('手机号格式错误')
    for (const other of [view.find('input[type="text"]'), view.find('textarea'), view.find('.address-edit__pick')]) {
      // Undefined means the attribute is absent altogether; a rendered "false" would fail here
      // too.
      expect(other.attributes('aria-invalid')).toBeUndefined()
      expect(other.attributes('aria-describedby')).toBeUndefined()
    }
    expect(view.findAll('.field-problem')).toHaveLength(1)
  })

  it('ties the map pick to a missing point, and shows nothing once the form passes', () => {
    const missing = draw({ field: 'location', text: '请选择服务地址' })
    const pick = missing.find('.address-edit__pick')
    expect(pick.attributes('aria-invalid')).toBe('true')
    expect(missing.find(`#${pick.attributes('aria-describedby')!}`).text()).toBe('请选择服务地址')
    // With no refused field the message element itself must be gone, not merely empty.
    expect(draw({ field: undefined, text: '' }).findAll('.field-problem')).toHaveLength(0)
  })

  it('names the default switch by its label', () => {
    const view = draw({ field: undefined, text: '' })
    const toggle = view.find('[role="switch"]')
    expect(view.find(`#${toggle.attributes('aria-labelledby')!}`).text()).toBe('默认选择')
  })
})
