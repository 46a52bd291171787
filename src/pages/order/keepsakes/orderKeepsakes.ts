/*
 * Turns the order shown into two things the customer can take away, a calendar file and a picture
 * of the receipt, and passes them to the platform's hand-over. Both go through one function that
 * holds the busy flag and words the outcome. The order is read through a getter at each call, so
 * what is made follows the record as it then stands.
 */
import { reactive } from 'vue'
import type { PageContext } from '../../../app/screen/types'
import type { HandOverOutcome, PictureSheet } from '../../../platform/types'
import { toText } from '../../../common/records'
import type { OrderRecord } from '../orderStatus'
import { mayAddToCalendar, orderCalendarFile } from './calendarEvent'
import { receiptOf, type Receipt } from './receipt'

const FAILED = '保存失败，请稍后重试'

/**
 * Groups without rows are dropped, so the picture has no empty section; the order of facts,
 * figures and payments is kept.
 */
export function receiptSheet(receipt: Receipt): PictureSheet {
  return {
    title: receipt.title,
    sections: [receipt.facts, receipt.figures, receipt.payments].filter((rows) => rows.length > 0),
    footer: 'Tovali生活 · 本凭证由系统生成',
  }
}

/**
 * What the customer keeps of an order outside the app: the visit in the calendar, and the receipt
 * as a picture. One hand-over at a time, so a second tap makes no second file.
 */
export function createOrderKeepsakes({ common, platform }: Pick<PageContext, 'common' | 'platform'>, order: () => OrderRecord) {
  const state = reactive({ receiptOpen: false, busy: false })

  // The flag goes up before make is called, with no wait in between, so two quick taps can't both
  // pass the check. A shared or cancelled outcome shows no toast.
  async function handOver(make: () => Promise<HandOverOutcome>, savedText: string) {
    if (state.busy) return
    state.busy = true
    try {
      const outcome = await make()
      if (outcome.kind === 'saved') common.toast(savedText)
      else if (outcome.kind === 'failed') common.toast(FAILED)
    } finally {
      // Lowered even when make throws; the error still reaches the caller, but both actions work
      // again.
      state.busy = false
    }
  }

  return {
    state,
    calendarOffered: () => mayAddToCalendar(order()),
    receipt: () => receiptOf(order()),
    async addToCalendar() {
      const file = orderCalendarFile(order(), platform.clock.now())
      // A null file means the appointment time could not be read, so the customer is told and the
      // busy flag is never raised.
      if (!file) {
        common.toast('预约时间有误，无法添加到日历')
        return
      }
      await handOver(() => platform.handover.handText({ name: file.name, mime: 'text/calendar', text: file.text }), '日历文件已下载，打开即可加入日历')
    },
    openReceipt() {
      // An order that gives no receipt leaves the popup closed, so it never opens empty.
      if (receiptOf(order())) state.receiptOpen = true
    },
    closeReceipt() {
      state.receiptOpen = false
    },
    async saveReceipt() {
      const receipt = receiptOf(order())
      if (!receipt) return
      // An order without a number still gets a usable file name, "receipt-order.png".
      await handOver(() => platform.handover.handPicture(`receipt-${toText(order().order_sn) || 'order'}.png`, receiptSheet(receipt)), '凭证图片已保存')
    },
  }
}
export type OrderKeepsakes = ReturnType<typeof createOrderKeepsakes>
