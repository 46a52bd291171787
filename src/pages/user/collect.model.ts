import { computed, reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { createPagedList } from '../../common/paging'
import { toId, toRecord } from '../../common/records'
import { createBookingSession } from '../../components/bookingSession'
import type { TechnicianCardRecord } from '../../components/technicianCard'
import {
  createCardLinks,
  createCityFields,
  createFavouriteToggle,
  createLoadingOverlay,
  createPermissionNotice,
  locateCity,
  positionFields,
  takeChosenCity,
} from '../../components/technicianList'

/** The user's favourite technicians, nearest first as the backend orders them. */
export function createCollect(ctx: PageContext) {
  const { common, bus, globalData } = ctx
  const notice = createPermissionNotice()
  const overlay = createLoadingOverlay(ctx)
  const favourite = createFavouriteToggle(ctx)
  const links = createCardLinks(ctx, () => state.imageAppUrl)
  // This screen prices each service by `price` and has no first-order special price.
  const booking = createBookingSession(ctx, { priceField: 'price', specialPrice: false, emptySubmit: 'toast' })

  const state = reactive({
    imageAppUrl: '',
    /** Sent with every request; no control changes them. */
    title: '',
    catCurrent: 0,
    city: createCityFields(),
    locateFailed: false,
    /** Located, or a city chosen: until then no list is asked for. */
    hasCity: false,
  })

  const list = createPagedList<TechnicianCardRecord>(common, {
    path: 'web/user/my_collect',
    params: () => ({
      title: state.title,
      projectStatus: state.catCurrent,
      ...positionFields(ctx, ''),
      city_code: state.city.city_code,
    }),
    onSettled: () => overlay.hide(),
  })
  const view = reactive({
    /** Gates the empty state and the retry control: a list answer arrived, or locating failed. */
    requestFinish: computed((): 0 | 1 => (list.state.requestFinish === 1 || state.locateFailed ? 1 : 0)),
    /** Without a city there is no list to wait for: the empty state shows at once. */
    isNoPage: computed((): boolean => list.state.isNoPage || (!state.hasCity && list.state.page === 0)),
  })

  function reload() {
    if (!state.hasCity) {
      list.state.refresh = false
      return Promise.resolve(false as const)
    }
    return list.reload()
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
      if (await locateCity(ctx, state.city, 'first', { overlay })) {
        state.hasCity = true
        await reload()
      } else {
        state.locateFailed = true
      }
    },
    // After a login the favourites belong to someone else: ask again, with or without a city.
    loginNext: () => list.reload(),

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
    /**
     * The heart removes the favourite: every card of that technician leaves the list at once.
     * Should the server answer that the technician is a favourite after all (a toggle on a card
     * that was stale), the card stays, filled.
     */
    async toggleFavourite(card: TechnicianCardRecord) {
      const id = toId(card.id)
      const collect = await favourite.toggle(card)
      if (collect === false) return
      if (collect === 1) {
        card.is_collect = 1
      } else {
        list.state.content = list.state.content.filter((item) => toId(item.id) !== id)
      }
      bus.emit('updateUser')
    },
    book: (card: TechnicianCardRecord) => booking.open(toRecord(card)),
  } satisfies PageModel
}

export type CollectPage = ReturnType<typeof createCollect>
