import { reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { createPagedList } from '../../common/paging'
import { toText } from '../../common/records'
import { type OwnedCard, cardTabs } from './wallet/records'

/** The user's member cards with their total balance, by usable and expired. */
export function createMyCards(ctx: PageContext) {
  const { common, nav, bus } = ctx
  const filters = { status: -1 }
  const list = createPagedList<OwnedCard>(common, {
    path: 'web/user/myCardList',
    params: () => ({ ...filters }),
    onPage(detail) {
      state.balance = toText(detail.balance)
    },
    onSettled: () => nav.stopPullDownRefresh(),
  })
  const state = reactive({
    category: cardTabs,
    catCurrent: -1,
    list: list.state,
    imageAppUrl: ctx.globalData.imageAppUrl,
    balance: '',
  })

  function selectTab(id: number) {
    if (id === state.catCurrent) return
    state.catCurrent = id
    filters.status = id
    nav.pageScrollTo(0)
    list.clear()
    return list.reload()
  }

  // A recharge opened from here settles elsewhere: the cards and the total must not stay stale
  // when the user comes back.
  bus.on('updateUser', () => void list.reload())

  return {
    state,
    onLoad() {
      state.catCurrent = -1
      filters.status = -1
      return list.reload()
    },
    onPullDownRefresh: () => list.reload(),
    loginNext: () => list.reload(),
    // Further pages, if the user has that many cards, follow at the bottom.
    onReachBottom: () => list.reachBottom(),
    selectTab,
    openRecharge: () => nav.navigateTo('/pages/user/recharge'),
  } satisfies PageModel
}

export type MyCardsPage = ReturnType<typeof createMyCards>
