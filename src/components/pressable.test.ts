// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vPressable } from './pressable'

/**
 * `on` is read inside the render function, so changing it redraws the row and runs the directive's
 * `updated` hook. Left undefined it counts as on, since only `false` switches the directive off.
 * `taps` records clicks, which is how a key press shows up: `press` calls `element.click()`.
 */
function pressableRow(arg?: string, on = ref<boolean | undefined>(undefined)) {
  const taps: string[] = []
  const Row = defineComponent(
    () => () => withDirectives(h('div', { class: 'row', onClick: () => taps.push('row') }, [h('input', { class: 'inner' })]), [[vPressable, on.value, arg]]),
  )
  return { wrapper: mount(Row, { attachTo: document.body }), taps }
}

describe('a pressable row', () => {
  it('is a control in the Tab order, a button unless asked to be a link', () => {
    const button = pressableRow().wrapper.find('.row').element as HTMLElement
    expect([button.getAttribute('role'), button.tabIndex]).toEqual(['button', 0])
    const link = pressableRow('link').wrapper.find('.row').element
    expect(link.getAttribute('role')).toBe('link')
  })

  it.each([
    ['a button', undefined, 'Enter', 1],
    ['a button', undefined, ' ', 1],
    ['a link', 'link', 'Enter', 1],
    // A link is followed by Enter only, as the browser's own links are.
    ['a link', 'link', ' ', 0],
    ['a button', undefined, 'a', 0],
  ])('as %s, answers the key %j with %i taps', async (_, arg, key, taps) => {
    const row = pressableRow(arg)
    // The keydown handler clicks synchronously, so the tap is already counted when the await
    // returns.
    await row.wrapper.find('.row').trigger('keydown', { key })
    expect(row.taps).toHaveLength(taps)
  })

  it('steps back while a real button inside does the job, and comes back after', async () => {
    const on = ref<boolean | undefined>(false)
    const row = pressableRow(undefined, on)
    const element = row.wrapper.find('.row').element as HTMLElement
    // Mounted with `false`, the directive finds nothing wanted and nothing made, and returns
    // before it touches the attributes or adds the key listener.
    expect([element.getAttribute('role'), element.getAttribute('tabindex')]).toEqual([null, null])
    await row.wrapper.find('.row').trigger('keydown', { key: 'Enter' })
    expect(row.taps).toEqual([])
    on.value = true
    // The role and the listener arrive only with the redraw, so the checks below must wait a tick.
    await nextTick()
    expect(element.getAttribute('role')).toBe('button')
    await row.wrapper.find('.row').trigger('keydown', { key: 'Enter' })
    // Exactly one tap: the Enter sent while the directive was off left nothing behind.
    expect(row.taps).toEqual(['row'])
  })

  it('keeps the role of a control that has one, and gives it the keys', async () => {
    const taps: string[] = []
    // Role and tabindex are both present, so the directive adds neither and notes an empty list of
    // additions; only the listener is new. Space works because any role other than `link` is
    // pressed like a button.
    const Switch = defineComponent(() => () => withDirectives(h('div', { role: 'switch', tabindex: 0, onClick: () => taps.push('switch') }), [[vPressable]]))
    const wrapper = mount(Switch)
    expect(wrapper.attributes('role')).toBe('switch')
    await wrapper.trigger('keydown', { key: ' ' })
    expect(taps).toEqual(['switch'])
  })

  it('leaves the keys of a field inside it to the field', async () => {
    const row = pressableRow()
    // The keydown bubbles from the input up to the row's listener, where `event.target` is the
    // input and not the row, so `press` returns without a click and without preventing the
    // default.
    await row.wrapper.find('.inner').trigger('keydown', { key: 'Enter' })
    await row.wrapper.find('.inner').trigger('keydown', { key: ' ' })
    expect(row.taps).toEqual([])
  })
})
