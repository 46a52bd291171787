import type { Platform } from '../platform/types'
import { buildAddress } from '../app/screen/address'
import { storageKeys } from '../app/storageKeys'
import type { SocketMessage } from '../socket/noticeSocket'
import { readLiveOrderMessage } from '../socket/orderEvents'
import type { LiveOrders } from './liveOrders'
import { createReminders, type Reminders } from './reminders'

/**
 * The app's visit reminders, following every live order event (an acceptance plans them, a
 * refund, cancellation or new time cancels or moves them). On an open web page a reminder come
 * due is drawn in the live order banner; a tap opens its order.
 */
export function followWithReminders(deps: {
  platform: Pick<Platform, 'notifications' | 'storage' | 'clock'>
  liveOrders: Pick<LiveOrders, 'showNotice'>
  onSocketMessage: (handler: (message: SocketMessage) => void) => unknown
}): Reminders {
  const { platform } = deps
  const reminders = createReminders({
    notifications: platform.notifications,
    storage: platform.storage,
    now: () => platform.clock.now(),
    switchKey: storageKeys.visitReminders,
  })
  deps.onSocketMessage((message) => {
    const live = readLiveOrderMessage(message)
    if (live?.type === 'order') void reminders.sync(live.role, [{ ...live.order, id: live.orderId }])
  })
  reminders.onDue((due, orderId, role) =>
    deps.liveOrders.showNotice({
      title: due.notice.title,
      body: due.notice.body,
      target: role === 'technician' ? buildAddress('/pages/massager/order', { pay_status: 3 }) : buildAddress('/pages/order/detail', { id: orderId }),
    }),
  )
  return reminders
}
