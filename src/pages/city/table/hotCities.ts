import type { CityRecord } from '../../../app/events'

export interface City extends CityRecord {
  cityName: string
  cityCode: string
}

/** The hot cities, in the order they are shown. */
export const HOT_CITIES: readonly City[] = [
  { cityName: '杭州市', cityCode: '330100' },
  { cityName: '北京市', cityCode: '110100' },
  { cityName: '上海市', cityCode: '310100' },
  { cityName: '广州市', cityCode: '440100' },
  { cityName: '深圳市', cityCode: '440300' },
  { cityName: '武汉市', cityCode: '420100' },
]
