// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QuantityStepper from './QuantityStepper.vue'

const stepper = (props: { value: number; min?: number }) => mount(QuantityStepper, { props, global: { stubs: { 'van-icon': true } } })

describe('the quantity stepper', () => {
  it.each([
    ['at the lowest quantity 0', { value: 0 }, true],
    ['above the lowest quantity 0', { value: 3 }, false],
    ['at a lowest quantity of 1', { value: 1, min: 1 }, true],
    ['above a lowest quantity of 1', { value: 2, min: 1 }, false],
  ])('%s: whether the minus is off; the plus always answers', async (_name, props, minusOff) => {
    const wrapper = stepper(props)
    // A missing attribute reads as undefined and a set `disabled` as an empty text, so the
    // comparison is with undefined; plain truthiness would take a disabled button for an enabled
    // one.
    expect(wrapper.find('[aria-label="减少"]').attributes('disabled') !== undefined).toBe(minusOff)
    expect(wrapper.find<HTMLInputElement>('[aria-label="数量"]').element.value).toBe(String(props.value))
    await wrapper.find('[aria-label="减少"]').trigger('click')
    await wrapper.find('[aria-label="增加"]').trigger('click')
    // Test Utils dispatches nothing on a disabled element, and an event never emitted has no entry
    // at all, hence the fallback to 0.
    expect(wrapper.emitted('minus')?.length ?? 0).toBe(minusOff ? 0 : 1)
    expect(wrapper.emitted('plus')).toHaveLength(1)
  })
})
