/*
 * Drives the payout account screen on the test platform, from its query to the binding request and
 * the way back. The holder's answer is scripted before the page opens; each case then calls the
 * page's methods and reads its state, the recorded requests and the screen stack. submit() asks
 * for confirmation before it sends, so a case has to queue the dialog's answer before calling it.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen } from '../../platform/test'
import type { BankCardPage } from './bankCard.model'

const LOAD = 'web/massager/bindCardLoad'
const BIND = 'web/massager/bindCard'
const HOLDER = { code: 1, massager: { realname: '李青', idcard: '3301**********1234' } }

/**
 * The default card holds an encoded space, so the screen must decode it: '6222%200000' is read as
 * '6222 0000'. The holder's answer is set in `before` because onLoad requests it while the screen
 * opens.
 */
async function open(query: Record<string, string> = { bank_card: '6222%200000', alipay: '13900000001' }) {
  return openTestScreen<BankCardPage>('pages/massager/bankCard', query, { before: (t) => t.http.answer(LOAD, HOLDER) })
}

describe('payout account', () => {
  it('takes the card and the account from the query and the holder from the server', async () => {
    const t = await open()
    expect(t.page.state).toMatchObject({ bank_card: '6222 0000', alipay: '13900000001', massager: { realname: '李青', idcard: '3301**********1234' } })
  })

  it('opens with an empty account field when none is bound, and keeps the defaults when the holder load fails', async () => {
    const t = await openTestScreen<BankCardPage>(
      'pages/massager/bankCard',
      { bank_card: '', alipay: '' },
      {
        before: (t) => t.http.answer(LOAD, { code: 0, msg: '请先登录达人账号' }),
      },
    )
    expect(t.page.state).toMatchObject({ alipay: '', massager: { realname: '', idcard: '' } })
  })

  // Spaces and dashes are dropped before the length counts: the first row keeps 11 digits, letters
  // alone leave an empty field, and 28 digits are cut to the first 25.
  it.each([
    ['138 0013-8000', '13800138000'],
    ['abc', ''],
    ['1234567890123456789012345678', '1234567890123456789012345'],
  ])('the account field keeps digits only, at most 25: %j', async (typed, kept) => {
    const t = await open()
    t.page.setAlipay(typed)
    expect(t.page.state.alipay).toBe(kept)
  })

  it('asks first; cancel sends nothing', async () => {
    const t = await open()
    t.feedback.nextConfirm(false)
    await t.page.submit()
    expect(t.feedback.lastDialog()).toMatchObject({ kind: 'confirm', content: '请确保是本人身份证银行卡号以及关联手机号，否则绑定可能失败？' })
    expect(t.http.sent(BIND)).toHaveLength(0)
  })

  it('binds with the fixed fields, tells the withdrawal screen and goes back', async () => {
    const t = await open()
    let told = 0
    t.bus.scoped({}).on('updateWithdrawLoad', () => told++)
    t.page.setAlipay('18800001111')
    t.http.answer(BIND, { code: 1, msg: '绑定成功' })
    t.feedback.nextConfirm(true)
    await t.page.submit()
    // The model passes prot as the number 0; the recorded form fields are text, hence '0'.
    expect(t.http.last(BIND)!.fields).toMatchObject({ username: '', prot: '0', bank_card: '6222 0000', yz: '', alipay: '18800001111' })
    // The account travels in a form body, not in the address.
    expect(t.http.last(BIND)).toMatchObject({ method: 'POST' })
    expect(t.http.last(BIND)!.url).not.toContain('18800001111')
    expect(told).toBe(1)
    // submit() does not wait for the navigation back, so the stack is read only after pending work
    // has run.
    await flush()
    expect(t.stack().at(-1)!.route.path).toBe('pages/index/index')
  })

  it('sends once while a binding is out, and a refused binding keeps the account and frees the button', async () => {
    const t = await open()
    t.http.hold(BIND)
    t.feedback.nextConfirm(true)
    t.feedback.nextConfirm(true)
    const first = t.page.submit()
    // Lets the first call pass its dialog and reach the held request. isWork is up by then, so the
    // second submit() returns before it asks anything.
    await flush()
    await t.page.submit()
    t.http.release(BIND, { code: 0, msg: '请输入正确的支付宝账号' })
    await first
    expect(t.http.sent(BIND)).toHaveLength(1)
    // A refusal returns before the event and the navigation, so the typed account and the screen
    // both stay.
    expect(t.page.state).toMatchObject({ alipay: '13900000001', isWork: false })
    expect(t.stack().at(-1)!.route.path).toBe('pages/massager/bankCard')
  })
})
