// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import SandboxPaySheet from './SandboxPaySheet.vue'
import type { SandboxResult } from './payment'

// The popup draws its content in place, so the sheet's own logic is what is tested.
const stubs = {
  'van-popup': defineComponent({
    // The slot is called inside the returned render function, so the content is drawn again when
    // the sheet's state changes. No prop is read, so it is drawn whatever the sheet passes to its
    // popup.
    setup:
      (_props, { slots }) =>
      () =>
        h('div', slots.default?.()),
  }),
  'van-loading': true,
}

/**
 * Mounts the sheet with a recording `settle`. Each call takes the next entry of `answers`; once
 * those run out, its promise stays pending until the test calls the matching resolver in
 * `waiting`, which holds unscripted calls only.
 */
function sheet(payKey = 'pay_1', answers: { ok: boolean; msg: string }[] = []) {
  const settled: SandboxResult[] = []
  const waiting: ((answer: { ok: boolean; msg: string }) => void)[] = []
  const wrapper = mount(SandboxPaySheet, {
    props: {
      provider: 'wxpay',
      amount: '50',
      payKey,
      settle: (result: SandboxResult) => {
        settled.push(result)
        const scripted = answers.shift()
        return scripted ? Promise.resolve(scripted) : new Promise((resolve) => waiting.push(resolve))
      },
    },
    global: { stubs },
  })
  // `done` is a function so that events are read when asked for, not at mount; before the first
  // event `emitted` gives undefined, hence the empty list.
  return { wrapper, settled, waiting, done: () => wrapper.emitted('done') ?? [] }
}

describe('the sandbox pay sheet', () => {
  it('is marked as a sandbox and shows the provider and the amount', () => {
    const { wrapper } = sheet()
    expect(wrapper.text()).toContain('沙箱环境')
    expect(wrapper.text()).toContain('微信支付')
    expect(wrapper.find('[data-test="amount"]').text()).toBe('¥50.00')
  })

  it('answers paid once the stand-in has settled, and ignores taps while it is asked', async () => {
    const t = sheet()
    await t.wrapper.find('[data-test="pay"]').trigger('click')
    await t.wrapper.find('[data-test="pay"]').trigger('click')
    await t.wrapper.find('[data-test="cancel"]').trigger('click')
    // Both later taps land while the first promise is still pending, so neither reaches `settle`:
    // one entry, not three.
    expect(t.settled).toEqual(['success'])
    t.waiting[0]!({ ok: true, msg: '支付成功' })
    await flushPromises()
    // The outer list has one entry per event and the inner one holds that event's arguments, so
    // this also proves it fired once.
    expect(t.done()).toEqual([[{ kind: 'paid' }]])
  })

  it('stays open with the reason when the stand-in refuses, and cancelling then tells it so', async () => {
    const t = sheet('pay_1', [
      { ok: false, msg: '该支付已处理' },
      { ok: true, msg: '' },
    ])
    await t.wrapper.find('[data-test="pay"]').trigger('click')
    await flushPromises()
    expect(t.done()).toEqual([])
    expect(t.wrapper.find('[role="alert"]').text()).toBe('该支付已处理')
    await t.wrapper.find('[data-test="cancel"]').trigger('click')
    await flushPromises()
    // The refusal used up the first scripted answer; cancelling makes a second `settle` call,
    // which takes the other one and lets the sheet finish.
    expect(t.settled).toEqual(['success', 'cancel'])
    expect(t.done()).toEqual([[{ kind: 'cancelled' }]])
  })

  it('cannot pay an order string that is not a sandbox one, but can be closed', async () => {
    const t = sheet('')
    expect(t.wrapper.find('[role="alert"]').text()).toBe('这笔订单不是沙箱订单，无法在沙箱中支付')
    // A disabled button carries the attribute with an empty value, which is falsy, so the check is
    // for presence.
    expect(t.wrapper.find('[data-test="pay"]').attributes('disabled')).toBeDefined()
    await t.wrapper.find('[data-test="cancel"]').trigger('click')
    // Cancelling here finishes without calling `settle`, unlike after a refusal, where the cancel
    // is reported first.
    expect(t.settled).toEqual([])
    expect(t.done()).toEqual([[{ kind: 'cancelled' }]])
  })
})
