import { reactive } from 'vue'
import type { PageContext, PageModel, Query } from '../../app/screen/types'
import { toId, toRecord } from '../../common/records'
import { ANY_FILTERS, clearFilters, flatLabelsOf, optionsOf, type FilterOption, type FilterValues } from '../../components/filters'
import { createLocatedList } from '../../components/locatedList'
import { onlineState, type TechnicianCardRecord } from '../../components/technicianCard'
import { applyCollect, cityPickerAddress, createCardLinks, createFavouriteToggle } from '../../components/technicianList'

/** The technicians who offer one service item, booked for it with a quantity of 1. */
export function createSelectMa(ctx: PageContext) {
  const { common, nav, globalData } = ctx
  const favourite = createFavouriteToggle(ctx)
  const links = createCardLinks(ctx, () => state.imageAppUrl)
  const located = createLocatedList(ctx, {
    path: 'web/index/massagerList',
    noPosition: '',
    params: (where) => ({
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
    }),
  })
  const { list, reload } = located

  const state = reactive({
    imageAppUrl: '',
    /** The service item every listed technician is booked for. */
    serviceId: 0,
    title: '',
    catCurrent: 1,
    city: located.state.city,
    showSelect: false,
    filters: { ...ANY_FILTERS },
    labels: [] as FilterOption[],
    massagerType: [] as FilterOption[],
  })

  async function loadCategories() {
    const answer = await common.ajaxData('web/index/getCategory', {})
    if (answer === false) return
    state.massagerType = optionsOf(answer.category)
    state.labels = flatLabelsOf(toRecord(answer))
  }

  return {
    state,
    view: located.view,
    list: list.state,
    notice: located.notice,
    favourite: favourite.state,

    async onLoad(query: Query) {
      state.serviceId = toId(query.service_id)
      state.imageAppUrl = globalData.imageAppUrl
      located.showOverlay()
      await Promise.all([loadCategories(), located.locateAtLoad()])
    },
    loginNext: () => reload(false),

    openCityPicker: () => void nav.navigateTo(cityPickerAddress(state.city)),
    setTitle(text: string) {
      state.title = text
    },
    search: () => reload(),
    chooseSort(id: number) {
      if (id === state.catCurrent) return
      state.catCurrent = id
      return reload()
    },
    toggleFilter() {
      state.showSelect = !state.showSelect
    },
    chooseFilter(field: keyof FilterValues, value: number) {
      state.filters[field] = value
    },
    clearFilter: () => clearFilters(state.filters),
    confirmFilter() {
      state.showSelect = false
      return reload()
    },

    refresh: located.refresh,
    reachBottom: located.reachBottom,
    // The screen's own end is the list's end too; a second trigger finds the page on its way.
    onReachBottom: located.reachBottom,
    retryLocate: located.retryLocate,

    previewPhoto: links.previewPhoto,
    openDetail: links.openDetail,
    openShop: links.openShop,
    openComments: links.openComments,
    async toggleFavourite(card: TechnicianCardRecord) {
      const collect = await favourite.toggle(card)
      if (collect !== false) applyCollect(card, collect)
    },
    /** Books this technician for the item straight away, one unit; the order form prices it. */
    book(card: TechnicianCardRecord) {
      if (onlineState(card.online) === 'resting') return
      links.open(card, (id) => `/pages/order/preOrder?amount=1&service_id=${state.serviceId}&massager_id=${id}`)
    },
  } satisfies PageModel
}

export type SelectMaPage = ReturnType<typeof createSelectMa>
