/*
 * Drives the city picker's page model from the query it is opened with, through a choice, to the
 * event sent and the step back. openPicker opens the screen, waits for the city table and records
 * both choice events, so a test can also tell that the other event stayed silent. What the choice
 * is for lives in a module variable of the model, which outlasts a screen and is shared by these
 * tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, openTestScreen } from '../../platform/test'
import type { CityPickerPage } from './index.model'
import type { CityRecord } from '../../app/events'
import { HOT_CITIES } from './table/hotCities'

async function openPicker(query: Record<string, string>) {
  const t = await openTestScreen<CityPickerPage>('pages/city/index', query)
  // onLoad fills obtainCitys only after its dynamic import resolves; read earlier, the list would
  // still be empty.
  await vi.dynamicImportSettled()
  await flush()
  const heard: { name: string; city: CityRecord }[] = []
  t.bus.scoped({}).on('updateCity', (city) => heard.push({ name: 'updateCity', city }))
  t.bus.scoped({}).on('applyCity', (city) => heard.push({ name: 'applyCity', city }))
  return { t, heard }
}

describe('city picker', () => {
  it('shows the located city, the six hot cities and the whole table', async () => {
    const { t } = await openPicker({ city: encodeURIComponent('上海市'), city_code: '310100' })
    expect(t.page.state.activeCity).toEqual({ cityName: '上海市', cityCode: '310100' })
    expect(t.page.state.hotCity.map((c) => c.cityName)).toEqual(['杭州市', '北京市', '上海市', '广州市', '深圳市', '武汉市'])
    expect(t.page.state.obtainCitys.length).toBe(337)
  })

  it('decodes a malformed city name without throwing', async () => {
    const { t } = await openPicker({ city: '%E4%B8%8', city_code: '310100' })
    // The last escape is cut short, which makes decodeURIComponent throw; the text is expected
    // back undecoded.
    expect(t.page.state.activeCity?.cityName).toBe('%E4%B8%8')
  })

  it('a chosen hot city is emitted as updateCity with exactly its record, then goes back', async () => {
    const { t, heard } = await openPicker({ city: encodeURIComponent('上海市'), city_code: '310100' })
    const shenzhen = t.page.state.hotCity[4]!
    t.page.choose(shenzhen)
    await flush()
    expect(heard).toEqual([{ name: 'updateCity', city: { cityName: '深圳市', cityCode: '440300' } }])
    // Reading through the reactive state gives a proxy, and choose unwraps it with toRaw. Identity
    // is checked because a proxy or a copy would still pass the comparison by value above.
    expect(heard[0]!.city).toBe(HOT_CITIES[4])
    expect(t.stack().map((s) => s.route.path)).toEqual(['pages/index/index'])
  })

  it('for the application: no current city, and the choice is emitted as applyCity only', async () => {
    const { t, heard } = await openPicker({ from: 'apply' })
    expect(t.page.state.activeCity).toBeNull()
    t.page.choose({ cityName: '武汉市', cityCode: '420100' })
    expect(heard.map((h) => h.name)).toEqual(['applyCity'])
  })

  it('the purpose is set again by each load', async () => {
    // This first opening leaves "apply" in the module variable. The second has no `from`, so its
    // load must overwrite that with an empty string for updateCity to be sent.
    await openPicker({ from: 'apply' })
    const { t, heard } = await openPicker({})
    t.page.choose({ cityName: '武汉市', cityCode: '420100' })
    expect(heard.map((h) => h.name)).toEqual(['updateCity'])
  })

  it('opened without a city shows an empty current city that chooses nothing', async () => {
    const { t, heard } = await openPicker({})
    expect(t.page.state.activeCity).toEqual({ cityName: '', cityCode: '' })
    // The empty name stops choose before it emits or navigates, and null stops at the object
    // check, so the stack keeps both screens.
    t.page.choose(t.page.state.activeCity)
    t.page.choose(null)
    expect(heard).toEqual([])
    expect(t.stack()).toHaveLength(2)
  })
})
