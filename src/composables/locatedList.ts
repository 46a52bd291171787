import { computed, reactive } from 'vue'
import type { PageContext } from '../app/screen/types'
import { createPagedList } from '../common/paging'
import type { RequestParams } from '../common/types'
import type { TechnicianCardRecord } from './technicianCard'
import { createPermissionNotice } from './permissionNotice'
import { createCityFields, createLoadingOverlay, locateCity, positionFields, takeChosenCity, type CityFields } from './technicianList'
import { storageKeys } from '../app/storageKeys'
import { toNumber, toRecord, toText } from '../common/records'

// A technician list measured from the device and kept to one city. A fix can take many seconds,
// so the list never waits for one: it draws at once from the last fix kept (its distances marked
// "约"), or without a kept fix for every city and without distances, and is asked for again once
// the fix is in. A failed fix leaves what was drawn, says why, and offers " 重新获取位置 ";
// `updateCity` relists from page 1. The list tab, the picker and the favourites each hold one.

/** How long the first list waits for a fix before it draws without one. */
export const FIX_GRACE_MS = 1000

/** The last fix a located list took, with its city. */
interface KeptFix {
  latitude: number
  longitude: number
  city: string
  city_code: string
}

function readKeptFix(value: unknown): KeptFix | undefined {
  const r = toRecord(value)
  const latitude = toNumber(r.latitude, Number.NaN)
  const longitude = toNumber(r.longitude, Number.NaN)
  const city_code = toText(r.city_code)
  if (Number.isNaN(latitude) || Number.isNaN(longitude) || city_code === '') return undefined
  return { latitude, longitude, city: toText(r.city), city_code }
}

function takeKeptCity(fields: CityFields, kept: KeptFix) {
  fields.city = kept.city
  fields.city_location = kept.city
  fields.city_code = kept.city_code
  fields.city_code_location = kept.city_code
}

export interface LocatedListOptions {
  path: string
  /** What the request sends for the position while the app has none. */
  noPosition: 0 | ''
  /** The request fields, in the screen's order, given the position and the city code. */
  params: (where: { longitude: number | ''; latitude: number | ''; city_code: string }) => RequestParams
  /**
   * What else the first list request needs besides the city, e.g. the item it lists for when
   * that arrives in a request of its own: the list after the fix at load waits for it.
   */
  firstListAfter?: () => Promise<unknown>
}

export function createLocatedList(ctx: PageContext, options: LocatedListOptions) {
  const notice = createPermissionNotice()
  const overlay = createLoadingOverlay(ctx)
  const state = reactive({
    city: createCityFields(),
    /** Located, or a city chosen: until then no list is asked for. */
    hasCity: false,
    locateFailed: false,
    /** A list request has gone out. */
    requested: false,
    /** The list is measured from the kept fix, not from one taken now: its distances say "约". */
    approximate: false,
  })
  // The kept fix the list is measured from until the device answers.
  let keptPosition: { longitude: number; latitude: number } | undefined
  const list = createPagedList<TechnicianCardRecord>(ctx.common, {
    path: options.path,
    params: () => options.params({ ...(keptPosition ?? positionFields(ctx, options.noPosition)), city_code: state.city.city_code }),
    onSettled: () => overlay.hide(),
    onPage: () => markApproximate(),
  })

  /**
   * Marks the cards' distances as measured from the kept fix. Only while the list is: a list
   * measured from a fresh fix is asked for again from page 1, whose records carry no mark.
   */
  function markApproximate() {
    if (!state.approximate) return
    for (const card of list.state.content) card.approximate = 1
  }

  function keepFix() {
    const location = ctx.globalData.location
    const latitude = toNumber(location.latitude, Number.NaN)
    const longitude = toNumber(location.longitude, Number.NaN)
    if (Number.isNaN(latitude) || Number.isNaN(longitude)) return
    ctx.storage.set(storageKeys.keptFix, JSON.stringify({ latitude, longitude, city: state.city.city_location, city_code: state.city.city_code_location }))
  }

  function keptFix(): KeptFix | undefined {
    const text = ctx.storage.get(storageKeys.keptFix)
    if (typeof text !== 'string') return undefined
    try {
      return readKeptFix(JSON.parse(text))
    } catch {
      return undefined
    }
  }
  const view = reactive({
    /** Gates the empty state and the retry control: a list answer arrived, or locating failed. */
    requestFinish: computed((): 0 | 1 => (list.state.requestFinish === 1 || state.locateFailed ? 1 : 0)),
    /** Without a city there is no list to wait for: the empty state shows at once. */
    isNoPage: computed((): boolean => list.state.isNoPage || (!state.hasCity && list.state.page === 0)),
  })

  /** Page 1 again, back at the top of the screen unless `toTop` is false. Nothing before a city. */
  function reload(toTop = true) {
    if (!state.hasCity) {
      list.state.refresh = false
      return Promise.resolve(false as const)
    }
    state.requested = true
    if (toTop) ctx.nav.pageScrollTo(0)
    return list.reload()
  }

  ctx.bus.on('updateCity', (record) => {
    takeChosenCity(state.city, record)
    state.hasCity = true
    void reload()
  })

  return {
    state,
    view,
    list,
    notice: notice.state,
    reload,
    showOverlay: overlay.show,
    /**
     * The fix at load, in mode "first", taken beside the first list: that draws at once from the
     * kept fix (or for every city without distances) and is asked for again once the fix is in.
     */
    async locateAtLoad() {
      const located = locateCity(ctx, state.city, 'first', { overlay })
      // A fix the device has at hand (most browsers keep one for minutes) is waited for briefly,
      // so the list is asked for once; a slower one is not.
      let stopWaiting = () => {}
      const waited = new Promise<undefined>((resolve) => (stopWaiting = ctx.timers.setTimeout(() => resolve(undefined), FIX_GRACE_MS)))
      const quick = await Promise.race([located, waited])
      stopWaiting()
      if (quick === undefined) {
        // Drawn now from the kept fix, or for every city without distances, and refined below.
        const kept = keptFix()
        if (kept) {
          takeKeptCity(state.city, kept)
          keptPosition = { longitude: kept.longitude, latitude: kept.latitude }
          state.approximate = true
        }
        state.hasCity = true
        await options.firstListAfter?.()
        await reload(false)
      }
      if (!(await located)) {
        state.locateFailed = true
        return
      }
      keptPosition = undefined
      state.approximate = false
      state.hasCity = true
      keepFix()
      await options.firstListAfter?.()
      await reload(false)
    },
    /** " 重新获取位置 ": the ordinary mode, under the permission notice. */
    async retryLocate() {
      if (!(await locateCity(ctx, state.city, '', { notice: notice.host }))) return
      state.hasCity = true
      keptPosition = undefined
      state.approximate = false
      state.locateFailed = false
      keepFix()
      await reload()
    },
    /** The list's own refresher; it stops at once while there is no list. */
    refresh() {
      if (!state.hasCity) {
        list.state.refresh = false
        return Promise.resolve(false as const)
      }
      return list.refresh()
    },
    reachBottom: () => list.reachBottom(),
  }
}

export type LocatedList = ReturnType<typeof createLocatedList>
