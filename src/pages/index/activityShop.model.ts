import { computed, reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { toId, toRecord } from '../../common/records'
import { ANY_FILTERS, createFilterControls, type FilterOption } from '../../composables/filters'
import { createLocatedList } from '../../composables/locatedList'
import { onlineState, type TechnicianCardRecord } from '../../composables/technicianCard'
import { applyCollect, cityPickerQuery, createCardLinks, createFavouriteToggle } from '../../composables/technicianList'
import { listBodyHandlers } from '../../composables/technicianSearch'
import { filterableTechnicianList } from '../../composables/technicianListView'
import { shopsOfKind, welfareDataOf, type PartnerShop, type WelfareBanner } from './activity/welfare'

/**
 * The new-user welfare screen: banners, the partner shops with an hour of free play, and the
 * technicians of each promoted service item, booked for that item with a quantity of 1.
 */
export function createActivityShop(ctx: PageContext) {
  const { common, nav, globalData } = ctx
  const favourite = createFavouriteToggle(ctx)
  const links = createCardLinks(ctx, () => state.imageAppUrl)
  // Settles once the promotion data has answered (or failed): the first list waits for it, so
  // that it lists the first promoted item rather than the default one.
  let promotion: Promise<void> = Promise.resolve()
  const located = createLocatedList(ctx, {
    path: 'web/index/massagerList',
    noPosition: '',
    // This screen has no search field and no sort order.
    params: (where) => ({
      title: '',
      type: state.filters.serviceType,
      sex: state.filters.sex,
      age: state.filters.age,
      label_id: state.filters.label_id,
      longitude: where.longitude,
      latitude: where.latitude,
      city_code: where.city_code,
      service_id: state.catCurrent,
    }),
    firstListAfter: () => promotion,
  })
  const { list, reload } = located

  const state = reactive({
    imageAppUrl: '',
    /** The promoted service items, one tab each. */
    category: [] as FilterOption[],
    /** The selected promoted item: listed for and booked. */
    catCurrent: 1,
    ads: [] as WelfareBanner[],
    activity_shop: [] as PartnerShop[],
    /** The kind of partner shop the popup shows: 0 "台球达人", 1 "网咖达人". */
    checkMoney: 0,
    showShops: false,
    city: located.state.city,
    showSelect: false,
    filters: { ...ANY_FILTERS },
    labels: [] as FilterOption[],
    massagerType: [] as FilterOption[],
  })
  const popup = reactive({
    /** The partner shops of the kind the popup shows. */
    shops: computed(() => shopsOfKind(state.activity_shop, state.checkMoney)),
  })

  async function loadPromotion() {
    const answer = await common.ajaxData('web/index/getActivityShop', {})
    if (answer === false) return
    const data = welfareDataOf(toRecord(answer))
    state.massagerType = data.massagerType
    state.labels = data.labels
    state.category = data.category
    state.ads = data.ads
    state.activity_shop = data.activity_shop
    const first = data.category[0]
    if (first) state.catCurrent = first.id
  }

  const page = {
    state,
    view: located.view,
    list: list.state,
    notice: located.notice,
    favourite: favourite.state,
    popup,

    async onLoad() {
      state.imageAppUrl = globalData.imageAppUrl
      located.showOverlay()
      promotion = loadPromotion()
      await Promise.all([promotion, located.locateAtLoad()])
    },
    loginNext: () => reload(false),
    /** The back key closes the partner-shop popup first. */
    onBackPress() {
      if (!state.showShops) return false
      state.showShops = false
      return true
    },

    /** A tab of the strip; the selected one again changes nothing. */
    chooseItem(id: number) {
      const chosen = toId(id)
      if (chosen === 0 || chosen === state.catCurrent) return
      state.catCurrent = chosen
      return reload()
    },

    openShops() {
      state.showShops = true
    },
    closeShops() {
      state.showShops = false
    },
    chooseShopKind(kind: number) {
      state.checkMoney = kind === 1 ? 1 : 0
    },

    openCityPicker: () => void nav.open('pages/city/index', cityPickerQuery(state.city)),
    ...createFilterControls(state, reload),

    ...listBodyHandlers(located, links),
    async toggleFavourite(card: TechnicianCardRecord) {
      const collect = await favourite.toggle(card)
      if (collect !== false) applyCollect(card, collect)
    },
    /** Books this technician for the selected item, one unit; the order form prices it. */
    book(card: TechnicianCardRecord) {
      if (onlineState(card.online) === 'resting') return
      const serviceId = state.catCurrent
      links.open(card, 'pages/order/preOrder', (id) => ({ amount: 1, service_id: serviceId, massager_id: id }))
    },
  } satisfies PageModel
  // The list pieces take the list as one object.
  return Object.assign(page, { technicians: filterableTechnicianList(page, 'flat') })
}

export type ActivityShopPage = ReturnType<typeof createActivityShop>
