import { markRaw, reactive, toRaw } from 'vue'
import type { PageContext, PageModel, Query } from '../../app/screen/types'
import { decodeQueryValue } from '../../app/screen/address'
import { toText } from '../../common/records'
import { HOT_CITIES, type City } from './table/hotCities'

// Held by the screen's kind: what the choice is for. Every load sets it again.
const kind = { from: '' }

export function createCityPicker(ctx: PageContext) {
  const { bus, nav } = ctx
  const noCities: readonly City[] = markRaw([])
  const state = reactive({
    formatName: 'cityName',
    activeCity: null as City | null,
    hotCity: [] as readonly City[],
    // The table is static; the view only reads it.
    obtainCitys: noCities,
  })

  return {
    state,
    onLoad(query: Query) {
      kind.from = decodeQueryValue(query.from)
      state.activeCity = kind.from === 'apply' ? null : { cityName: decodeQueryValue(query.city), cityCode: decodeQueryValue(query.city_code) }
      state.hotCity = HOT_CITIES
      // The table comes in its own chunk, so the screen is drawn at once and the letter groups
      // follow.
      return import('./table/cities').then(({ cityTable }) => {
        state.obtainCitys = markRaw(cityTable())
      })
    },
    /** The component's choice: the record it came from. */
    choose(record: unknown) {
      if (typeof record !== 'object' || record === null) return
      // Handed on as it is: listeners read cityName and cityCode.
      const city = toRaw(record) as City
      if (toText(city.cityName) === '') return
      if (kind.from === 'apply') bus.emit('applyCity', city)
      else bus.emit('updateCity', city)
      nav.navigateBack()
    },
  } satisfies PageModel
}

export type CityPickerPage = ReturnType<typeof createCityPicker>
