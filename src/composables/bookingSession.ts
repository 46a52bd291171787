import { reactive } from 'vue'
import type { PageContext } from '../app/screen/types'
import type { Cancel } from '../platform/types'
import { fenToText } from '../common/money'
import { toId, toList, toNumber, toRecord } from '../common/records'
import { step, type PricingRule, type ServiceOffer, type StepDirection } from './booking'
import { BUSY, busyWhile } from '../common/async'

// The booking popup of a technician: its services with quantity steppers, the totals, and the way
// on to the order form. The technician list, the favourites and the technician detail each hold
// one; the differences between them are the options below.

export interface BookingOptions extends PricingRule {
  /** How an empty submit is told: a line in the popup cleared after 2000 ms, or a toast. */
  emptySubmit: 'tips' | 'toast'
}

export const CHOOSE_SERVICE = '请选择服务项目'
export const TIPS_CLEAR_MS = 2000

export interface BookingState {
  show: boolean
  /** The technician summary: `cover`, `name`, `rank`, `desc`. */
  massagerInfo: Record<string, unknown>
  massagerServiceList: ServiceOffer[]
  technicianId: number
  serviceId: number
  quantity: number
  totalFen: number
  discountFen: number
  tips: string
  /** The services are being fetched. */
  isWork: boolean
}

export function createBookingSession(ctx: Pick<PageContext, 'common' | 'nav' | 'timers'>, options: BookingOptions) {
  const state = reactive<BookingState>({
    show: false,
    massagerInfo: {},
    massagerServiceList: [],
    technicianId: 0,
    serviceId: 0,
    quantity: 0,
    totalFen: 0,
    discountFen: 0,
    tips: '',
    isWork: false,
  })
  let clearTips: Cancel | undefined

  function clearSelection() {
    state.serviceId = 0
    state.quantity = 0
    state.totalFen = 0
    state.discountFen = 0
  }

  function setTips(text: string) {
    clearTips?.()
    state.tips = text
    clearTips = ctx.timers.setTimeout(() => {
      state.tips = ''
      clearTips = undefined
    }, TIPS_CLEAR_MS)
  }

  /** Fetches the technician's services and shows the popup; a resting technician cannot be booked. */
  async function open(technician: { id?: unknown; online?: unknown }) {
    if (state.isWork) return
    clearSelection()
    const id = toId(technician.id)
    if (toNumber(technician.online) === 0 || id === 0) return
    // Lowered on false too: the button must work again.
    const answer = await busyWhile(state, 'isWork', () => ctx.common.ajaxData('web/index/massagerServiceList', { id }))
    // The popup is drawn over the whole app: it opens only while its screen is the one shown.
    if (answer === BUSY || answer === false || !ctx.nav.isTop()) return
    state.massagerInfo = toRecord(answer.massagerInfo)
    state.massagerServiceList = toList<ServiceOffer>(answer.massagerServiceList).filter((offer) => typeof offer === 'object' && offer !== null)
    state.technicianId = id
    state.tips = ''
    state.show = true
  }

  function stepService(index: number, direction: StepDirection) {
    const outcome = step(state.massagerServiceList, index, direction, options)
    if (outcome.kind === 'changed') {
      state.massagerServiceList.forEach((offer, i) => {
        offer.num = outcome.quantities[i] ?? 0
      })
      state.serviceId = outcome.serviceId
      state.quantity = outcome.quantity
      state.totalFen = outcome.totalFen
      state.discountFen = outcome.discountFen
    }
    if (outcome.toast) ctx.common.toast(outcome.toast)
  }

  function close() {
    state.show = false
  }

  /** Leads to the order form with the chosen service; the form prices it again itself. */
  async function submit() {
    if (state.quantity <= 0 || state.serviceId === 0) {
      if (options.emptySubmit === 'tips') setTips(CHOOSE_SERVICE)
      else ctx.common.toast(CHOOSE_SERVICE)
      return
    }
    state.show = false
    await ctx.nav.open('pages/order/preOrder', { amount: state.quantity, service_id: state.serviceId, massager_id: state.technicianId })
  }

  return {
    state,
    open,
    step: stepService,
    close,
    submit,
    /** The amounts as shown, two decimals. */
    totalText: () => fenToText(state.totalFen),
    discountText: () => fenToText(state.discountFen),
  }
}

export type BookingSession = ReturnType<typeof createBookingSession>
