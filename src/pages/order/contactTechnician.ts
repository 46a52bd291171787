import { reactive } from 'vue'
import type { PageContext } from '../../app/screen/types'
import { CALL_PERMISSION } from '../../common/location'
import { toId, toText } from '../../common/records'
import { STATUS, statusOf, type OrderRecord } from './orderStatus'

export const CONTACT_PATH = 'web/order/getMassagerNumber'
export const NO_TECHNICIAN_NUMBER = '暂未获取到达人号码，请稍后重试'

/** From acceptance until the service is over, the customer may call the technician. */
export function mayContact(order: OrderRecord): boolean {
  return ([STATUS.accepted, STATUS.inService, STATUS.other] as number[]).includes(statusOf(order))
}

/**
 * "联系达人": a privacy number from the backend's optional path, dialled through the phone.
 * A backend without the path (or one that refuses it for this order) leaves the control hidden:
 * it is asked quietly once per order shown, and the number is asked for again at each call.
 */
export function createContactTechnician({ common, platform }: Pick<PageContext, 'common' | 'platform'>, order: () => OrderRecord) {
  // `checked`: the order last asked about while it could be contacted, so its live events ask nothing.
  const state = reactive({ available: false, busy: false, checked: '' })

  async function check() {
    const record = order()
    const id = toId(record.id)
    if (!mayContact(record)) {
      state.available = false
      state.checked = ''
      return
    }
    if (state.checked === String(id)) return
    state.checked = String(id)
    const answer = await common.ajaxQuietly(CONTACT_PATH, { id })
    state.available = answer !== false && toText(answer.virtual).trim() !== '' && mayContact(order())
  }

  async function call() {
    if (state.busy || !state.available || !mayContact(order())) return
    state.busy = true
    try {
      const answer = await common.ajaxData(CONTACT_PATH, { id: toId(order().id) })
      if (answer === false) return
      const virtual = toText(answer.virtual).trim()
      if (!virtual) {
        common.toast(NO_TECHNICIAN_NUMBER)
        return
      }
      if (await common.appPermission(CALL_PERMISSION.android, CALL_PERMISSION.ios, undefined, '拨打电话')) platform.phone.call(virtual)
    } finally {
      state.busy = false
    }
  }

  return { state, shown: () => state.available && mayContact(order()), check, call }
}
export type ContactTechnician = ReturnType<typeof createContactTechnician>
