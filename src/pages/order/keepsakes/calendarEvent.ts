import { parseMarketTime } from '../../../common/marketTime'
import { toInt, toText } from '../../../common/records'
import { STATUS, statusOf, type OrderRecord } from '../orderStatus'

// The order as an iCalendar file (RFC 5545) the phone's calendar can import: one event with the
// visit's time, place and order number, and an alarm an hour before.

const PRODUCT_ID = '-//Tovali//Tovali生活//ZH'
const MAX_LINE_OCTETS = 75
const encoder = new TextEncoder()

/** TEXT values escape the backslash, ";" and "," and write line breaks as "\n". */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
}

/**
 * Folds a content line into lines of at most 75 octets of UTF-8, each continuation starting with
 * one space, and never inside a character: a Chinese address is three octets a character.
 */
export function foldLine(line: string): string {
  const pieces: string[] = []
  let current = ''
  let octets = 0
  for (const char of line) {
    const size = encoder.encode(char).length
    // Continuation lines carry the leading space within their 75 octets.
    const limit = pieces.length === 0 ? MAX_LINE_OCTETS : MAX_LINE_OCTETS - 1
    if (octets + size > limit) {
      pieces.push(current)
      current = ''
      octets = 0
    }
    current += char
    octets += size
  }
  pieces.push(current)
  return pieces.join('\r\n ')
}

/** "20261223T063000Z": an instant in UTC, so no time-zone definition is needed. */
export function utcStamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')
}

/** Orders whose visit is still ahead: paid and not finished, refunded or cancelled. */
export function mayAddToCalendar(order: OrderRecord): boolean {
  const status = statusOf(order)
  const upcoming = [STATUS.waiting, STATUS.accepted, STATUS.inService, STATUS.other] as number[]
  return upcoming.includes(status) && parseMarketTime(order.appointment_time) !== null
}

export interface CalendarFile {
  name: string
  text: string
}

/**
 * The order's calendar file, or null when its time cannot be read. The event lasts the service's
 * minutes times the units booked; `now` stamps when the file was made.
 */
export function orderCalendarFile(order: OrderRecord, now: number): CalendarFile | null {
  const start = parseMarketTime(order.appointment_time)
  if (start === null) return null
  const minutes = Math.max(1, toInt(order.time)) * Math.max(1, toInt(order.amount, 1))
  const orderSn = toText(order.order_sn)
  const title = toText(order.title)
  const technician = toText(order.mname)
  const where = `${toText(order.location)}${toText(order.address)}`
  const description = [technician && `服务达人：${technician}`, `订单号：${orderSn}`].filter(Boolean).join('\n')
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT_ID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    // One UID per order: importing the file again updates the event rather than adding a second.
    `UID:order-${orderSn || toText(order.id)}@tovali`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${utcStamp(start)}`,
    `DTEND:${utcStamp(start + minutes * 60_000)}`,
    `SUMMARY:${escapeText(`预约服务：${title}`)}`,
    ...(where ? [`LOCATION:${escapeText(where)}`] : []),
    `DESCRIPTION:${escapeText(description)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    'TRIGGER:-PT60M',
    `DESCRIPTION:${escapeText(`您预约的服务将于1小时后开始：${title}`)}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return { name: `order-${orderSn || toText(order.id)}.ics`, text: lines.map(foldLine).join('\r\n') + '\r\n' }
}
