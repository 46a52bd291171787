import { reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { readAccount, readFigures, type IncomeFigures, type PayoutAccount } from './money/records'
import { checkWithdrawAmount, withdrawableAmount } from './money/withdrawAmount'
import { latestOnly, STALE } from '../../common/async'
import { moneyText, toFen } from '../../common/money'

// How long the success toast stands before the withdrawal list opens.
const MOVE_ON_MS = 1000

/** What a refused amount is told, by the toast and on the field. */
export const AMOUNT_REFUSED = '您输入的金额不合法'

export interface WithdrawState {
  /** The income figures; empty until the first answer. */
  dataInfo: Partial<IncomeFigures>
  /** The payout account; empty until the first answer. */
  massager: Partial<PayoutAccount>
  /** The amount as typed (the field's text; 0 until something is typed and after a withdrawal). */
  money: number | string
  requestFinish: number
  /** No figures have been shown and the last load failed: a failure line with a retry shows. */
  loadFailed: boolean
  isWork: boolean
  /** The last submission was refused for its amount: the field is marked until it is edited. */
  amountRefused: boolean
}

/**
 * Withdrawal ("提现管理"): the technician's income figures, the bound Alipay account and a
 * withdrawal request of an amount up to what may be withdrawn now.
 */
export function createWithdraw({ common, nav, bus, timers }: PageContext) {
  const state = reactive<WithdrawState>({ dataInfo: {}, massager: {}, money: 0, requestFinish: 0, loadFailed: false, isWork: false, amountRefused: false })

  // The figures may be asked for again (login, a new binding) while an answer is out; the latest counts.
  const loads = latestOnly()
  async function load() {
    const answer = await loads.run(() => common.ajaxData('web/massager/withdrawLoad', {}))
    if (answer === STALE) return
    if (answer === false) {
      state.loadFailed = state.requestFinish !== 1
      return
    }
    state.dataInfo = readFigures(answer.article)
    state.massager = readAccount(answer.massager)
    state.requestFinish = 1
    state.loadFailed = false
  }

  /**
   * "提现中 ¥…" under 可提现 while requests wait to be paid out, or "" when none do: without it
   * 已提现 + 可提现 falls short of 总收入 by exactly that amount after every withdrawal.
   */
  function pendingText(): string {
    const pending = state.dataInfo.dong_money
    return pending !== undefined && toFen(pending) > 0 ? `提现中 ¥${moneyText(pending)}` : ''
  }

  function setMoney(value: string | number) {
    state.money = value
    state.amountRefused = false
  }

  function withdrawAll() {
    state.money = state.dataInfo.can_money === undefined ? '' : withdrawableAmount(state.dataInfo.can_money)
  }

  function openIncome() {
    void nav.open('pages/massager/income')
  }

  function openWithdrawList() {
    void nav.open('pages/massager/withdrawList')
  }

  function openBankCard() {
    void nav.open('pages/massager/bankCard', { bank_card: state.massager.bank_card ?? '', alipay: state.massager.alipay ?? '' })
  }

  async function submit() {
    // The button spins from the tap until the list opens; a tap in between must not ask again.
    if (state.isWork) return
    const check = checkWithdrawAmount(state.money, state.dataInfo.can_money)
    state.amountRefused = !check.ok
    if (!check.ok) {
      common.toast(AMOUNT_REFUSED)
      return
    }
    state.isWork = true
    const answer = await common.ajaxData('web/massager/withdraw', { money: check.money })
    if (answer === false) {
      // The user has been told; the amount stays and the button works again.
      state.isWork = false
      return
    }
    common.toast(answer.msg, MOVE_ON_MS)
    // The withdrawn amount has left 可提现 for 提现中: this screen shows the server's new figures at
    // once, and the user center and the technician center reload theirs before the user is back.
    void load()
    bus.emit('updateUser')
    bus.emit('updateMassagerCenter')
    // Busy until the list opens: the amount still stands in the field for this second, and a
    // second tap would withdraw it twice.
    timers.setTimeout(() => {
      state.money = 0
      state.isWork = false
      if (nav.isTop()) openWithdrawList()
    }, MOVE_ON_MS)
  }

  bus.on('updateWithdrawLoad', () => void load())

  return {
    state,
    onLoad: load,
    loginNext: load,
    retry: load,
    pendingText,
    setMoney,
    withdrawAll,
    openIncome,
    openWithdrawList,
    openBankCard,
    submit,
  } satisfies PageModel
}

export type WithdrawPage = ReturnType<typeof createWithdraw>
