import { reactive } from 'vue'
import type { PageContext, PageModel, Query } from '../../app/screen/types'
import { createPagedList } from '../../common/paging'
import { CALL_PERMISSION } from '../../common/location'
import { toId, toInt, toList, toNumber, toText } from '../../common/records'
import { createPermissionNotice } from '../../composables/permissionNotice'
import { DEPARTURE_TOO_EARLY, departureTooEarly, TAKING_TABS, tabFromQuery } from './workspace/orderButtons'
import type { LiveOrderMessage } from '../../socket/orderEvents'
import { BUSY, busyWhile } from '../../common/async'
import { openTimeChange } from './workspace/timeChangeRequest'

/** One order of the technician's list, as the server sent it; fields are read through the intake helpers. */
export type TakingOrder = Record<string, unknown>

export const NO_CALL_NUMBER = '暂未获取到联系号码，请稍后重试'

/** A new status of one order, as an accept answer (or a notice about the order) names it. */
export interface TakingStatusChange {
  id: number
  pay_status: unknown
  pay_status_text?: unknown
}

// The statuses each tab lists; "全部" lists every order. "待完成" holds orders in service (4) and
// those the server keeps in the other in-service state (6).
const TAB_STATUSES: Record<number, readonly number[] | undefined> = {
  1: [1],
  3: [3],
  4: [4, 6],
  2: [2],
}

/** Whether the tab lists an order of this status. */
export function tabListsStatus(tab: number, status: number): boolean {
  const statuses = TAB_STATUSES[tab]
  return statuses === undefined || statuses.includes(status)
}

/**
 * Applies a new status to the loaded list of a tab: the card takes the new status and caption
 * (its buttons follow), and leaves the list when the tab no longer lists that status, so an
 * accepted order does not linger under "待接单". A change without a readable status, or for an
 * order that is not loaded, leaves the list as it is.
 */
export function applyStatusChange(content: TakingOrder[], tab: number, change: TakingStatusChange): 'updated' | 'removed' | 'absent' {
  const at = content.findIndex((item) => toId(item.id) === change.id)
  const card = content[at]
  if (card === undefined) return 'absent'
  const status = toInt(change.pay_status, Number.NaN)
  if (Number.isNaN(status)) return 'absent'
  if (!tabListsStatus(tab, status)) {
    content.splice(at, 1)
    return 'removed'
  }
  card.pay_status = status
  if (change.pay_status_text !== undefined && change.pay_status_text !== null) card.pay_status_text = toText(change.pay_status_text)
  return 'updated'
}

/**
 * The technician's order-taking list ("接单列表"): the orders placed with them by status, and on
 * each the call through a virtual number, accept, refuse, the write-off hand-over and the way to
 * the departure and arrival proofs.
 */
const ACCEPTED = 3

export function createOrderTaking({ common, globalData, nav, bus, platform, onUnload }: PageContext) {
  const notice = createPermissionNotice()
  const state = reactive({
    imageAppUrl: '',
    category: TAKING_TABS,
    catCurrent: -2,
    /** An accept, refuse or virtual-number request is out: a second one waits for it. */
    isWork: false,
  })
  const list = createPagedList<TakingOrder>(common, {
    path: 'web/massager/orderList',
    params: () => ({ status: state.catCurrent }),
    // The versions the list shows: a live event older than them is dropped, not shown over them;
    // and each page keeps its orders' visit reminders in line with them.
    onPage: (detail) => {
      list.state.content.forEach((order) => common.liveOrders.isCurrent(order))
      void common.reminders.sync('technician', toList(detail.orderList))
    },
  })

  function reload() {
    return list.reload()
  }

  /** The list's own pull-to-refresh (also the page's, should the host ever send one). */
  async function refresh() {
    const result = await list.refresh()
    nav.stopPullDownRefresh()
    return result
  }

  function selectTab(id: number) {
    if (id === state.catCurrent || !TAKING_TABS.some((tab) => tab.id === id)) return
    state.catCurrent = id
    nav.pageScrollTo(0)
    return reload()
  }

  async function accept(order: TakingOrder) {
    const id = toId(order.id)
    if (!id || state.isWork) return
    if (!(await common.appConfirm('确定接单么？', undefined, undefined, '接单'))) return
    // Refused when a second tap was confirmed meanwhile; lowered on false too: the buttons must work again.
    const answer = await busyWhile(state, 'isWork', () => common.ajaxData('web/massager/operateOrder', { id, type: 1 }))
    if (answer === BUSY || answer === false) return
    common.toast(answer.msg)
    // Looked up by id in the list as shown now: a reload meanwhile may have replaced the record.
    // A success that names no status has accepted the order.
    applyStatusChange(list.state.content, state.catCurrent, {
      id,
      pay_status: answer.pay_status ?? ACCEPTED,
      pay_status_text: answer.pay_status_text,
    })
    // The user center's "待接单" / "待服务" badges count these orders.
    bus.emit('updateUser')
  }

  async function refuse(order: TakingOrder) {
    const id = toId(order.id)
    if (!id || state.isWork) return
    if (!(await common.appConfirm('确定拒绝订单么？', undefined, undefined, '拒单'))) return
    const answer = await busyWhile(state, 'isWork', () => common.ajaxData('web/massager/refuseOrder', { id }))
    if (answer === BUSY || answer === false) return
    common.toast(answer.msg)
    await list.refresh()
  }

  /**
   * 同意 or 拒绝 a customer's request to move the time. The card drops the request whatever the
   * answer (a refusal says why, e.g. it lapsed), and an agreed move shows the new time at once.
   */
  async function answerTimeChange(order: TakingOrder, agree: boolean) {
    const id = toId(order.id)
    const request = openTimeChange(order, platform.clock.now())
    if (!id || !request || state.isWork) return
    const question = agree ? `确定将预约时间改为${request.newTime}么？` : '确定拒绝顾客的改期申请么？'
    if (!(await common.appConfirm(question, undefined, undefined, agree ? '同意' : '拒绝'))) return
    const answer = await busyWhile(state, 'isWork', () => common.ajaxData('web/massager/answerTimeChange', { id, type: agree ? 1 : 2 }))
    if (answer === BUSY) return
    const card = list.state.content.find((item) => toId(item.id) === id)
    if (answer === false) {
      await list.refresh()
      return
    }
    common.toast(answer.msg)
    if (card) {
      card.time_change = null
      if (agree) card.appointment_time = request.newTime
      // The visit reminders follow the new time even when the socket missed the event.
      if (agree) void common.reminders.sync('technician', [card])
    }
  }

  async function call(order: TakingOrder) {
    const phone = toText(order.phone).trim()
    if (!phone) return
    const answer = await busyWhile(state, 'isWork', () => common.ajaxData('web/index/getVirtualNumber', { phone }))
    if (answer === BUSY || answer === false) return
    // The contact's own number is never dialled: without a virtual one there is no call.
    const virtual = toText(answer.virtual).trim()
    if (!virtual) {
      common.toast(NO_CALL_NUMBER)
      return
    }
    const granted = await common.appPermission(CALL_PERMISSION.android, CALL_PERMISSION.ios, undefined, '拨打电话', notice.host)
    notice.host.hidePermissionNotice()
    if (granted) platform.phone.call(virtual)
  }

  async function verify() {
    if (await common.appConfirm('即将前往个人中心扫码核销')) void nav.open('pages/user/index')
  }

  function prove(order: TakingOrder, type: 5 | 6) {
    const id = toId(order.id)
    if (!id) return
    if (type === 5 && departureTooEarly(order, platform.clock.now())) return common.toast(DEPARTURE_TOO_EARLY)
    void nav.open('pages/massager/goArrive', { id, type })
  }

  function showOnMap(order: TakingOrder) {
    const { latitude, longitude } = order
    if (latitude === undefined || latitude === null || toText(latitude).trim() === '') return
    const lat = toNumber(latitude, Number.NaN)
    const lng = toNumber(longitude, Number.NaN)
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return
    common.openLocation(lat, lng)
  }

  /**
   * A live change of one of the technician's orders: the same rule as after an accept decides
   * whether the card stays under this tab, and a card that stays takes the rest of the new
   * record too (its proofs and balance move its buttons). A just-paid order comes first where
   * the tab lists it.
   */
  /** The count of orders waiting to be taken, for the "待接单" tab, as the workspace has it now. */
  async function countWaiting() {
    const answer = await common.ajaxData('web/massager/massagerCenter', {}, undefined, 'GET', false)
    if (answer === false) return
    const workspace = answer.address
    if (typeof workspace === 'object' && workspace !== null && 'order_num' in workspace) {
      common.liveOrders.state.waiting = Math.max(0, toInt(workspace.order_num))
    }
  }

  function follow(message: LiveOrderMessage): boolean {
    if (message.type === 'order' && message.role === 'technician') void countWaiting()
    if (message.type !== 'order' || message.role !== 'technician' || list.state.page === 0) return false
    const record = message.order
    const outcome = applyStatusChange(list.state.content, state.catCurrent, {
      id: message.orderId,
      pay_status: record.pay_status,
      pay_status_text: record.pay_status_text,
    })
    if (outcome === 'updated') {
      const card = list.state.content.find((item) => toId(item.id) === message.orderId)
      if (card) Object.assign(card, record)
      // A request to move the time comes beside the record; its outcome ends it on the card.
      if (card && message.event === 'time_change_requested') card.time_change = message.timeChange ?? null
      if (card && message.event === 'time_change_answered') card.time_change = null
    } else if (outcome === 'absent') {
      const status = toInt(record.pay_status, Number.NaN)
      if (message.event !== 'paid' || Number.isNaN(status) || !tabListsStatus(state.catCurrent, status)) return false
      list.state.content.unshift(record)
    }
    return nav.isTop()
  }

  bus.on('updateMassagerOrder', () => void reload())

  return {
    state,
    /** The tabs, "待接单" with the count of orders waiting to be taken. */
    tabs: () => TAKING_TABS.map((tab) => (tab.id === 1 ? { ...tab, badge: common.liveOrders.state.waiting } : tab)),
    list: list.state,
    notice: notice.state,
    onLoad(query: Query) {
      state.imageAppUrl = globalData.imageAppUrl
      state.catCurrent = tabFromQuery(query.pay_status)
      onUnload(common.liveOrders.onLiveOrder(follow))
      // Orders paid, refunded or confirmed while the socket was away: the tab and its count again.
      onUnload(
        common.liveOrders.onCatchUp(() => {
          void countWaiting()
          return reload()
        }),
      )
      void countWaiting()
      return reload()
    },
    loginNext: reload,
    onPullDownRefresh: refresh,
    refresh,
    /** The list reached its end; only the screen on top loads more. */
    loadMore() {
      if (!nav.isTop()) return Promise.resolve(false)
      return list.reachBottom()
    },
    selectTab,
    accept,
    refuse,
    call,
    verify,
    depart: (order: TakingOrder) => prove(order, 5),
    arrive: (order: TakingOrder) => prove(order, 6),
    showOnMap,
    timeChangeOf: (order: TakingOrder) => openTimeChange(order, platform.clock.now()),
    agreeTimeChange: (order: TakingOrder) => answerTimeChange(order, true),
    refuseTimeChange: (order: TakingOrder) => answerTimeChange(order, false),
  } satisfies PageModel
}

export type OrderTakingPage = ReturnType<typeof createOrderTaking>
