/**
 * Money is held in integer fen everywhere on the server; yuan text exists only on the wire.
 * A name here means what it means in the client's money helpers (fenToText), or one the client
 * does not use: the client's yuan() reads a yuan amount, its roundFen() rounds yuan to the fen.
 */

/** Fen as the yuan text the client shows: 12345 → "123.45", -5 → "-0.05". */
export function fenToText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Rounds a fractional fen amount once to whole fen, half away from zero. */
export function wholeFen(value: number): number {
  // The epsilon absorbs binary noise such as 0.5 arriving as 0.49999999.
  const abs = Math.abs(value)
  const rounded = Math.floor(abs + 0.5 + 1e-9)
  return value < 0 ? -rounded : rounded
}

/** fen × percent ÷ 100, rounded once. */
export function percentOf(fen: number, percent: number): number {
  return wholeFen((fen * percent) / 100)
}

/** A card discount held in hundredths of the price (8.5 折 = 85) applied to fen. */
export function discounted(fen: number, discountHundredths: number): number {
  return wholeFen((fen * discountHundredths) / 100)
}

/** Tenths as the client shows a discount: 85 → 8.5, 100 → 10. */
export function discountTenths(discountHundredths: number): number {
  return discountHundredths / 10
}

/**
 * Parses a typed yuan amount ("12", "12.5", "12.50") into fen. Refuses anything else, including
 * a third decimal, signs, exponents and blanks: an amount is either exact or refused.
 */
export function parseYuan(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  const whole = Number(match[1])
  const part = (match[2] ?? '').padEnd(2, '0')
  return whole * 100 + Number(part)
}
