import { reactive } from 'vue'
import type { AddressQuery, PageContext } from '../app/screen/types'
import type { ScreenPath } from '../app/routes'
import type { CityRecord } from '../app/events'
import { isEmptyLocation } from '../app/globalData'
import type { Envelope, PermissionNoticeHost } from '../common/types'
import { cityCodeOf } from '../common/location'
import { LOCATION_FAILURE_TEXT } from '../common/locationFailure'
import { toId, toNumber, toRecord, toText } from '../common/records'
import { photoPreview, type TechnicianCardRecord } from './technicianCard'
import { BUSY, busyWhile } from '../common/async'

// What the technician lists (the list tab, the favourites, the picker) share around their cards:
// the city they list for, locating at load, the favourite heart and the loading overlay of the
// first load.

export const LOCATION_NEEDED = '该功能需要开启定位后才能使用'
export const LOCATION_NOTICE_TITLE = '位置权限使用说明：'
export const LOCATION_NOTICE_TEXT = '为了展示附近商家的距离，是否允许“Tovali生活”获取此设备的位置信息？'

export interface CityFields {
  /** The city the list is for, shown in the header. */
  city: string
  city_code: string
  /** The city where the device was located; empty until a fix succeeded. */
  city_location: string
  city_code_location: string
}

export function createCityFields(): CityFields {
  return { city: '获取中', city_code: '', city_location: '', city_code_location: '' }
}

/** Takes a good `getLocation` answer as the shown and the located city; false without a city. */
export function takeLocatedCity(fields: CityFields, answer: Envelope): boolean {
  const info = toRecord(toRecord(answer.result).ad_info)
  const name = toText(info.city)
  const code = cityCodeOf(info.adcode)
  if (code === '') return false
  fields.city = name
  fields.city_location = name
  fields.city_code = code
  fields.city_code_location = code
  return true
}

/** A city chosen in the city picker; the located city stays as it was. */
export function takeChosenCity(fields: CityFields, record: CityRecord) {
  fields.city = toText(record.cityName)
  fields.city_code = toText(record.cityCode)
}

/** The query the city picker opens with: the located city. */
export function cityPickerQuery(fields: CityFields): AddressQuery {
  return { city: fields.city_location, city_code: fields.city_code_location }
}

/** The position the lists are measured from; `none` stands in while the app has none. */
export function positionFields(ctx: Pick<PageContext, 'globalData'>, none: 0 | '') {
  const location = ctx.globalData.location
  if (isEmptyLocation(location)) return { longitude: none, latitude: none }
  return { longitude: location.longitude ?? none, latitude: location.latitude ?? none }
}

/** The "加载中..." overlay of a first load, hidden once whichever way that load ends. */
export function createLoadingOverlay(ctx: Pick<PageContext, 'platform' | 'onUnload'>) {
  let shown = false
  function hide() {
    if (!shown) return
    shown = false
    ctx.platform.feedback.hideLoading()
  }
  ctx.onUnload(hide)
  return {
    show() {
      shown = true
      ctx.platform.feedback.showLoading('加载中...')
    },
    hide,
  }
}

/**
 * Locates the device and takes its city. In mode "first" (at load) a refusal hides the overlay
 * behind the toast "该功能需要开启定位后才能使用"; the retry control opens the permission notice
 * instead and closes it when the answer is in.
 */
export async function locateCity(
  ctx: Pick<PageContext, 'common'>,
  fields: CityFields,
  mode: 'first' | '',
  around: { notice?: PermissionNoticeHost; overlay?: { hide(): void } } = {},
): Promise<boolean> {
  if (mode === '') around.notice?.showPermissionNotice(LOCATION_NOTICE_TITLE, LOCATION_NOTICE_TEXT)
  const answer = await ctx.common.getLocation(undefined, mode)
  if (mode === '') around.notice?.hidePermissionNotice()
  const located = answer !== false && takeLocatedCity(fields, answer)
  if (!located && mode === 'first') {
    around.overlay?.hide()
    // Said for what happened: a time-out or location switched off is no missing permission.
    const failure = answer === false ? ctx.common.locationFailure() : 'failed'
    if (failure) ctx.common.toast(failure === 'denied' ? LOCATION_NEEDED : LOCATION_FAILURE_TEXT[failure])
  }
  return located
}

/**
 * The favourite heart: one toggle in flight per screen, ids 0 and "0" refused alike. Answers the
 * new `collect` (1 a favourite, 0 no longer) or false when nothing changed.
 */
export function createFavouriteToggle(ctx: Pick<PageContext, 'common'>) {
  const state = reactive({ isWork: false })
  async function toggle(card: TechnicianCardRecord): Promise<0 | 1 | false> {
    const id = toId(card.id)
    if (id === 0) return false
    // Lowered on false too: the heart must work again.
    const answer = await busyWhile(state, 'isWork', () => ctx.common.ajaxData('web/user/collect', { id }))
    if (answer === BUSY || answer === false) return false
    // A success that names no state still toggled: the heart flips from what the card showed.
    if (answer.collect === undefined || answer.collect === null || answer.collect === '') {
      return toNumber(card.is_collect, 0) === 1 ? 0 : 1
    }
    return toNumber(answer.collect, 0) === 1 ? 1 : 0
  }
  return { state, toggle }
}

/** The card after a toggle answered `collect`: the heart and its count follow. */
export function applyCollect(card: TechnicianCardRecord, collect: 0 | 1) {
  card.is_collect = collect
  card.collect_num = Math.max(0, toNumber(card.collect_num, 0) + (collect === 1 ? 1 : -1))
}

/** The card's own links: the photo preview, the detail, the certificates and the reviews. */
export function createCardLinks(ctx: Pick<PageContext, 'nav' | 'platform'>, imageAppUrl: () => string) {
  function open(card: TechnicianCardRecord, route: ScreenPath, query: (id: number) => AddressQuery = (id) => ({ id })) {
    const id = toId(card.id)
    if (id !== 0) void ctx.nav.open(route, query(id))
  }
  return {
    previewPhoto(card: TechnicianCardRecord) {
      const preview = photoPreview(card, imageAppUrl())
      if (preview) ctx.platform.feedback.previewImages(preview.urls, preview.start)
    },
    openDetail: (card: TechnicianCardRecord) => open(card, 'pages/massager/detail'),
    openShop: (card: TechnicianCardRecord) => open(card, 'pages/massager/shop'),
    openComments: (card: TechnicianCardRecord) => open(card, 'pages/massager/comment'),
    /** Any other screen of one technician (the order form of the picker), its query from the id. */
    open,
  }
}
