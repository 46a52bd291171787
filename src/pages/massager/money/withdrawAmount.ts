import { moneyDownText, yuan } from '../../../common/money'

// The withdrawal amount as the technician typed it. Only a plain decimal with at most two places
// can be sent: the server books whole fen, and "1e3", "0x10" or "1.005" would read differently
// on each side. The comparison with the withdrawable amount is exact (no binary floating point).
const PLAIN_AMOUNT = /^\d+(\.\d{1,2})?$/

/**
 * What "全部提现" fills in: the withdrawable amount as the server wrote it when that is already a
 * plain amount to the fen, else rounded down to the fen, so it never asks for more than there is.
 */
export function withdrawableAmount(canMoney: unknown): string {
  const text = typeof canMoney === 'number' ? String(canMoney) : typeof canMoney === 'string' ? canMoney.trim() : ''
  return PLAIN_AMOUNT.test(text) ? text : moneyDownText(text)
}

export type AmountCheck = { ok: true; money: string } | { ok: false }

/** Whether `typed` may be withdrawn from `canMoney`; when it may, the text to send. */
export function checkWithdrawAmount(typed: unknown, canMoney: unknown): AmountCheck {
  const text = typeof typed === 'number' ? (Number.isFinite(typed) ? String(typed) : '') : typeof typed === 'string' ? typed.trim() : ''
  if (!PLAIN_AMOUNT.test(text)) return { ok: false }
  const amount = yuan(text)
  if (amount.lte(0) || amount.gt(yuan(canMoney))) return { ok: false }
  return { ok: true, money: text }
}
