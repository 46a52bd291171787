import { reactive } from 'vue'
import type { Cancel, Clock, Notifications } from '../platform/types'
import type { SocketMessage } from '../socket/noticeSocket'
import { readLiveOrderMessage, type LiveOrderMessage, type OrderEvent } from '../socket/orderEvents'
import { buildAddress } from '../app/screen/address'
import { toId, toText } from './records'

/**
 * A screen's part in the live orders: it updates itself from the message and answers how the
 * order is on the screen shown now: true when a list or a counter shows it, 'detail' when the
 * order's own screen does. The app need not announce what the user sees change; a change that
 * asks the user to act is announced unless the order's own screen is the one shown.
 */
export type LiveOrderListener = (message: LiveOrderMessage) => boolean | 'detail' | void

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
  time_change_answered: '达人已处理您的改期申请',
}
const TECHNICIAN_TITLES: Partial<Record<OrderEvent['event'], string>> = {
  paid: '您有新的订单待接单',
  balance_paid: '顾客已支付尾款，请核销',
  refunded: '顾客已申请退款，订单已取消',
  confirmed: '顾客已确认完成订单',
  time_change_requested: '顾客申请修改预约时间，请确认',
}
/** Changes that ask the customer to do something (pay the balance): a card in a list is not enough. */
const CUSTOMER_ACTIONS: ReadonlySet<OrderEvent['event']> = new Set(['arrived'])

/**
 * The version a record carries (raised by the backend on every change), or undefined when it has
 * none: a backend without versions has every event applied in the order it arrives.
 */
export function versionOf(record: unknown): number | undefined {
  if (typeof record !== 'object' || record === null) return undefined
  const value = (record as Record<string, unknown>).version
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

/** The order-taking tab an announced technician event opens on. */
const TECHNICIAN_TABS: Partial<Record<OrderEvent['event'], number>> = { paid: 1, balance_paid: 3, refunded: -2, confirmed: 2, time_change_requested: 3 }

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
  /** Every open of the socket after a lost connection. */
  onReconnect(handler: () => void): Cancel
  notifications: Notifications
  clock: Clock
  /** Opens an address from a banner or a notification (a pushed screen or a tab). */
  open(address: string): void
  /** Speaks a change no banner shows to a screen reader (the banner is drawn in the shell's live region and speaks for itself). */
  announce(text: string): void
}

/**
 * Hands the live order events of the socket to the screens that registered for them, and
 * announces a change made by the other side when no screen shows that order: a system
 * notification while the app is in the background (when allowed), else a banner at the top.
 * A new order for the technician also vibrates or sounds.
 *
 * Events can overtake each other and the answers of loads: the highest version seen per order is
 * kept, and an event with a lower one is dropped before any screen meets it. The events sent while
 * the socket was away are lost, so after every reconnect the screens that registered a catch-up
 * load again.
 */
export function createLiveOrders(deps: LiveOrderDeps) {
  const listeners = new Set<LiveOrderListener>()
  const catchUps = new Set<() => unknown>()
  const versions = new Map<number, number>()
  const state = reactive({
    banner: null as OrderBanner | null,
    /** Orders waiting for the technician to take them, as the workspace last counted them. */
    waiting: 0,
  })
  let serial = 0
  let hideBanner: Cancel | undefined

  const spoken = (shown: Omit<OrderBanner, 'serial'>) => (shown.body ? `${shown.title}，${shown.body}` : shown.title)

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

  /** Keeps the highest version of an order; answers false for a copy older than one already seen. */
  function noteVersion(orderId: number, record: unknown): boolean {
    const version = versionOf(record)
    if (version === undefined) return true
    const known = versions.get(orderId)
    if (known !== undefined && version < known) return false
    versions.set(orderId, version)
    return true
  }

  deps.onSocketMessage((message) => {
    const live = readLiveOrderMessage(message)
    if (!live) return
    if (live.type === 'order' && !noteVersion(live.orderId, live.order)) return
    let listed = false
    let detailShown = false
    for (const listener of [...listeners]) {
      const seen = listener(live)
      if (seen === true) listed = true
      if (seen === 'detail') detailShown = true
    }
    if (live.type !== 'order') return
    if (live.role === 'technician' && live.event === 'paid') deps.notifications.alert()
    const asksToAct = live.role === 'customer' && CUSTOMER_ACTIONS.has(live.event)
    if (detailShown || (listed && !asksToAct)) {
      // The screen on show redraws the order without a banner; a screen reader still hears of it.
      const shown = announcement(live)
      if (shown) deps.announce(spoken(shown))
      return
    }
    announce(live)
  })

  deps.onReconnect(() => {
    for (const catchUp of [...catchUps]) void catchUp()
  })

  return {
    state,
    /** Registers a screen's listener; the returned call (for `ctx.onUnload`) ends it. */
    onLiveOrder(listener: LiveOrderListener): Cancel {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    /**
     * Registers a screen's load for after every reconnect (what changed meanwhile came as events
     * nobody heard); the returned call (for `ctx.onUnload`) ends it.
     */
    onCatchUp(load: () => unknown): Cancel {
      catchUps.add(load)
      return () => void catchUps.delete(load)
    },
    /**
     * Notes the versions of order records a load answered, and answers whether the record is at
     * least as new as everything seen of its order (true when it carries no version).
     */
    isCurrent(record: Record<string, unknown>): boolean {
      const id = toId(record.id)
      return id ? noteVersion(id, record) : true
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
