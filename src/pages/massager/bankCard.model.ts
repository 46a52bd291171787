import { reactive } from 'vue'
import type { PageContext, PageModel, Query } from '../../app/screen/types'
import { decodeQueryValue } from '../../app/screen/address'
import { toRecord, toText } from '../../common/records'
import { alipayInput } from './money/records'
import { BUSY, busyWhile } from '../../common/async'

const CONFIRM_TEXT = '请确保是本人身份证银行卡号以及关联手机号，否则绑定可能失败？'

/** Binds the Alipay account that withdrawals are paid to; the holder is the admitted technician. */
export function createBankCard({ common, nav, bus }: PageContext) {
  const state = reactive({
    massager: { realname: '', idcard: '' },
    alipay: '',
    bank_card: '',
    isWork: false,
  })

  async function load() {
    const answer = await common.ajaxData('web/massager/bindCardLoad', {})
    if (answer === false) return
    const holder = toRecord(answer.massager)
    state.massager = { realname: toText(holder.realname), idcard: toText(holder.idcard) }
  }

  function setAlipay(text: string) {
    state.alipay = alipayInput(text)
  }

  async function submit() {
    if (state.isWork) return
    if (!(await common.appConfirm(CONFIRM_TEXT))) return
    // Refused (BUSY) when a second tap was confirmed while this dialog was open. The server decides
    // whether the account is acceptable. Lowered on false as well: what was typed stays and can
    // be sent again.
    // The account in a form body, never in an address that proxies and server logs keep.
    const answer = await busyWhile(state, 'isWork', () =>
      common.ajaxData(
        'web/massager/bindCard',
        {
          username: '',
          prot: 0,
          bank_card: state.bank_card,
          yz: '',
          alipay: state.alipay,
        },
        undefined,
        'POST',
      ),
    )
    if (answer === BUSY || answer === false) return
    bus.emit('updateWithdrawLoad')
    if (nav.isTop()) nav.navigateBack()
  }

  return {
    state,
    onLoad(query: Query) {
      state.bank_card = decodeQueryValue(query.bank_card)
      state.alipay = alipayInput(decodeQueryValue(query.alipay))
      return load()
    },
    setAlipay,
    submit,
  } satisfies PageModel
}

export type BankCardPage = ReturnType<typeof createBankCard>
