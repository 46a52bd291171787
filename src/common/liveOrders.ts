import { reactive } from 'vue'
import type { Cancel, Clock, Notifications } from '../platform/types'
import type { SocketMessage } from '../socket/noticeSocket'
import { readLiveOrderMessage, type LiveOrderMessage, type OrderEvent } from '../socket/orderEvents'
import { buildAddress } from '../app/screen/address'
import { toText } from './records'

/**
 * A screen's part in the live orders: it updates itself from the message and answers true when
 * the order is on the screen shown now, so the app need not announce it again.
 */
export type LiveOrderListener = (message: LiveOrderMessage) => boolean | void

export interface OrderBanner {
  /** Grows with each banner, so the view can restart its entrance. */
  serial: number
  title: string
  body: string
  /** Where a tap on it goes. */
  target: string
}

export const BANNER_SHOWN_MS = 5000

/** What each side is told of a change the other side made; changes of one's own are not announced. */
const CUSTOMER_TITLES: Partial<Record<OrderEvent['event'], string>> = {
  accepted: '达人已接单',
  refused: '达人无法接单，定金已退回',
  departed: '达人已出发',
  arrived: '达人已到达，请支付尾款',
  written_off: '服务已开始',
  completed: '订单已完成',
}
const TECHNICIAN_TITLES: Partial<Record<OrderEvent['event'], string>> = {
  paid: '您有新的订单待接单',
  balance_paid: '顾客已支付尾款，请核销',
  refunded: '顾客已申请退款，订单已取消',
  confirmed: '顾客已确认完成订单',
}
/** The order-taking tab an announced technician event opens on. */
const TECHNICIAN_TABS: Partial<Record<OrderEvent['event'], number>> = { paid: 1, balance_paid: 3, refunded: -2, confirmed: 2 }

function announcement(event: OrderEvent): Omit<OrderBanner, 'serial'> | null {
  const body = toText(event.order.title)
  if (event.role === 'customer') {
    const title = CUSTOMER_TITLES[event.event]
    return title ? { title, body, target: buildAddress('/pages/order/detail', { id: event.orderId }) } : null
  }
  const title = TECHNICIAN_TITLES[event.event]
  return title ? { title, body, target: buildAddress('/pages/massager/order', { pay_status: TECHNICIAN_TABS[event.event] ?? -2 }) } : null
}

export interface LiveOrderDeps {
  onSocketMessage(handler: (message: SocketMessage) => void): Cancel
  notifications: Notifications
  clock: Clock
  /** Opens an address from a banner or a notification (a pushed screen or a tab). */
  open(address: string): void
}

/**
 * Hands the live order events of the socket to the screens that registered for them, and
 * announces a change made by the other side when no screen shows that order: a system
 * notification while the app is in the background (when allowed), else a banner at the top.
 * A new order for the technician also vibrates or sounds.
 */
export function createLiveOrders(deps: LiveOrderDeps) {
  const listeners = new Set<LiveOrderListener>()
  const state = reactive({
    banner: null as OrderBanner | null,
    /** Orders waiting for the technician to take them, as the workspace last counted them. */
    waiting: 0,
  })
  let serial = 0
  let hideBanner: Cancel | undefined

  function showBanner(shown: Omit<OrderBanner, 'serial'>) {
    hideBanner?.()
    state.banner = { ...shown, serial: ++serial }
    hideBanner = deps.clock.setTimeout(() => {
      state.banner = null
      hideBanner = undefined
    }, BANNER_SHOWN_MS)
  }

  function announce(event: OrderEvent) {
    const shown = announcement(event)
    if (!shown) return
    const { notifications } = deps
    if (notifications.inBackground() && notifications.permission() === 'granted') {
      void notifications
        .show({ title: shown.title, body: shown.body, tag: `order-${event.orderId}` }, () => deps.open(shown.target))
        .then((done) => {
          // Not shown after all (the browser refused it): the banner waits for the user's return.
          if (!done) showBanner(shown)
        })
      return
    }
    showBanner(shown)
  }

  deps.onSocketMessage((message) => {
    const live = readLiveOrderMessage(message)
    if (!live) return
    let onScreen = false
    for (const listener of [...listeners]) {
      if (listener(live) === true) onScreen = true
    }
    if (live.type !== 'order') return
    if (live.role === 'technician' && live.event === 'paid') deps.notifications.alert()
    if (!onScreen) announce(live)
  })

  return {
    state,
    /** Registers a screen's listener; the returned call (for `ctx.onUnload`) ends it. */
    onLiveOrder(listener: LiveOrderListener): Cancel {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    /** The banner was tapped: its screen opens and the banner goes. */
    openBanner() {
      const banner = state.banner
      if (!banner) return
      dismissBanner()
      deps.open(banner.target)
    },
    dismissBanner,
    /** A notice of the app's own (a visit reminder come due on an open page) in the same banner. */
    showNotice: showBanner,
    /** Asks once for system notifications, for a signed-in user who has not been asked yet. */
    askForNotifications() {
      if (deps.notifications.permission() === 'default') void deps.notifications.requestPermission()
    },
  }

  function dismissBanner() {
    hideBanner?.()
    hideBanner = undefined
    state.banner = null
  }
}

export type LiveOrders = ReturnType<typeof createLiveOrders>
