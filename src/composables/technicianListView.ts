import type { PagedListState } from '../common/paging'
import type { FilterOption, FilterValues, LabelGroup } from './filters'
import type { TechnicianCardRecord } from './technicianCard'
import type { CityFields } from './technicianList'

// What the technician list screens (the list tab, the picker, the favourites, the welfare list)
// hand to the shared list pieces as one object: the list body and its cards, and where the
// screen has them, the filter panel, the header's search and the sort tabs. It is a window on
// the screen's model, read through getters so that the pieces follow its state; the model keeps
// its handlers, which its tests and the screen's other pieces call.

/** The list body's side of a technician list: its cards, its paging and what the cards do. */
export interface TechnicianListController {
  /** The paged list's own state: the cards, the page on its way, a failed page and its retry. */
  readonly paged: PagedListState<TechnicianCardRecord>
  /** 1 once a first answer is in, or locating failed: the footer and the retry wait for it. */
  readonly requestFinish: 0 | 1
  /** No page follows; also gates the empty state. */
  readonly finished: boolean
  readonly imageAppUrl: string
  /** A favourite toggle is on its way: the hearts wait. */
  readonly collectBusy: boolean
  /** The device has no located city: " 重新获取位置 " is offered. */
  readonly unlocated: boolean
  /** The list's own refresher; it settles however the list answers. */
  refresh(): Promise<unknown>
  /** The end of the list reached. */
  reachBottom(): Promise<unknown>
  retryLocate(): Promise<unknown>
  previewPhoto(card: TechnicianCardRecord): void
  openDetail(card: TechnicianCardRecord): void
  openShop(card: TechnicianCardRecord): void
  openComments(card: TechnicianCardRecord): void
  toggleFavourite(card: TechnicianCardRecord): unknown
  book(card: TechnicianCardRecord): unknown
}

/** The parts of a technician list screen's model the list body reads. */
export interface TechnicianListModel extends Pick<
  TechnicianListController,
  'refresh' | 'reachBottom' | 'retryLocate' | 'previewPhoto' | 'openDetail' | 'openShop' | 'openComments' | 'toggleFavourite' | 'book'
> {
  state: { imageAppUrl: string; city: CityFields }
  list: PagedListState<TechnicianCardRecord>
  view: { requestFinish: 0 | 1; isNoPage: boolean }
  favourite: { isWork: boolean }
}

export function technicianListController(page: TechnicianListModel): TechnicianListController {
  return {
    get paged() {
      return page.list
    },
    get requestFinish() {
      return page.view.requestFinish
    },
    get finished() {
      return page.view.isNoPage
    },
    get imageAppUrl() {
      return page.state.imageAppUrl
    },
    get collectBusy() {
      return page.favourite.isWork
    },
    get unlocated() {
      return page.state.city.city_code_location === ''
    },
    refresh: () => page.refresh(),
    reachBottom: () => page.reachBottom(),
    retryLocate: () => page.retryLocate(),
    previewPhoto: (card) => page.previewPhoto(card),
    openDetail: (card) => page.openDetail(card),
    openShop: (card) => page.openShop(card),
    openComments: (card) => page.openComments(card),
    toggleFavourite: (card) => page.toggleFavourite(card),
    book: (card) => page.book(card),
  }
}

/** The filter panel's side: whether it is open, the filters and their choices. */
export interface TechnicianFilterControls {
  readonly filterOpen: boolean
  readonly filters: FilterValues
  readonly labelGroups: LabelGroup[]
  readonly serviceTypes: FilterOption[]
  toggleFilter(): void
  chooseFilter(field: keyof FilterValues, value: number): void
  clearFilter(): void
  confirmFilter(): unknown
}

/** The header's and the sort tabs' side: the city, the search text and the sort. */
export interface TechnicianSearchControls extends TechnicianFilterControls {
  /** The city shown in the header. */
  readonly city: string
  /** The search text. */
  readonly title: string
  /** The sort tab: 1 nearest, 2 best rated, 3 most popular. */
  readonly sort: number
  openCityPicker(): void
  setTitle(text: string): void
  search(): unknown
  chooseSort(id: number): unknown
}

/** The parts of a filterable technician list screen's model the filter panel reads. */
export interface TechnicianFilterModel extends Pick<TechnicianFilterControls, 'toggleFilter' | 'chooseFilter' | 'clearFilter' | 'confirmFilter'> {
  state: {
    showSelect: boolean
    filters: FilterValues
    massagerType: FilterOption[]
    /** The labels, in groups (the list tab) or as one flat list (the picker, the welfare list). */
    labels: LabelGroup[] | FilterOption[]
  }
}

/** The parts of a searchable technician list screen's model the header and the sort tabs read. */
export interface TechnicianSearchModel extends TechnicianFilterModel, Pick<TechnicianSearchControls, 'openCityPicker' | 'setTitle' | 'search' | 'chooseSort'> {
  state: TechnicianFilterModel['state'] & { city: CityFields; title: string; catCurrent: number }
}

/** How a model holds its filter labels: in groups, or as one flat list. */
export type LabelShape = 'grouped' | 'flat'

function filterControls(page: TechnicianFilterModel, shape: LabelShape): TechnicianFilterControls {
  // A flat list is drawn as one group without a title, the same group while the list stays.
  let flat: { labels: FilterOption[]; groups: LabelGroup[] } | undefined
  return {
    get filterOpen() {
      return page.state.showSelect
    },
    get filters() {
      return page.state.filters
    },
    get labelGroups() {
      if (shape === 'grouped') return page.state.labels as LabelGroup[]
      const labels = page.state.labels as FilterOption[]
      if (flat?.labels !== labels) flat = { labels, groups: [{ title: '', labels }] }
      return flat.groups
    },
    get serviceTypes() {
      return page.state.massagerType
    },
    toggleFilter: () => page.toggleFilter(),
    chooseFilter: (field, value) => page.chooseFilter(field, value),
    clearFilter: () => page.clearFilter(),
    confirmFilter: () => page.confirmFilter(),
  }
}

function searchControls(page: TechnicianSearchModel) {
  return {
    get city() {
      return page.state.city.city
    },
    get title() {
      return page.state.title
    },
    get sort() {
      return page.state.catCurrent
    },
    openCityPicker: () => page.openCityPicker(),
    setTitle: (text: string) => page.setTitle(text),
    search: () => page.search(),
    chooseSort: (id: number) => page.chooseSort(id),
  }
}

// Joins the parts with their getters kept (a spread would read each once).
function joined<A extends object, B extends object>(a: A, b: B): A & B {
  return Object.defineProperties(a, Object.getOwnPropertyDescriptors(b)) as A & B
}

/** A technician list with the filter panel (the welfare list). */
export function filterableTechnicianList(page: TechnicianListModel & TechnicianFilterModel, shape: LabelShape) {
  return joined(technicianListController(page), filterControls(page, shape))
}

/** A technician list with the header's search, the sort tabs and the filter panel. */
export function searchableTechnicianList(
  page: TechnicianListModel & TechnicianSearchModel,
  shape: LabelShape,
): TechnicianListController & TechnicianSearchControls {
  return joined(filterableTechnicianList(page, shape), searchControls(page))
}
