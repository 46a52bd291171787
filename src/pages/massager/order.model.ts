import { reactive } from 'vue'
import type { PageContext, PageModel, Query } from '../../app/screen/types'
import { createPagedList } from '../../common/paging'
import { CALL_PERMISSION } from '../../common/location'
import { toId, toInt, toNumber, toText } from '../../common/records'
import { createPermissionNotice } from '../../components/technicianList'
import { TAKING_TABS, tabFromQuery } from './workspace/orderButtons'

/** One order of the technician's list, as the server sent it; fields are read through the intake helpers. */
export type TakingOrder = Record<string, unknown>

export const NO_CALL_NUMBER = '暂未获取到联系号码，请稍后重试'

/**
 * The technician's order-taking list ("接单列表"): the orders placed with them by status, and on
 * each the call through a virtual number, accept, refuse, the write-off hand-over and the way to
 * the departure and arrival proofs.
 */
export function createOrderTaking({ common, globalData, nav, bus, platform }: PageContext) {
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

  /** The card now shown for an order: a reload meanwhile may have replaced the record. */
  function shownCard(order: TakingOrder, id: number): TakingOrder {
    return list.state.content.find((item) => toId(item.id) === id) ?? order
  }

  async function accept(order: TakingOrder) {
    const id = toId(order.id)
    if (!id || state.isWork) return
    if (!(await common.appConfirm('确定接单么？')) || state.isWork) return
    state.isWork = true
    const answer = await common.ajaxData('web/massager/operateOrder', { id, type: 1 })
    state.isWork = false // on false too: the buttons must work again
    if (answer === false) return
    common.toast(answer.msg)
    // The card stays in this tab with its new status and buttons until the list is reloaded.
    const card = shownCard(order, id)
    card.pay_status = toInt(answer.pay_status, toInt(card.pay_status))
    if (answer.pay_status_text !== undefined) card.pay_status_text = toText(answer.pay_status_text)
  }

  async function refuse(order: TakingOrder) {
    const id = toId(order.id)
    if (!id || state.isWork) return
    if (!(await common.appConfirm('确定拒绝订单么？')) || state.isWork) return
    state.isWork = true
    const answer = await common.ajaxData('web/massager/refuseOrder', { id })
    state.isWork = false
    if (answer === false) return
    common.toast(answer.msg)
    await list.refresh()
  }

  async function call(order: TakingOrder) {
    const phone = toText(order.phone).trim()
    if (!phone || state.isWork) return
    state.isWork = true
    const answer = await common.ajaxData('web/index/getVirtualNumber', { phone })
    state.isWork = false
    if (answer === false) return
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
    if (await common.appConfirm('即将前往个人中心扫码核销')) void nav.switchTab('/pages/user/index')
  }

  function prove(order: TakingOrder, type: 5 | 6) {
    const id = toId(order.id)
    if (id) void nav.navigateTo(`/pages/massager/goArrive?id=${id}&type=${type}`)
  }

  function showOnMap(order: TakingOrder) {
    const { latitude, longitude } = order
    if (latitude === undefined || latitude === null || toText(latitude).trim() === '') return
    const lat = toNumber(latitude, Number.NaN)
    const lng = toNumber(longitude, Number.NaN)
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return
    common.openLocation(lat, lng)
  }

  bus.on('updateMassagerOrder', () => void reload())

  return {
    state,
    list: list.state,
    notice: notice.state,
    onLoad(query: Query) {
      state.imageAppUrl = globalData.imageAppUrl
      state.catCurrent = tabFromQuery(query.pay_status)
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
  } satisfies PageModel
}

export type OrderTakingPage = ReturnType<typeof createOrderTaking>
