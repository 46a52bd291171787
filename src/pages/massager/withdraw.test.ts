/*
 * Runs the withdrawal screen against scripted answers and a clock moved by hand, first for loading
 * and showing the figures, then for sending a withdrawal. A submit checks the amount, sends it,
 * reloads the figures, tells the other screens, and after one second clears the amount and opens
 * the list. Since a submit reloads by itself, the figures expected afterwards must be scripted
 * before it is called. Work the page starts without handing back a promise needs a flush before
 * its result is checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import type { WithdrawPage } from './withdraw.model'
import { loadScreenModule } from '../../app/screen/registry'

const LOAD = 'web/massager/withdrawLoad'
const WITHDRAW = 'web/massager/withdraw'

/**
 * Amounts are text, as in the answer. Members in more are spread last and so replace the defaults;
 * dong_money is absent unless a test adds it there.
 */
function figures(can_money = '100.00', alipay = '13900000001', more: Record<string, string> = {}) {
  return {
    code: 1,
    article: { in_money: '1200.00', out_money: '340.00', can_money, ...more },
    massager: { alipay, bank_card: '6222 0000 1111' },
  }
}

/**
 * A script given by a test replaces the default one entirely, so it has to deal with the figures
 * request itself.
 */
async function open(script: (t: TestPlatform) => void = (t) => t.http.answer(LOAD, figures())) {
  return openTestScreen<WithdrawPage>('pages/massager/withdraw', {}, { before: script })
}

function topRoute(t: { stack(): { route: { path: string } }[] }) {
  return t.stack().at(-1)!.route.path
}

describe('withdrawal screen: figures', () => {
  it('shows the figures and the bound account of the answer', async () => {
    const t = await open()
    expect(t.page.state.dataInfo).toMatchObject({ in_money: '1200.00', out_money: '340.00', can_money: '100.00' })
    expect(t.page.state.massager.alipay).toBe('13900000001')
    expect(t.page.state.requestFinish).toBe(1)
  })

  it('after a failed first answer says so with a retry, and names no account as "not bound"', async () => {
    const t = await open((t) => t.http.fail(LOAD))
    // loadFailed is raised only while requestFinish is not 1, that is, before any figures were
    // shown. A later failure therefore keeps the old figures without the failure line.
    expect([t.page.state.loadFailed, t.page.state.requestFinish]).toEqual([true, 0])
    t.http.answer(LOAD, figures())
    await t.page.retry()
    expect([t.page.state.loadFailed, t.page.state.massager.alipay]).toEqual([false, '13900000001'])
  })

  it('keeps what it showed when a reload fails, and reloads on updateWithdrawLoad and loginNext', async () => {
    const t = await open()
    t.http.answer(LOAD, { code: 0, msg: '服务繁忙' })
    await t.page.loginNext()
    expect(t.page.state.dataInfo.can_money).toBe('100.00')
    expect(t.feedback.lastToast()).toBe('服务繁忙')

    t.http.answer(LOAD, figures('80.00', '18800001111'))
    t.bus.emit('updateWithdrawLoad')
    // The bus listener starts the load and drops its promise, so there is nothing to await but a
    // flush.
    await flush()
    expect(t.page.state.dataInfo.can_money).toBe('80.00')
    expect(t.page.state.massager.alipay).toBe('18800001111')
    // Opening, the login and the bus event make three requests; the failed one counts as well.
    expect(t.http.sent(LOAD)).toHaveLength(3)
  })

  it('takes the later of two overlapping loads', async () => {
    const t = await open()
    // Holding the answers keeps both loads out together. The earlier one is stale once the later
    // one has begun, so its 1.00 must not be what stays.
    t.http.hold(LOAD)
    const first = t.page.loginNext()
    const second = t.page.loginNext()
    t.http.release(LOAD, figures('1.00'))
    t.http.release(LOAD, figures('2.00'))
    await Promise.all([first, second])
    expect(t.page.state.dataInfo.can_money).toBe('2.00')
  })

  it('opens the payout account screen with the account and card encoded, "去绑定" when none is bound', async () => {
    const t = await open((t) => t.http.answer(LOAD, figures('100.00', '')))
    t.page.openBankCard()
    await flush()
    const top = t.stack().at(-1)!
    expect(top.route.path).toBe('pages/massager/bankCard')
    // The spaces of the card number become %20, and an account that is not bound is still passed,
    // as an empty value.
    expect(top.address).toBe('pages/massager/bankCard?bank_card=6222%200000%201111&alipay=')
  })

  it('opens the income and withdrawal lists from the tiles', async () => {
    const t = await open()
    t.page.openIncome()
    await flush()
    expect(topRoute(t)).toBe('pages/massager/income')
    // Goes back first, so that the second list is also opened from the withdrawal screen.
    t.app.stack.navigateBack()
    await flush()
    t.page.openWithdrawList()
    await flush()
    expect(topRoute(t)).toBe('pages/massager/withdrawList')
  })
})

describe('withdrawal screen: withdrawing', () => {
  // 100.01 is a single fen above the 100.00 available; the others are zero, negative, empty or not
  // a number. A refusal returns before isWork is raised, so the button stays usable.
  it.each([['100.01'], ['0'], ['-5'], [''], ['12abc']])('refuses %j with 100 withdrawable and sends nothing', async (typed) => {
    const t = await open()
    t.page.setMoney(typed)
    await t.page.submit()
    expect(t.feedback.lastToast()).toBe('您输入的金额不合法')
    expect(t.http.sent(WITHDRAW)).toHaveLength(0)
    expect(t.page.state.isWork).toBe(false)
    // The field stays marked as refused until the amount is edited.
    expect(t.page.state.amountRefused).toBe(true)
    t.page.setMoney('50')
    expect(t.page.state.amountRefused).toBe(false)
  })

  // With the figures held back can_money is undefined, so even an amount of 1 has no limit to be
  // checked against and is refused.
  it('refuses everything before the figures have arrived', async () => {
    const t = await open((t) => t.http.hold(LOAD))
    t.page.setMoney('1')
    await t.page.submit()
    expect(t.feedback.lastToast()).toBe('您输入的金额不合法')
    expect(t.http.sent(WITHDRAW)).toHaveLength(0)
  })

  it('"全部提现" then "提交" sends exactly can_money, waits a second after the toast, then opens the list', async () => {
    const t = await open()
    t.http.answer(WITHDRAW, { code: 1, msg: '提现申请已提交' })
    t.page.withdrawAll()
    expect(t.page.state.money).toBe('100.00')
    await t.page.submit()
    expect(t.http.last(WITHDRAW)!.fields.money).toBe('100.00')
    expect(t.feedback.toasts.at(-1)).toMatchObject({ text: '提现申请已提交', durationMs: 1000 })

    // One millisecond short of the delay: the list is not open yet and the amount still stands in
    // the field. The single millisecond added below completes the 1000 and does both changes.
    t.clock.advance(999)
    await flush()
    expect(topRoute(t)).toBe('pages/massager/withdraw')
    expect(t.page.state.money).toBe('100.00')

    t.clock.advance(1)
    await flush()
    expect(t.page.state.money).toBe(0)
    expect(topRoute(t)).toBe('pages/massager/withdrawList')
    // The figures are asked for once more, right after the withdrawal.
    expect(t.http.sent(LOAD)).toHaveLength(2)
  })

  // 860.129 becomes 860.12. Rounding to the nearest fen would give 860.13, which is more than the
  // balance holds.
  it('"全部提现" of a balance with fractions of a fen asks for what there is, rounded down', async () => {
    const t = await open((p) => p.http.answer(LOAD, figures('860.129')))
    t.http.answer(WITHDRAW, { code: 1, msg: '提现申请已提交' })
    t.page.withdrawAll()
    await t.page.submit()
    expect(t.http.last(WITHDRAW)!.fields.money).toBe('860.12')
  })

  it('sends once however often "提交" is tapped, up to the moment the list opens', async () => {
    const t = await open()
    t.page.setMoney('50')
    t.http.hold(WITHDRAW)
    const first = t.page.submit()
    // isWork was raised before the first call began to wait, so this one returns at once and its
    // await does not hang on the held answer.
    await t.page.submit()
    expect(t.page.state.isWork).toBe(true)
    t.http.release(WITHDRAW, { code: 1, msg: '提现申请已提交' })
    await first
    // The amount still stands during the toast's second: tapping again must not withdraw it twice.
    await t.page.submit()
    expect(t.http.sent(WITHDRAW)).toHaveLength(1)
    // Only the timer lowers isWork after a success, not the answer itself, so the clock has to
    // pass the full second before the button is free.
    t.clock.advance(1000)
    await flush()
    expect(t.page.state.isWork).toBe(false)
  })

  it('a failed withdrawal keeps the amount and frees the button', async () => {
    const t = await open()
    t.http.answer(WITHDRAW, { code: 0, msg: '请先绑定支付宝账号' })
    t.page.setMoney('20.5')
    await t.page.submit()
    expect(t.feedback.lastToast()).toBe('请先绑定支付宝账号')
    expect(t.page.state).toMatchObject({ money: '20.5', isWork: false })
    // Twice the delay passes without the list opening, which shows that a refused withdrawal
    // starts no timer.
    t.clock.advance(2000)
    await flush()
    expect(topRoute(t)).toBe('pages/massager/withdraw')
  })

  it('does not open the list over a screen that was opened meanwhile', async () => {
    const t = await open()
    t.http.answer(WITHDRAW, { code: 1, msg: 'ok' })
    t.page.setMoney('10')
    await t.page.submit()
    t.page.openIncome()
    await flush()
    // The timer is not cancelled when another screen is opened. It still resets the amount and
    // frees the button, but skips the list because the withdrawal screen is no longer on top.
    t.clock.advance(1000)
    await flush()
    expect(
      t
        .stack()
        .map((s) => s.route.path)
        .slice(-2),
    ).toEqual(['pages/massager/withdraw', 'pages/massager/income'])
    expect(t.page.state.isWork).toBe(false)
  })

  // In each step withdrawn, available and pending must add up to the income of 868.40: first
  // 400.00 + 468.40 + 0, then 400.00 + 368.40 + 100.00, and after the payout 500.00 + 368.40 + 0.
  // Paths beginning with the withdrawal screen's own path, the list among them, load real code,
  // and other screens get a placeholder.
  it('accounts for every yuan after a withdrawal: 提现中 while pending, reloaded on the way back from the list', async () => {
    const t = await openTestScreen<WithdrawPage>(
      'pages/massager/withdraw',
      {},
      {
        before: (p) => p.http.answer(LOAD, figures('468.40', '13900000001', { in_money: '868.40', out_money: '400.00', dong_money: '0.00' })),
        // The withdrawal list is the real one: its going away is what asks for the figures again.
        loadModule: (path) =>
          path.startsWith('pages/massager/withdraw')
            ? loadScreenModule(path)
            : import('../../app/screen/placeholder.model').then((m) => ({ factory: m.createPlaceholderPage, view: {} })),
      },
    )
    // dong_money is '0.00' here, and the pending line appears only for an amount above zero.
    expect(t.page.pendingText()).toBe('')
    t.http.answer(WITHDRAW, { code: 1, msg: '提现申请已提交' })
    // Replaces the figures before the submit, because the submit asks for them again as soon as
    // the withdrawal is accepted.
    t.http.answer(LOAD, figures('368.40', '13900000001', { in_money: '868.40', out_money: '400.00', dong_money: '100.00' }))
    t.page.setMoney('100')
    await t.page.submit()
    await flush()
    expect([t.page.state.dataInfo.out_money, t.page.state.dataInfo.can_money, t.page.pendingText()]).toEqual(['400.00', '368.40', '提现中 ¥100.00'])

    // The list's answer must be ready before the clock moves, since the advance below is what
    // opens that screen.
    t.http.answer('web/massager/withdrawList', { code: 1, withdrawList: [], pages: 10, total: '100.00' })
    t.clock.advance(1000)
    // The list's real code is loaded (and transformed) on the first push: on a busy machine that
    // alone can take longer than the default second.
    await vi.waitFor(() => expect(topRoute(t)).toBe('pages/massager/withdrawList'), { timeout: 15_000 })
    // Paid out while the list was open: going back shows it withdrawn, not still pending.
    t.http.answer(LOAD, figures('368.40', '13900000001', { in_money: '868.40', out_money: '500.00', dong_money: '0.00' }))
    t.app.stack.navigateBack()
    await flush()
    expect(topRoute(t)).toBe('pages/massager/withdraw')
    expect([t.page.state.dataInfo.out_money, t.page.state.dataInfo.can_money, t.page.pendingText()]).toEqual(['500.00', '368.40', ''])
  })

  it('shows the new figures at once and tells the user center and the technician center', async () => {
    const t = await open()
    const heard: string[] = []
    // A separate listener on the bus stands in for the two centers, so they need not be open to
    // see that they are told.
    const listener = t.bus.scoped({})
    listener.on('updateUser', () => heard.push('updateUser'))
    listener.on('updateMassagerCenter', () => heard.push('updateMassagerCenter'))
    t.http.answer(WITHDRAW, { code: 1, msg: '提现申请已提交' })
    t.http.answer(LOAD, figures('40.00'))
    t.page.setMoney('60')
    await t.page.submit()
    // submit does not wait for the reload it starts; the flush lets the new 40.00 arrive, what is
    // left of 100.00 after 60.
    await flush()
    expect(t.page.state.dataInfo.can_money).toBe('40.00')
    expect(heard).toEqual(['updateUser', 'updateMassagerCenter'])
  })
})
