// The service strip shows five items at a time. Choosing the item at position p of n moves the
// strip so that the choice stays in view: the first five keep the strip at its start, the last two
// show the last five, anything between is shown third from the left.

export const STRIP_VISIBLE = 5

export function stripStart(position: number, count: number): number {
  if (position <= 4) return 0
  if (position >= count - 2) return Math.max(0, count - STRIP_VISIBLE)
  return position - 2
}

/** A swipe moves the strip a whole view on or back, never past either end. */
export function swipeStart(current: number, direction: 1 | -1, count: number): number {
  const last = Math.max(0, count - STRIP_VISIBLE)
  return Math.min(last, Math.max(0, current + direction * STRIP_VISIBLE))
}
