import { computed, reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { createPagedList } from '../../common/paging'
import { fileUrl } from '../../common/files'
import { toId, toList, toRecord, toText } from '../../common/records'
import { createBookingSession } from '../../components/bookingSession'
import {
  ANY_FILTERS,
  clearFilters,
  labelGroupsOf,
  optionsOf,
  type FilterOption,
  type FilterValues,
  type LabelGroup,
} from '../../components/filters'
import type { TechnicianCardRecord } from '../../components/technicianCard'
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
import { stripStart, swipeStart } from './index.strip'

/** A service item of the strip: `icon`, else `cover`, else the placeholder. */
export interface ProductItem {
  id: number
  title: string
  picture: string
}

export function productsOf(list: unknown, imageAppUrl: string): ProductItem[] {
  return toList(list)
    .map((item) => {
      const icon = toText(item?.icon).trim()
      return {
        id: toId(item?.id),
        title: toText(item?.title),
        picture: fileUrl(imageAppUrl, icon !== '' ? icon : item?.cover),
      }
    })
    .filter((item) => item.id !== 0)
}

export function createMassagerIndex(ctx: PageContext) {
  const { common, nav, bus, globalData } = ctx
  const notice = createPermissionNotice()
  const overlay = createLoadingOverlay(ctx)
  const favourite = createFavouriteToggle(ctx)
  const links = createCardLinks(ctx, () => state.imageAppUrl)
  const booking = createBookingSession(ctx, { priceField: 'massager_price', specialPrice: true, emptySubmit: 'tips' })

  const state = reactive({
    imageAppUrl: '',
    /** The search text. */
    title: '',
    /** The sort tab: 1 nearest, 2 best rated, 3 most popular. */
    catCurrent: 1,
    massagerType: [] as FilterOption[],
    product: [] as ProductItem[],
    labels: [] as LabelGroup[],
    /** The selected service item; 0 until the categories have arrived. */
    serviceId: 0,
    /** The selected item's position in the strip, and the first position the strip shows. */
    overflowIndex: 0,
    currentSwiper: 0,
    filters: { ...ANY_FILTERS },
    city: createCityFields(),
    showProduct: false,
    showSelect: false,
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
      ...positionFields(ctx, 0),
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
  let listRequested = false

  function reload(toTop = true) {
    if (!state.hasCity) {
      list.state.refresh = false
      return Promise.resolve(false as const)
    }
    listRequested = true
    if (toTop) nav.pageScrollTo(0)
    return list.reload()
  }

  async function loadCategories() {
    const answer = await common.ajaxData('web/index/getCategory', {})
    if (answer === false) return
    state.massagerType = optionsOf(answer.category)
    state.product = productsOf(answer.product, state.imageAppUrl)
    state.labels = labelGroupsOf(answer.tag_category)
    const first = state.product[0]
    if (!first) return
    state.serviceId = first.id
    // A list asked for before the categories came went out without a service item.
    if (listRequested) await reload(false)
  }

  async function locateAtLoad() {
    if (await locateCity(ctx, state.city, 'first', { overlay })) {
      state.hasCity = true
      await reload(false)
    } else {
      state.locateFailed = true
    }
  }

  function chooseService(position: number) {
    const item = state.product[position]
    if (!item) return
    state.overflowIndex = position
    state.currentSwiper = stripStart(position, state.product.length)
    state.serviceId = item.id
    state.showProduct = false
    return reload()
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
    booking,
    notice: notice.state,
    favourite: favourite.state,

    async onLoad() {
      state.imageAppUrl = globalData.imageAppUrl
      overlay.show()
      await Promise.all([loadCategories(), locateAtLoad()])
    },
    onBackPress() {
      if (!booking.state.show) return false
      booking.close()
      return true
    },
    loginNext: () => reload(false),

    // ---- header
    openCityPicker: () => void nav.navigateTo(cityPickerAddress(state.city)),
    setTitle(text: string) {
      state.title = text
    },
    search: () => reload(),

    // ---- service strip and the all-services panel
    chooseService,
    swipeStrip(direction: 1 | -1) {
      state.currentSwiper = swipeStart(state.currentSwiper, direction, state.product.length)
    },
    openAllServices() {
      if (!state.showSelect) state.showProduct = true
    },
    closeAllServices() {
      state.showProduct = false
    },

    // ---- sort tabs and the filter panel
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

    // ---- the list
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

    // ---- the cards
    previewPhoto: links.previewPhoto,
    openDetail: links.openDetail,
    openShop: links.openShop,
    openComments: links.openComments,
    async toggleFavourite(card: TechnicianCardRecord) {
      const collect = await favourite.toggle(card)
      if (collect === false) return
      bus.emit('updateUser')
      applyCollect(card, collect)
    },
    book: (card: TechnicianCardRecord) => booking.open(toRecord(card)),
  } satisfies PageModel
}

export type MassagerIndexPage = ReturnType<typeof createMassagerIndex>
