import { toNumber, toRecord, toText } from '../../../common/records'

// The money figures and the payout account as the withdrawal screen keeps them. Amounts stay the
// server's texts: they are shown as sent, and only compared through the exact money helpers.

export interface IncomeFigures {
  in_money: string
  out_money: string
  can_money: string
  /** Requested but not yet paid out: neither withdrawn nor withdrawable any more. */
  dong_money: string
}

export interface PayoutAccount {
  alipay: string
  bank_card: string
}

export function readFigures(value: unknown): IncomeFigures {
  const article = toRecord(value)
  return {
    in_money: toText(article.in_money),
    out_money: toText(article.out_money),
    can_money: toText(article.can_money),
    dong_money: toText(article.dong_money),
  }
}

export function readAccount(value: unknown): PayoutAccount {
  const massager = toRecord(value)
  return { alipay: toText(massager.alipay), bank_card: toText(massager.bank_card) }
}

/** The caption of a withdrawal's state: 0 pending, 1 paid out, anything else failed. */
export function withdrawStatusText(status: unknown): string {
  const code = toNumber(status, Number.NaN)
  if (code === 0) return '待处理'
  if (code === 1) return '提现成功'
  return '提现失败'
}

/** Digits only, at most 25: what the Alipay account field accepts. */
export function alipayInput(text: unknown): string {
  return toText(text).replace(/\D+/g, '').slice(0, 25)
}
