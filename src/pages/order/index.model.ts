import { reactive } from 'vue'
import { followAccount, forgetList } from '../../app/account'
import type { PageContext, PageModel } from '../../app/screen/types'
import { createPagedList } from '../../common/paging'
import { toId, toInt, toList, toText } from '../../common/records'
import { fitsOrderFilter, ORDER_FILTERS, rebuyQuery, type OrderRecord } from './orderStatus'
import { createUnpaidPay } from './unpaidPay'
import type { LiveOrderMessage } from '../../socket/orderEvents'
import { BUSY, busyWhile } from '../../common/async'

/** The "全部" filter, the one shown first. */
const ALL_ORDERS: number = -2

/** The customer's order tab: every order, filtered by status, with the actions each one allows. */
export function createOrderList(ctx: PageContext) {
  const { common, globalData, nav, bus } = ctx
  const state = reactive({
    imageAppUrl: '',
    /** Height of the system status bar, drawn above the filter tabs. */
    statusBarHeight: 0,
    filters: ORDER_FILTERS,
    catCurrent: ALL_ORDERS,
    /** A cancellation or a payment is on its way. */
    isWork: false,
  })
  // "去支付" pays in the order detail's sheet; the list then reloads through updateOrder.
  const paySheet = createUnpaidPay({ common, bus }, { work: state, onPaid: () => undefined })
  const list = createPagedList<OrderRecord>(common, {
    path: 'web/order/orderList',
    params: () => ({ status: state.catCurrent }),
    // The versions the list shows: a live event older than them is dropped, not shown over them;
    // and each page keeps its orders' visit reminders in line with them.
    onPage: (detail) => {
      list.state.content.forEach((order) => common.liveOrders.isCurrent(order))
      void common.reminders.sync('customer', toList(detail.orderList))
    },
  })

  function reload() {
    return list.reload()
  }

  function selectFilter(value: number) {
    if (value === state.catCurrent) return
    state.catCurrent = value
    nav.pageScrollTo(0)
    return reload()
  }

  function openDetail(order: OrderRecord) {
    const id = toId(order.id)
    if (id) void nav.open('pages/order/detail', { id })
  }

  /** "支付尾款" on a card: the order's detail opens with its balance payment asked for. */
  function payBalance(order: OrderRecord) {
    const id = toId(order.id)
    if (id) void nav.open('pages/order/detail', { id, pay: 'balance' })
  }

  function rebuy(order: OrderRecord) {
    const query = rebuyQuery(order)
    if (query) void nav.open('pages/order/preOrder', query)
  }

  function review(order: OrderRecord) {
    const id = toId(order.id)
    if (id) void nav.open('pages/order/comment', { id })
  }

  function pay(order: OrderRecord) {
    return paySheet.openById(toId(order.id))
  }

  async function cancel(order: OrderRecord) {
    const id = toId(order.id)
    if (!id || state.isWork) return
    if (!(await common.appConfirm('确定取消订单么？'))) return
    // Refused when a second tap was confirmed meanwhile; lowered on false too: the button must work again.
    const answer = await busyWhile(state, 'isWork', () => common.ajaxData('web/order/quitOrder', { id }))
    if (answer === BUSY || answer === false) return
    common.toast(answer.msg)
    if (answer.pay_status === undefined) {
      // A success that names no new status: the list as it now stands comes from the server,
      // rather than a blank status over the old buttons.
      await reload()
      return
    }
    // The card stays where it is, even when its new status no longer fits the filter; a reload
    // meanwhile may have replaced the record, so the one now shown is updated.
    const shown = list.state.content.find((item) => toId(item.id) === id) ?? order
    shown.pay_status = toInt(answer.pay_status, toInt(shown.pay_status))
    shown.pay_status_text = toText(answer.pay_status_text)
  }

  /**
   * A live change of one of the customer's orders. As after the customer's own cancel, its card
   * takes the new record where it stands until the list is reloaded; an order the list does not
   * show stays away (it may sit on a page not loaded yet), unless it was just placed and belongs
   * under the chosen filter.
   */
  function follow(message: LiveOrderMessage): boolean {
    if (message.type !== 'order' || message.role !== 'customer' || list.state.page === 0) return false
    const content = list.state.content
    const at = content.findIndex((item) => toId(item.id) === message.orderId)
    if (at >= 0) content.splice(at, 1, message.order)
    else if (message.event === 'created' && fitsOrderFilter(state.catCurrent, message.order)) content.unshift(message.order)
    else return false
    return nav.isTop()
  }

  // The tab root stays loaded for the life of the app, and so do these subscriptions.
  bus.on('updateOrder', () => void reload())
  common.liveOrders.onLiveOrder(follow)
  // Changes made while the socket was away reached nobody: the list as the server has it now.
  common.liveOrders.onCatchUp(() => (list.state.page === 0 ? undefined : reload()))
  followAccount(ctx, {
    forget() {
      forgetList(list)
      paySheet.state.show = false
    },
    reload,
  })

  return {
    state,
    list: list.state,
    onLoad() {
      state.imageAppUrl = globalData.imageAppUrl
      state.statusBarHeight = toInt(globalData.systemCss.statusBar_h)
      return reload()
    },
    loginNext: reload,
    /** The list's own pull-to-refresh. */
    refresh: () => list.refresh(),
    /** The list reached its end; a hidden tab never loads more. */
    loadMore() {
      if (!nav.isTop()) return Promise.resolve(false)
      return list.reachBottom()
    },
    selectFilter,
    openDetail,
    payBalance,
    rebuy,
    review,
    cancel,
    pay,
    paySheet,
  } satisfies PageModel
}

export type OrderListPage = ReturnType<typeof createOrderList>
