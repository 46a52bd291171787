// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StarPicker from './StarPicker.vue'

describe('star picker', () => {
  it('lights the chosen number of stars and hands back the tapped star', async () => {
    const picker = mount(StarPicker, { props: { star: 3 } })
    const lit = picker.findAll('img').map((img) => img.attributes('src'))
    // Lit stars are recognised by their picture file, so renaming `star1.svg` breaks this check.
    expect(lit.filter((src) => src?.endsWith('star1.svg'))).toHaveLength(3)
    const taps = picker.findAll('button')
    expect(taps).toHaveLength(5)
    await taps[0]!.trigger('click')
    await taps[3]!.trigger('click')
    // Stars count from 1: button index 0 hands back 1 and index 3 hands back 4.
    expect(picker.emitted('choose')).toEqual([[1], [4]])
  })
})
