import Big from 'big.js'

// Money is computed exactly and rounded once, half away from zero, to whole fen. Yuan amounts
// arrive as numbers or texts ("88.5", "0.01"); binary floating point never touches a total.

export type Yuan = Big

/** A yuan amount as an exact decimal; anything unreadable is 0. */
export function yuan(value: unknown): Big {
  if (value instanceof Big) return value
  if (typeof value === 'number' && Number.isFinite(value)) return new Big(value)
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return new Big(value.trim())
  return new Big(0)
}

/** Rounds to whole fen, half away from zero. */
export function roundFen(value: Big): Big {
  return value.round(2, Big.roundHalfUp)
}

/** Whole fen of a yuan amount, rounded half away from zero. */
export function toFen(value: unknown): number {
  return roundFen(yuan(value)).times(100).toNumber()
}

/** Yuan text with two decimals from whole fen. */
export function fenToText(fen: number): string {
  return new Big(Math.round(fen)).div(100).toFixed(2)
}

/** Yuan text with two decimals, rounded half away from zero: 265.5 → "265.50". */
export function moneyText(value: unknown): string {
  return roundFen(yuan(value)).toFixed(2, Big.roundHalfUp)
}

/**
 * What may be drawn of a balance, as yuan text rounded down to the fen: "860.129" → "860.12". A
 * figure offered for withdrawal must never be more than there is.
 */
export function moneyDownText(value: unknown): string {
  return yuan(value).round(2, Big.roundDown).toFixed(2)
}

/** A figure shown with `shown` (two decimals by default), or nothing while it has not been received. */
export function figureText(value: unknown, shown: (value: unknown) => string = moneyText): string {
  return value === undefined || value === null || value === '' ? '' : shown(value)
}

/** price × quantity, exact. */
export function times(price: unknown, quantity: unknown): Big {
  return yuan(price).times(yuan(quantity))
}

/** A discount in tenths (8.5 → 85 %) applied exactly: 10.1 × 8.5 / 10 = 8.585. */
export function applyDiscount(amount: unknown, tenths: unknown): Big {
  return yuan(amount).times(yuan(tenths)).div(10)
}

/** Never below zero. */
export function atLeastZero(value: Big): Big {
  return value.lt(0) ? new Big(0) : value
}
