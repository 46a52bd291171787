import { computed, reactive } from 'vue'
import type { PageContext, PageModel, Query } from '../../app/screen/types'
import { createPagedList } from '../../common/paging'
import { toId, toRecord } from '../../common/records'
import { ANY_FILTERS, clearFilters, flatLabelsOf, optionsOf, type FilterOption, type FilterValues } from '../../components/filters'
import { onlineState, type TechnicianCardRecord } from '../../components/technicianCard'
import {
  applyCollect,
  createCardLinks,
  cityPickerAddress,
  createCityFields,
  createFavouriteToggle,
  createLoadingOverlay,
  createPermissionNotice,
  locateCity,
  positionFields,
  takeChosenCity,
} from '../../components/technicianList'

/** The technicians who offer one service item, booked for it with a quantity of 1. */
export function createSelectMa(ctx: PageContext) {
  const { common, nav, bus, globalData } = ctx
  const notice = createPermissionNotice()
  const overlay = createLoadingOverlay(ctx)
  const favourite = createFavouriteToggle(ctx)
  const links = createCardLinks(ctx, () => state.imageAppUrl)

  const state = reactive({
    imageAppUrl: '',
    /** The service item every listed technician is booked for. */
    serviceId: 0,
    title: '',
    catCurrent: 1,
    city: createCityFields(),
    showSelect: false,
    filters: { ...ANY_FILTERS },
    labels: [] as FilterOption[],
    massagerType: [] as FilterOption[],
    locateFailed: false,
    /** Located, or a city chosen: until then no list is asked for. */
    hasCity: false,
  })

  const list = createPagedList<TechnicianCardRecord>(common, {
    path: 'web/index/massagerList',
    params: () => ({
      title: state.title,
      projectStatus: state.catCurrent,
      type: state.filters.serviceType,
      sex: state.filters.sex,
      age: state.filters.age,
      label_id: state.filters.label_id,
      ...positionFields(ctx, ''),
      city_code: state.city.city_code,
      service_id: state.serviceId,
    }),
    onSettled: () => overlay.hide(),
  })
  const view = reactive({
    /** Gates the empty state and the retry control: a list answer arrived, or locating failed. */
    requestFinish: computed((): 0 | 1 => (list.state.requestFinish === 1 || state.locateFailed ? 1 : 0)),
    /** Without a city there is no list to wait for: the empty state shows at once. */
    isNoPage: computed((): boolean => list.state.isNoPage || (!state.hasCity && list.state.page === 0)),
  })

  function reload(toTop = true) {
    if (!state.hasCity) {
      list.state.refresh = false
      return Promise.resolve(false as const)
    }
    if (toTop) nav.pageScrollTo(0)
    return list.reload()
  }

  async function loadCategories() {
    const answer = await common.ajaxData('web/index/getCategory', {})
    if (answer === false) return
    state.massagerType = optionsOf(answer.category)
    state.labels = flatLabelsOf(toRecord(answer))
  }

  async function locateAtLoad() {
    if (await locateCity(ctx, state.city, 'first', { overlay })) {
      state.hasCity = true
      await reload(false)
    } else {
      state.locateFailed = true
    }
  }

  bus.on('updateCity', (record) => {
    takeChosenCity(state.city, record)
    state.hasCity = true
    void reload()
  })


  return {
    state,
    view,
    list: list.state,
    notice: notice.state,
    favourite: favourite.state,

    async onLoad(query: Query) {
      state.serviceId = toId(query.service_id)
      state.imageAppUrl = globalData.imageAppUrl
      overlay.show()
      await Promise.all([loadCategories(), locateAtLoad()])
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

    refresh() {
      if (!state.hasCity) {
        list.state.refresh = false
        return
      }
      return list.refresh()
    },
    reachBottom: () => list.reachBottom(),
    // The screen's own end is the list's end too; a second trigger finds the page on its way.
    onReachBottom: () => list.reachBottom(),
    async retryLocate() {
      if (!(await locateCity(ctx, state.city, '', { notice: notice.host }))) return
      state.hasCity = true
      await reload()
    },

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
