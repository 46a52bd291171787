import type { SocketMessage } from './noticeSocket'

// The live order events of the notice socket (docs/order-events.md), read into checked shapes.
// Whatever does not have the documented shape is dropped here, so no screen meets it.

export const ORDER_EVENT_KINDS = [
  'created',
  'paid',
  'accepted',
  'refused',
  'departed',
  'arrived',
  'balance_paid',
  'written_off',
  'completed',
  'confirmed',
  'refunded',
  'cancelled',
  // Moving the time: a backend without that addition never sends these.
  'time_change_requested',
  'time_change_answered',
] as const
export type OrderEventKind = (typeof ORDER_EVENT_KINDS)[number]
export type OrderRole = 'customer' | 'technician'

export interface TechnicianPosition {
  latitude: number
  longitude: number
  /** When it was taken, ms since 1970 (0 when the server did not say). */
  time: number
}

export interface OrderEvent {
  type: 'order'
  event: OrderEventKind
  role: OrderRole
  orderId: number
  /** The order's record as the receiver's order list answers it. */
  order: Record<string, unknown>
  /** Customer only: the whole order detail answer, when the server sent one that fits. */
  detail?: Record<string, unknown>
  /** The request to move the order's time, on the two kinds about it. */
  timeChange?: Record<string, unknown>
}

export interface PositionEvent {
  type: 'position'
  orderId: number
  position: TechnicianPosition
}

export type LiveOrderMessage = OrderEvent | PositionEvent

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A positive whole id, as a number or its text. */
function idOf(value: unknown): number {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0
}

function coordinate(value: unknown, limit: number): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
}

/** A point from the server; null unless both halves are real coordinates and not the 0,0 of "none". */
export function readPosition(value: unknown): TechnicianPosition | null {
  if (!isRecord(value)) return null
  const latitude = coordinate(value.latitude, 90)
  const longitude = coordinate(value.longitude, 180)
  if (latitude === undefined || longitude === undefined || (latitude === 0 && longitude === 0)) return null
  const time = typeof value.time === 'number' && Number.isFinite(value.time) ? value.time : 0
  return { latitude, longitude, time }
}

function readOrderEvent(message: SocketMessage): OrderEvent | null {
  const { event, role, order, detail } = message
  const orderId = idOf(message.order_id)
  if (!orderId || !ORDER_EVENT_KINDS.includes(event as OrderEventKind)) return null
  if (role !== 'customer' && role !== 'technician') return null
  if (!isRecord(order) || idOf(order.id) !== orderId) return null
  const read: OrderEvent = { type: 'order', event: event as OrderEventKind, role, orderId, order }
  if (detail !== undefined) {
    // A detail for another order would put the wrong order on screen: the event is not trusted.
    if (!isRecord(detail) || !isRecord(detail.order) || idOf(detail.order.id) !== orderId) return null
    read.detail = detail
  }
  if (isRecord(message.time_change)) read.timeChange = message.time_change
  return read
}

/** The live order message in a socket message, or null for any other message or a malformed one. */
export function readLiveOrderMessage(message: SocketMessage): LiveOrderMessage | null {
  if (message.msg_type === 'order') return readOrderEvent(message)
  if (message.msg_type !== 'position') return null
  const orderId = idOf(message.order_id)
  const position = readPosition(message)
  return orderId && position ? { type: 'position', orderId, position } : null
}
