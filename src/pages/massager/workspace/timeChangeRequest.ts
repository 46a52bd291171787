import { toInt, toRecord, toText } from '../../../common/records'

/** A customer's request to move an accepted order, as the technician's card offers it. */
export interface OpenTimeChange {
  oldTime: string
  newTime: string
  /** "YYYY-MM-DD HH:mm" the request lapses at. */
  deadline: string
}

/**
 * The request on a card still waiting for 同意/拒绝, or null: none sent, already answered, or past
 * its deadline (the backend has let it lapse, so the buttons would only meet a refusal).
 */
export function openTimeChange(order: Record<string, unknown>, nowMs: number): OpenTimeChange | null {
  const change = toRecord(order.time_change)
  if (toText(change.state) !== 'pending') return null
  const newTime = toText(change.new_time)
  const deadlineAt = toInt(change.deadline_at)
  if (!newTime || (deadlineAt > 0 && deadlineAt * 1000 <= nowMs)) return null
  return { oldTime: toText(change.old_time), newTime, deadline: toText(change.deadline) }
}
