// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CitySelect from './CitySelect.vue'

/**
 * Four cities under two letters, two to each, and listed in neither letter nor code order, so that
 * grouping and sorting both show. The tests rely on the positions: cities[0] is 杭州市.
 */
const cities = [
  { cityName: '杭州市', cityCode: '330100' },
  { cityName: '北京市', cityCode: '110100' },
  { cityName: '湖州市', cityCode: '330500' },
  { cityName: '包头市', cityCode: '150200' },
]
const stubs = { 'van-icon': true }

/**
 * Mounts the component with one current city, one hot city and the four above, and returns once
 * the letter groups are drawn. The given props are spread last, so a test replaces just the ones
 * it names.
 */
async function mountSelect(props: Record<string, unknown> = {}) {
  const wrapper = mount(CitySelect, {
    props: { activeCity: { cityName: '上海市', cityCode: '310100' }, hotCity: [{ cityName: '深圳市', cityCode: '440300' }], obtainCitys: cities, ...props },
    global: { stubs },
  })
  // The letter table arrives in its own chunk.
  await vi.dynamicImportSettled()
  // The loaded chunk still has to pass through promise callbacks and a render before the groups
  // are in the DOM.
  await flushPromises()
  return wrapper
}

describe('CitySelect', () => {
  it('shows current, hot and only the letters that have cities, in order, with the index', async () => {
    const wrapper = await mountSelect()
    expect(wrapper.findAll('.city-select__heading').map((h) => h.text())).toEqual(['当前定位城市', '热门城市'])
    expect(wrapper.findAll('.city-select__letter').map((h) => h.text())).toEqual(['B', 'H'])
    expect(wrapper.findAll('.city-select__letter')[0]!.attributes('id')).toBe('city-letter-B')
    expect(wrapper.findAll('.city-select__index-letter').map((h) => h.text())).toEqual(['B', 'H'])
    // 北京市 comes first in the list, yet 包头市 leads the group: 包 is U+5305 and 北 is U+5317.
    expect(
      wrapper
        .findAll('.city-select__group')[0]!
        .findAll('.city-select__row')
        .map((r) => r.text()),
    ).toEqual(['包头市', '北京市'])
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入城市名称')
  })

  it('search replaces everything with the matches; no match leaves an empty area; clearing brings the groups back', async () => {
    const wrapper = await mountSelect()
    await wrapper.find('input').setValue('州')
    expect(wrapper.findAll('.city-select__heading')).toHaveLength(0)
    expect(wrapper.findAll('.city-select__index-letter')).toHaveLength(0)
    // Matches keep the order of the list handed in.
    expect(wrapper.findAll('.city-select__row').map((r) => r.text())).toEqual(['杭州市', '湖州市'])
    await wrapper.find('input').setValue('伦敦')
    expect(wrapper.findAll('.city-select__row')).toHaveLength(0)
    expect(wrapper.findAll('.city-select__letter')).toHaveLength(0)
    await wrapper.find('input').setValue('')
    expect(wrapper.findAll('.city-select__letter')).toHaveLength(2)
  })

  it('emits the source record of whatever item is tapped', async () => {
    const wrapper = await mountSelect()
    await wrapper.find('.city-select__chip--current').trigger('click')
    // The chip of the current city comes first among the chips, so index 1 is the first hot city.
    await wrapper.findAll('.city-select__chip')[1]!.trigger('click')
    // Group 1 is H, and its first row is 杭州市, since 杭 (U+676D) sorts before 湖 (U+6E56). That is
    // why cities[0] is expected last.
    await wrapper.findAll('.city-select__group')[1]!.find('.city-select__row').trigger('click')
    const emitted = wrapper.emitted('cityClick')!.map((args) => args[0])
    expect(emitted).toEqual([{ cityName: '上海市', cityCode: '310100' }, { cityName: '深圳市', cityCode: '440300' }, cities[0]])
  })

  it('groups again when a non-empty list is handed in later', async () => {
    const wrapper = await mountSelect({ obtainCitys: [] })
    expect(wrapper.findAll('.city-select__letter')).toHaveLength(0)
    await wrapper.setProps({ obtainCitys: cities })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.findAll('.city-select__letter').map((h) => h.text())).toEqual(['B', 'H'])
    // An empty list handed in afterwards does not wipe the groups: both letters stay.
    await wrapper.setProps({ obtainCitys: [] })
    expect(wrapper.findAll('.city-select__letter')).toHaveLength(2)
  })
})
