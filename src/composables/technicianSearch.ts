import { createFilterControls, type FilterValues } from './filters'
import type { LocatedList } from './locatedList'
import type { createCardLinks } from './technicianList'

// What the searchable technician lists (the list tab and the picker) do alike around their
// located list: the request fields of `web/index/massagerList`, the header's search, the sort
// tabs and the filter panel, and the handlers the list body and its cards forward to.

/** The fields of a screen's state the search, the sort and the filters change. */
export interface TechnicianSearchState {
  title: string
  /** The sort tab: 1 nearest, 2 best rated, 3 most popular. */
  catCurrent: number
  filters: FilterValues
  showSelect: boolean
  serviceId: number
}

/** The request fields of a technician search, in the order the backend's signature expects them. */
export function technicianSearchParams(state: TechnicianSearchState, where: { longitude: number | ''; latitude: number | ''; city_code: string }) {
  return {
    title: state.title,
    projectStatus: state.catCurrent,
    type: state.filters.serviceType,
    sex: state.filters.sex,
    age: state.filters.age,
    label_id: state.filters.label_id,
    longitude: where.longitude,
    latitude: where.latitude,
    city_code: where.city_code,
    service_id: state.serviceId,
  }
}

/** The header's search, the sort tabs and the filter panel; each change lists from page 1. */
export function createSearchControls(state: TechnicianSearchState, reload: () => Promise<unknown>) {
  return {
    setTitle(text: string) {
      state.title = text
    },
    search: () => reload(),
    chooseSort(id: number) {
      if (id === state.catCurrent) return
      state.catCurrent = id
      return reload()
    },
    ...createFilterControls(state, reload),
  }
}

/** The list body's own handlers and the card links, as every technician list forwards them. */
export function listBodyHandlers(located: LocatedList, links: ReturnType<typeof createCardLinks>) {
  return {
    refresh: located.refresh,
    reachBottom: located.reachBottom,
    // The screen's own end is the list's end too; a second trigger finds the page on its way.
    onReachBottom: located.reachBottom,
    retryLocate: located.retryLocate,
    previewPhoto: links.previewPhoto,
    openDetail: links.openDetail,
    openShop: links.openShop,
    openComments: links.openComments,
  }
}
