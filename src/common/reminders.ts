import type { Cancel, KeyValueStore, Notifications, ScheduledNotice } from '../platform/types'
import { marketClockText, parseMarketTime } from './marketTime'
import { toId, toInt, toText } from './records'

// Reminders of an accepted order's visit, for both roles: one 60 minutes and one 15 minutes
// before the appointment. They follow the order wherever the app sees it (the order lists, the
// live order events): a refund, a cancellation or a new time cancels or moves them.

export type ReminderRole = 'customer' | 'technician'

/** Minutes before the appointment, longest first. */
export const REMINDER_LEADS = [60, 15] as const
const MINUTE = 60_000
/** The accepted order (the technician's "已接单", the customer's "待服务"): the visit is coming. */
const ACCEPTED = 3
const ID_PREFIX = 'visit-'

export const REMINDER_TITLE = '服务提醒'

export interface PlannedReminder {
  id: string
  at: number
  body: string
  orderId: number
}

export const reminderId = (orderId: number, lead: number) => `${ID_PREFIX}${orderId}-${lead}`
const orderIdOf = (id: string) => Number(/^visit-(\d+)-\d+$/.exec(id)?.[1] ?? 0)

function reminderBody(order: Record<string, unknown>, role: ReminderRole, start: number, lead: number): string {
  const text = `您预约的服务将于${marketClockText(start)}开始`
  if (role === 'customer') return text
  const where = `${toText(order.location)}${toText(order.address)}`
  return `${text}${where ? `，地址：${where}` : ''}${lead === 60 ? '，请准备出发' : ''}`
}

/** The reminders an order should have now: none unless accepted with a readable time ahead. */
export function reminderPlan(order: Record<string, unknown>, role: ReminderRole, now: number): PlannedReminder[] {
  const orderId = toId(order.id)
  if (!orderId || toInt(order.pay_status, Number.NaN) !== ACCEPTED) return []
  const start = parseMarketTime(order.appointment_time)
  if (start === null) return []
  return REMINDER_LEADS.flatMap((lead) => {
    const at = start - lead * MINUTE
    return at > now ? [{ id: reminderId(orderId, lead), at, body: reminderBody(order, role, start, lead), orderId }] : []
  })
}

export interface ReminderDeps {
  notifications: Notifications
  storage: KeyValueStore
  now: () => number
  /** The storage key of the 设置 switch (absent: on). */
  switchKey: string
}

export function createReminders(deps: ReminderDeps) {
  const { notifications } = deps
  /** The orders last seen by role, so turning reminders back on plans them at once. */
  const seen = new Map<number, { order: Record<string, unknown>; role: ReminderRole }>()
  // One sync after another: two overlapping ones must not read the same pending list and both plan.
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work, work)
    queue = run.catch(() => undefined)
    return run
  }

  const enabled = () => deps.storage.get(deps.switchKey) !== false

  async function apply(orders: { order: Record<string, unknown>; role: ReminderRole }[]) {
    const pending = new Map((await notifications.pending()).map((due) => [due.id, due]))
    const now = deps.now()
    for (const { order, role } of orders) {
      const orderId = toId(order.id)
      if (!orderId) continue
      const wanted = enabled() ? reminderPlan(order, role, now) : []
      for (const lead of REMINDER_LEADS) {
        const id = reminderId(orderId, lead)
        const plan = wanted.find((reminder) => reminder.id === id)
        const current = pending.get(id)
        if (!plan) {
          if (current) await notifications.cancel(id)
        } else if (!current || current.at !== plan.at || current.notice.body !== plan.body) {
          await notifications.schedule(id, plan.at, { title: REMINDER_TITLE, body: plan.body, tag: id })
        }
      }
    }
  }

  /** Brings the reminders of these orders in line with what they are now. */
  function sync(role: ReminderRole, orders: unknown[]) {
    const records = orders.filter(
      (order): order is Record<string, unknown> => typeof order === 'object' && order !== null && toId((order as Record<string, unknown>).id) > 0,
    )
    for (const order of records) seen.set(toId(order.id), { order, role })
    return serial(() => apply(records.map((order) => ({ order, role }))))
  }

  async function cancelAll() {
    for (const due of await notifications.pending()) if (due.id.startsWith(ID_PREFIX)) await notifications.cancel(due.id)
  }

  return {
    enabled,
    sync,
    /** The 设置 switch. Off cancels every reminder this app planned; on plans those of the orders seen. */
    setEnabled(on: boolean) {
      deps.storage.set(deps.switchKey, on)
      return serial(async () => {
        if (on) await apply([...seen.values()])
        else await cancelAll()
      })
    },
    /** The account left: its reminders go, and nothing of its orders is kept. */
    forgetAll() {
      seen.clear()
      return serial(cancelAll)
    },
    /**
     * At start, the orders' reminders from the first page of each list (the device may have lost
     * them, the web edition always has): the customer's open orders, and the technician's, which a
     * customer's account is refused quietly.
     */
    async planFromLists(ask: (path: string, params: Record<string, number>) => Promise<Record<string, unknown> | false>) {
      const [mine, taken] = await Promise.all([ask('web/order/orderList', { status: 1, page: 1 }), ask('web/massager/orderList', { status: 3, page: 1 })])
      if (mine) await sync('customer', Array.isArray(mine.orderList) ? mine.orderList : [])
      if (taken) await sync('technician', Array.isArray(taken.orderList) ? taken.orderList : [])
    },
    /** A reminder came due on an open page (the web edition): `show` draws it, with its order and role. */
    onDue(show: (due: ScheduledNotice, orderId: number, role: ReminderRole) => void): Cancel {
      return notifications.onDue((due) => {
        if (!due.id.startsWith(ID_PREFIX)) return
        const orderId = orderIdOf(due.id)
        show(due, orderId, seen.get(orderId)?.role ?? 'customer')
      })
    },
  }
}
export type Reminders = ReturnType<typeof createReminders>
