import { reactive, watch } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { storageKeys } from '../../app/storageKeys'
import { fileUrl } from '../../common/files'
import { toId, toList, toRecord, toText } from '../../common/records'
import { createBookingSession } from '../../composables/bookingSession'
import { ANY_FILTERS, labelGroupsOf, optionsOf, type FilterOption, type LabelGroup } from '../../composables/filters'
import type { TechnicianCardRecord } from '../../composables/technicianCard'
import { createLocatedList } from '../../composables/locatedList'
import { applyCollect, cityPickerQuery, createCardLinks, createFavouriteToggle } from '../../composables/technicianList'
import { createSearchControls, listBodyHandlers, technicianSearchParams } from '../../composables/technicianSearch'
import { searchableTechnicianList } from '../../composables/technicianListView'
import { stripStart, swipeStart } from './index.strip'

/** A service item of the strip: `icon`, else `cover`, else the placeholder. */
export interface ProductItem {
  id: number
  title: string
  picture: string
}

/**
 * A blank icon counts as missing: { id: 12, icon: ' ', cover: 'cover/12.jpg' } gets the address of
 * its cover. Items whose id comes out as 0 are dropped, because a serviceId of 0 means that
 * nothing is selected.
 */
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
  const { common, nav, bus, globalData, storage } = ctx
  const favourite = createFavouriteToggle(ctx)
  const links = createCardLinks(ctx, () => state.imageAppUrl)
  const booking = createBookingSession(ctx, { priceField: 'massager_price', specialPrice: true, emptySubmit: 'tips' })
  const located = createLocatedList(ctx, {
    path: 'web/index/massagerList',
    noPosition: 0,
    params: (where) => technicianSearchParams(state, where),
  })
  const { list, reload } = located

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
    city: located.state.city,
    showProduct: false,
    showSelect: false,
  })

  // The strip's pictures wait for the first cards (or for the list to have failed): two dozen
  // icons would otherwise take the connections that the position's and the list's requests need.
  let products: ProductItem[] = []
  let cardsSettled = false
  function showProducts() {
    state.product = cardsSettled ? products : products.map((item) => ({ ...item, picture: '' }))
  }
  const stopWaitingForCards = watch(
    () => located.view.requestFinish === 1 || list.state.error,
    (settled) => {
      if (!settled) return
      cardsSettled = true
      showProducts()
      stopWaitingForCards()
    },
  )

  async function loadCategories() {
    const answer = await common.ajaxData('web/index/getCategory', {})
    if (answer === false) return
    state.massagerType = optionsOf(answer.category)
    products = productsOf(answer.product, state.imageAppUrl)
    showProducts()
    state.labels = labelGroupsOf(answer.tag_category)
    const first = state.product[0]
    if (!first) return
    storage.set(storageKeys.keptServiceItem, first.id)
    if (state.serviceId === first.id) return
    state.serviceId = first.id
    // A list asked for before the categories came went out for the kept item, or for none.
    if (located.state.requested) await reload(false)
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

  const page = {
    state,
    view: located.view,
    list: list.state,
    booking,
    notice: located.notice,
    favourite: favourite.state,

    async onLoad() {
      state.imageAppUrl = globalData.imageAppUrl
      // The first item of the last categories: the list need not wait for them to ask for it.
      state.serviceId = toId(storage.get(storageKeys.keptServiceItem))
      located.showOverlay()
      await Promise.all([loadCategories(), located.locateAtLoad()])
      // However the first list ended (no city, no position), the strip is whole by now.
      if (!cardsSettled) {
        cardsSettled = true
        stopWaitingForCards()
        showProducts()
      }
    },
    onBackPress() {
      if (!booking.state.show) return false
      booking.close()
      return true
    },
    loginNext: () => reload(false),

    // ---- header, sort tabs and the filter panel
    openCityPicker: () => void nav.open('pages/city/index', cityPickerQuery(state.city)),
    ...createSearchControls(state, reload),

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

    // ---- the list and the cards
    ...listBodyHandlers(located, links),
    async toggleFavourite(card: TechnicianCardRecord) {
      const collect = await favourite.toggle(card)
      if (collect === false) return
      bus.emit('updateUser')
      applyCollect(card, collect)
    },
    book: (card: TechnicianCardRecord) => booking.open(toRecord(card)),
  } satisfies PageModel
  // The list pieces take the list as one object.
  return Object.assign(page, { technicians: searchableTechnicianList(page, 'grouped') })
}

export type MassagerIndexPage = ReturnType<typeof createMassagerIndex>
