import { reactive } from 'vue'
import { followAccount, forgetList } from '../../app/account'
import type { PageContext, PageModel } from '../../app/screen/types'
import { toId, toRecord } from '../../common/records'
import { createBookingSession } from '../../composables/bookingSession'
import { createLocatedList } from '../../composables/locatedList'
import type { TechnicianCardRecord } from '../../composables/technicianCard'
import { createCardLinks, createFavouriteToggle } from '../../composables/technicianList'
import { listBodyHandlers } from '../../composables/technicianSearch'
import { technicianListController } from '../../composables/technicianListView'

/** The user's favourite technicians, nearest first as the backend orders them. */
export function createCollect(ctx: PageContext) {
  const { bus, globalData } = ctx
  const favourite = createFavouriteToggle(ctx)
  const links = createCardLinks(ctx, () => state.imageAppUrl)
  // This screen prices each service by `price` and has no first-order special price.
  const booking = createBookingSession(ctx, { priceField: 'price', specialPrice: false, emptySubmit: 'toast' })
  const located = createLocatedList(ctx, {
    path: 'web/user/my_collect',
    noPosition: '',
    params: (where) => ({
      title: state.title,
      projectStatus: state.catCurrent,
      longitude: where.longitude,
      latitude: where.latitude,
      city_code: where.city_code,
    }),
  })
  const { list } = located
  followAccount(ctx, { forget: () => forgetList(list), reload: () => list.reload() })

  const state = reactive({
    imageAppUrl: '',
    /** Sent with every request; no control changes them. */
    title: '',
    catCurrent: 0,
    city: located.state.city,
  })

  const page = {
    state,
    view: located.view,
    list: list.state,
    booking,
    notice: located.notice,
    favourite: favourite.state,

    async onLoad() {
      state.imageAppUrl = globalData.imageAppUrl
      located.showOverlay()
      await located.locateAtLoad()
    },
    // After a login the favourites belong to someone else: ask again, with or without a city.
    loginNext: () => list.reload(),

    ...listBodyHandlers(located, links),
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
  // The list pieces take the list as one object.
  return Object.assign(page, { technicians: technicianListController(page) })
}

export type CollectPage = ReturnType<typeof createCollect>
