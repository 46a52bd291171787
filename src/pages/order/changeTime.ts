import { reactive } from 'vue'
import type { PageContext } from '../../app/screen/types'
import { toId, toInt, toList, toRecord, toText } from '../../common/records'
import { BUSY, busyWhile, latestOnly, STALE } from '../../common/async'
import type { OrderRecord } from './orderStatus'

export const CHANGE_TIME_PATH = 'web/order/changeTime'
export const TIMES_FAILED = '时间加载失败'
/** Days the time sheet offers: today and the six after it, as the order form does. */
const SHEET_DAYS = 7
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

export interface SheetDay {
  date: string
  text: string
}
export interface SheetTime {
  text: string
  datetime: string
  can: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The days of the sheet from `nowMs`, captioned like the order form's ("今天 12-24"). */
export function sheetDays(nowMs: number): SheetDay[] {
  const today = new Date(nowMs)
  return Array.from({ length: SHEET_DAYS }, (_, offset) => {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset)
    const short = `${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
    const name = offset === 0 ? '今天' : offset === 1 ? '明天' : offset === 2 ? '后天' : WEEKDAYS[day.getDay()]
    return { date: `${day.getFullYear()}-${short}`, text: `${name} ${short}` }
  })
}

/** The request still waiting for the technician, as the order carries it, or null. */
export function waitingChange(order: OrderRecord): { newTime: string; deadline: string } | null {
  const change = toRecord(order.time_change)
  if (toText(change.state) !== 'pending' || !toText(change.new_time)) return null
  return { newTime: toText(change.new_time), deadline: toText(change.deadline) }
}

/** What the customer is told when the technician's answer arrives live. */
export const OUTCOME_TEXT: Record<string, string> = {
  agreed: '达人已同意改期',
  refused: '达人未同意改期，预约时间不变',
  lapsed: '达人未及时确认，改期申请已过期，预约时间不变',
}

/**
 * "修改时间" on the order detail: the same time sheet as the order form (the order's technician,
 * service and amount, so only that technician's free starts), and the request that moves the
 * order at once before acceptance or asks the technician after it. Offered only while the
 * backend says `can_change_time` is 1; a backend without the addition never shows it.
 */
export function createChangeTime({ common, platform }: Pick<PageContext, 'common' | 'platform'>, order: () => OrderRecord, onChanged: () => unknown) {
  const state = reactive({
    show: false,
    days: [] as SheetDay[],
    day: 0,
    times: [] as SheetTime[],
    chosen: '',
    loading: false,
    failed: false,
    busy: false,
  })
  const loads = latestOnly()

  async function loadTimes() {
    const record = order()
    const date = state.days[state.day]?.date ?? ''
    state.loading = true
    state.failed = false
    const answer = await loads.run(() =>
      common.ajaxData('web/index/massagerTime', {
        date,
        service_id: toId(record.goods_id),
        massager_id: toId(record.massager_id),
        amount: toInt(record.amount, 1),
      }),
    )
    if (answer === STALE) return
    state.loading = false
    if (answer === false || !Array.isArray(answer.massagerTime)) {
      state.failed = true
      state.times = []
      return
    }
    state.times = toList(answer.massagerTime).map((value) => {
      const time = toRecord(value)
      // The order's own start is not a move: it is shown, but not offered.
      const datetime = toText(time.datetime)
      return { text: toText(time.text), datetime, can: datetime === toText(record.appointment_time) ? 0 : toInt(time.can, 1) }
    })
  }

  return {
    state,
    shown: () => toInt(order().can_change_time) === 1,
    waiting: () => waitingChange(order()),
    open() {
      if (toInt(order().can_change_time) !== 1 || state.busy) return
      state.days = sheetDays(platform.clock.now())
      state.day = 0
      state.chosen = ''
      state.show = true
      return loadTimes()
    },
    close() {
      state.show = false
    },
    chooseDay(index: number) {
      if (index === state.day || !state.days[index]) return
      state.day = index
      state.chosen = ''
      return loadTimes()
    },
    retry: () => loadTimes(),
    chooseTime(index: number) {
      const time = state.times[index]
      if (time && time.can === 1) state.chosen = time.datetime
    },
    /** Sends the chosen start; a refusal (the slot went meanwhile) reloads the day's starts. */
    async submit() {
      if (!state.chosen) {
        common.toast('请选择服务时间')
        return
      }
      const id = toId(order().id)
      const answer = await busyWhile(state, 'busy', () => common.ajaxData(CHANGE_TIME_PATH, { id, appointment_time: state.chosen }))
      if (answer === BUSY) return
      if (answer === false) {
        state.chosen = ''
        await loadTimes()
        return
      }
      state.show = false
      common.toast(answer.msg)
      await onChanged()
    },
  }
}
export type ChangeTime = ReturnType<typeof createChangeTime>
