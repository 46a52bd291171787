/*
 * Builds the model of a screen that lists technicians for one service item and starts an order for
 * the one chosen. A located list supplies position, paging and overlays, while this model holds
 * the search and filter state that its request parameters are read from. Loading stores the item
 * id first, then fetches the filter options and locates side by side. Search controls, scroll
 * handlers and card links come from shared helpers wired to the same state.
 */
import { reactive } from 'vue'
import type { PageContext, PageModel, Query } from '../../app/screen/types'
import { toId, toRecord } from '../../common/records'
import { ANY_FILTERS, flatLabelsOf, optionsOf, type FilterOption } from '../../composables/filters'
import { createLocatedList } from '../../composables/locatedList'
import { onlineState, type TechnicianCardRecord } from '../../composables/technicianCard'
import { applyCollect, cityPickerQuery, createCardLinks, createFavouriteToggle } from '../../composables/technicianList'
import { createSearchControls, listBodyHandlers, technicianSearchParams } from '../../composables/technicianSearch'
import { searchableTechnicianList } from '../../composables/technicianListView'

/** The technicians who offer one service item, booked for it with a quantity of 1. */
export function createSelectMa(ctx: PageContext) {
  const { common, nav, globalData } = ctx
  const favourite = createFavouriteToggle(ctx)
  // Passed as a function because `state` is declared further down and the address is filled in
  // during onLoad; reading it here would throw.
  const links = createCardLinks(ctx, () => state.imageAppUrl)
  const located = createLocatedList(ctx, {
    path: 'web/index/massagerList',
    noPosition: '',
    params: (where) => technicianSearchParams(state, where),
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
    // A failed answer leaves the filter options as they were, and the technician list does not
    // depend on them.
    if (answer === false) return
    state.massagerType = optionsOf(answer.category)
    state.labels = flatLabelsOf(toRecord(answer))
  }

  const page = {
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

    openCityPicker: () => void nav.open('pages/city/index', cityPickerQuery(state.city)),
    ...createSearchControls(state, reload),
    ...listBodyHandlers(located, links),
    async toggleFavourite(card: TechnicianCardRecord) {
      const collect = await favourite.toggle(card)
      // False means the toggle gave no new value, so the card keeps its mark.
      if (collect !== false) applyCollect(card, collect)
    },
    /** Books this technician for the item straight away, one unit; the order form prices it. */
    book(card: TechnicianCardRecord) {
      // A resting technician cannot be booked, so the tap ends before any navigation.
      if (onlineState(card.online) === 'resting') return
      links.open(card, 'pages/order/preOrder', (id) => ({ amount: 1, service_id: state.serviceId, massager_id: id }))
    },
  } satisfies PageModel
  // The list pieces take the list as one object.
  return Object.assign(page, { technicians: searchableTechnicianList(page, 'flat') })
}

export type SelectMaPage = ReturnType<typeof createSelectMa>
