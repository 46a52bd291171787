import { reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { createPagedList } from '../../common/paging'
import { toId, toText } from '../../common/records'
import { isSelected, type CardProduct } from './wallet/records'
import { busyWhile } from '../../common/async'

export type RechargePayType = 1 | 2

/** WeChat Pay is offered first. */
const FIRST_PAY_TYPE: RechargePayType = 1

// Shared by every recharge screen and kept after it closes: the card chosen for the next
// recharge and the busy flag of a recharge on its way. Each load chooses the card again; the
// busy flag lasts until a recharge's whole flow (order, payment data, payment) has ended, so a
// second tap, on this screen or on another recharge screen, never starts a second payment.
const kind = { selectedId: 0, busy: false }

/** Member-card recharge: the catalogue, the rules check, the payment sheet and the payment. */
/** What opening the sheet without the rules accepted is told, by the toast and on the tick. */
export const RULES_REFUSED = '请阅读并同意相关协议'

export function createRecharge(ctx: PageContext) {
  const { common, nav, bus } = ctx
  const catalogue = createPagedList<CardProduct>(common, {
    path: 'web/index/cardList',
    params: () => ({}),
    onPage(detail) {
      // The framed card is the one bought: the server's preselection when it names one, else the
      // first product. The frame, the sheet's price and the goods id sent are one selection.
      const products = catalogue.state.content
      const chosen = products.find(isSelected) ?? products[0]
      if (chosen) selectCard(chosen)
      else {
        kind.selectedId = 0
        state.price = '0'
      }
      state.forbid = toText(detail.forbid)
      state.balance = toText(detail.balance)
    },
    onSettled: () => nav.stopPullDownRefresh(),
  })
  const state = reactive({
    list: catalogue.state,
    imageAppUrl: ctx.globalData.imageAppUrl,
    balance: '',
    /** 1 once the user has accepted the card rules. */
    prot: 0,
    /** The sheet was refused for the rules not accepted: the tick is marked until it is ticked. */
    rulesRefused: false,
    /** 1 while the payment sheet is open. */
    showMassageService: 0,
    pay_type: FIRST_PAY_TYPE,
    price: '0',
    forbid: '',
    /** Mirrors the kind's busy flag for the sheet's spinner. */
    isWork: false,
  })

  function load() {
    return catalogue.reload()
  }

  function selectCard(product: CardProduct) {
    for (const item of catalogue.state.content) item.is_select = item === product ? 1 : 0
    kind.selectedId = toId(product.id)
    state.price = toText(product.price)
  }

  function openSheet() {
    state.rulesRefused = state.prot === 0
    if (state.prot === 0) return common.toast(RULES_REFUSED)
    if (kind.selectedId === 0) return common.toast('请选择会员卡')
    state.showMassageService = 1
  }

  async function submit() {
    if (kind.selectedId === 0) return common.toast('请选择会员卡')
    if (!state.pay_type) return common.toast('请选择支付方式')
    const payType = state.pay_type
    // Lowered on every end, also false: the user has been told, and the button must work again.
    await busyWhile(kind, 'busy', () =>
      busyWhile(state, 'isWork', async () => {
        const order = await common.ajaxData('web/order/rechargeOrder', { goods_id: kind.selectedId, pay_type: payType })
        if (order === false) return
        const prepared = await common.ajaxData('web/wxpay/commonRechargePay', { id: toText(order.order_id) })
        if (prepared === false) return
        if (!(await common.commonPay(prepared, payType))) return // the sheet stays open for another try
        void load()
        bus.emit('updateUser')
        // Replaced, so that going back from the records skips this screen.
        if (nav.isTop()) void nav.open('pages/user/balance', {}, 'redirect')
      }),
    )
  }

  return {
    state,
    onLoad: load,
    onPullDownRefresh: load,
    loginNext: load,
    // The whole catalogue comes on its first page: the end of it loads nothing more.
    onReachBottom() {},
    onBarButton: () => nav.open('pages/user/balance'),
    selectCard,
    toggleRules() {
      state.prot = state.prot === 1 ? 0 : 1
      state.rulesRefused = false
    },
    openRules: () => nav.open('pages/common/index', { type: 'card_rule' }),
    openSheet,
    closeSheet() {
      state.showMassageService = 0
    },
    selectPayType(type: RechargePayType) {
      state.pay_type = type
    },
    submit,
  } satisfies PageModel
}

export type RechargePage = ReturnType<typeof createRecharge>
