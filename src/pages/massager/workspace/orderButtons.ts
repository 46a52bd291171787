// Which buttons an order of the technician's order-taking list offers, decided by its status
// alone so that the card follows a new status the moment an accept answers.
import { toInt, toText } from '../../../common/records'

export type TakingButton = 'call' | 'accept' | 'refuse' | 'verify' | 'depart' | 'arrive'

export const TAKING_BUTTON_CAPTIONS: Record<TakingButton, string> = {
  call: '电话联系',
  accept: '接单',
  refuse: '拒单',
  verify: '待核销',
  depart: '出发',
  arrive: '到达',
}

export interface TakingOrderFlags {
  pay_status?: unknown
  next_pay_status?: unknown
  massager_go?: unknown
  massager_arriving?: unknown
}

/**
 * How long before the booked time the server lets a technician set off; the card says from when
 * and the tap before it is answered here rather than after the photos are uploaded.
 */
export const DEPARTURE_LEAD_MS = 2 * 60 * 60 * 1000
export const DEPARTURE_TOO_EARLY = '服务开始前2小时内才能出发'

/**
 * When the departure opens, from the booked time "YYYY-MM-DD HH:mm" in the marketplace's own
 * time (UTC+8, whatever the phone's zone); null when the text cannot be read.
 */
export function departureOpensAt(appointmentTime: unknown): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(toText(appointmentTime).trim())
  if (!match) return null
  const [year, month, day, hour, minute] = match.slice(1).map(Number)
  const at = Date.UTC(year ?? Number.NaN, (month ?? 0) - 1, day, (hour ?? 0) - 8, minute)
  return Number.isNaN(at) ? null : at - DEPARTURE_LEAD_MS
}

/** Whether the departure is still closed at `now`; an unreadable time leaves it to the server. */
export function departureTooEarly(order: { appointment_time?: unknown }, now: number): boolean {
  const opens = departureOpensAt(order.appointment_time)
  return opens !== null && now < opens
}

/** The caption of a button; "出发" says from when it can be used while it is still closed. */
export function takingCaption(button: TakingButton, order: { appointment_time?: unknown }, now: number): string {
  if (button !== 'depart' || !departureTooEarly(order, now)) return TAKING_BUTTON_CAPTIONS[button]
  const opens = new Date((departureOpensAt(order.appointment_time) as number) + 8 * 60 * 60 * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `出发（${pad(opens.getUTCHours())}:${pad(opens.getUTCMinutes())}起可用）`
}

/** The card's buttons in display order. */
export function takingButtons(order: TakingOrderFlags): TakingButton[] {
  const status = toInt(order.pay_status, Number.NaN)
  const buttons: TakingButton[] = ['call']
  if (status === 1) {
    buttons.push('accept')
    // Once the balance is paid the order can no longer be turned down.
    if (toInt(order.next_pay_status) === 0) buttons.push('refuse')
  }
  if (status === 3) {
    buttons.push('verify')
    if (toInt(order.massager_go) === 0) buttons.push('depart')
    else if (toInt(order.massager_arriving) === 0) buttons.push('arrive')
  }
  return buttons
}

/** The colour family of the status caption. */
export function takingStatusTone(order: { pay_status?: unknown; is_comment?: unknown }): 'due' | 'active' | 'review' | 'done' {
  const status = toInt(order.pay_status, Number.NaN)
  if (status === 1) return 'due'
  if (status === 3 || status === 4 || status === 6) return 'active'
  if (status === 2) return toInt(order.is_comment) === 1 ? 'done' : 'review'
  return 'done'
}

/** The status tabs of the order-taking list, in display order; the id is sent as `status`. */
export const TAKING_TABS = [
  { id: -2, label: '全部' },
  { id: 1, label: '待接单' },
  { id: 3, label: '已接单' },
  { id: 4, label: '待完成' },
  { id: 2, label: '已完成' },
] as const

export const ALL_TAKING_ORDERS = -2

/** The tab a `pay_status` query names; "全部" for a missing or unknown value. */
export function tabFromQuery(value: string | undefined): number {
  const id = toInt(value, ALL_TAKING_ORDERS)
  return TAKING_TABS.some((tab) => tab.id === id) ? id : ALL_TAKING_ORDERS
}
