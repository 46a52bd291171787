import type { Db } from '../db/open.ts'
import { DAY_MS, dateText, dayCaption, minuteText, startOfDay } from './time.ts'
import { heldWindows } from './ledger.ts'
import { requestedWindows } from './timeChangeState.ts'

/** Bookable days: today and the six after it. */
export const BOOKING_DAYS = 7
/** First and last start of the day, in minutes after midnight, and the step between starts. */
const FIRST_START = 9 * 60
const LAST_START = 22 * 60
const STEP = 30
/** A booking must leave the technician this long to get there. */
const LEAD_MS = 60 * 60 * 1000
/** Time kept free after a service for the way to the next one. */
const TRAVEL_MS = 30 * 60 * 1000

export function appointmentDays(now: number) {
  const today = startOfDay(now)
  return Array.from({ length: BOOKING_DAYS }, (_, i) => {
    const day = today + i * DAY_MS
    return { date: dateText(day), text: dayCaption(day, today), is_select: i === 0 ? 1 : 0 }
  })
}

/**
 * Busy windows of a technician: every taken order from its start to its end plus the way, and
 * every unpaid order whose deposit is being paid right now (its payment holds the time), and every
 * time an open request to move an accepted order asks for.
 */
function busyWindows(db: Db, massagerId: number, from: number, to: number, exceptOrderId: number, now: number): [number, number][] {
  const taken = db
    .prepare(
      `SELECT appointment_at, time, amount FROM orders
       WHERE massager_id = ? AND pay_status IN (1, 3, 4) AND id != ? AND appointment_at < ? AND appointment_at > ?`,
    )
    .all(massagerId, exceptOrderId, to, from - DAY_MS) as { appointment_at: number; time: number; amount: number }[]
  const rows = [...taken, ...heldWindows(db, massagerId, exceptOrderId, now), ...requestedWindows(db, massagerId, exceptOrderId, now)]
  return rows.map((row) => [row.appointment_at, row.appointment_at + row.time * row.amount * 60000 + TRAVEL_MS])
}

/** Whether a booking from `start` for `minutes` overlaps another taken order of the technician. */
export function clashes(db: Db, massagerId: number, start: number, minutes: number, now: number, exceptOrderId = 0): boolean {
  const end = start + minutes * 60000 + TRAVEL_MS
  return busyWindows(db, massagerId, start, end, exceptOrderId, now).some(([busyStart, busyEnd]) => end > busyStart && start < busyEnd)
}

export function isSlotFree(db: Db, massagerId: number, start: number, minutes: number, now: number, exceptOrderId = 0): boolean {
  return start >= now + LEAD_MS && !clashes(db, massagerId, start, minutes, now, exceptOrderId)
}

/** Whether a start time is one the booking sheet offers at all (on the grid, within the days). */
export function isOnGrid(start: number, now: number): boolean {
  const day = startOfDay(start)
  const minutes = (start - day) / 60000
  const today = startOfDay(now)
  return day >= today && day < today + BOOKING_DAYS * DAY_MS && minutes >= FIRST_START && minutes <= LAST_START && minutes % STEP === 0
}

export function slotsOfDay(db: Db, massagerId: number, dayStart: number, minutes: number, now: number) {
  const slots = []
  for (let m = FIRST_START; m <= LAST_START; m += STEP) {
    const start = dayStart + m * 60000
    const text = minuteText(start)
    slots.push({ text: text.slice(11), datetime: text, can: isSlotFree(db, massagerId, start, minutes, now) ? 1 : 0, is_select: 0 })
  }
  return slots
}
