import { followAccount, forgetList } from '../../app/account'
import type { PageContext, PageModel } from '../../app/screen/types'
import { toText } from '../../common/records'
import { type OwnedCard, cardTabs } from './wallet/records'
import { createTabbedRecords } from './wallet/tabbedRecords'

/** The user's member cards with their total balance, by usable and expired. */
export function createMyCards(ctx: PageContext) {
  const { nav } = ctx
  const records = createTabbedRecords<OwnedCard, { imageAppUrl: string; balance: string }>(
    ctx,
    {
      path: 'web/user/myCardList',
      tabs: cardTabs,
      onPage(detail) {
        records.state.balance = toText(detail.balance)
      },
      onSettled: () => nav.stopPullDownRefresh(),
    },
    { imageAppUrl: ctx.globalData.imageAppUrl, balance: '' },
  )
  const { list } = records

  // A recharge opened from here settles elsewhere: the cards and the total must not stay stale
  // when the user comes back. After a logout nothing of the old account stays.
  followAccount(ctx, {
    forget() {
      forgetList(list)
      records.state.balance = ''
    },
    reload: () => list.reload(),
    updated: () => list.reload(),
  })

  return {
    state: records.state,
    onLoad: records.onLoad,
    loginNext: records.loginNext,
    onReachBottom: records.onReachBottom,
    selectTab: records.selectTab,
    onPullDownRefresh: () => list.reload(),
    openRecharge: () => nav.open('pages/user/recharge'),
  } satisfies PageModel
}

export type MyCardsPage = ReturnType<typeof createMyCards>
