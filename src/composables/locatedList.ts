import { computed, reactive } from 'vue'
import type { PageContext } from '../app/screen/types'
import { createPagedList } from '../common/paging'
import type { RequestParams } from '../common/types'
import type { TechnicianCardRecord } from './technicianCard'
import { createPermissionNotice } from './permissionNotice'
import { createCityFields, createLoadingOverlay, locateCity, positionFields, takeChosenCity } from './technicianList'

// A technician list measured from the device and kept to one city: it is first asked for once
// the device has been located (or a city has been chosen in the city picker), under the
// "加载中..." overlay; a refusal leaves the empty state and " 重新获取位置 "; `updateCity`
// relists from page 1. The list tab, the picker and the favourites each hold one.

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
  })
  const list = createPagedList<TechnicianCardRecord>(ctx.common, {
    path: options.path,
    params: () => options.params({ ...positionFields(ctx, options.noPosition), city_code: state.city.city_code }),
    onSettled: () => overlay.hide(),
  })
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
    /** The fix at load, in mode "first"; the list follows it. */
    async locateAtLoad() {
      if (await locateCity(ctx, state.city, 'first', { overlay })) {
        state.hasCity = true
        await options.firstListAfter?.()
        await reload(false)
      } else {
        state.locateFailed = true
      }
    },
    /** " 重新获取位置 ": the ordinary mode, under the permission notice. */
    async retryLocate() {
      if (!(await locateCity(ctx, state.city, '', { notice: notice.host }))) return
      state.hasCity = true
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
