/*
 * Tests the reminder rules directly, with fake notifications and storage and a clock each test can
 * set. `setUp` builds one set of reminders, `sync` is given orders as a list or live event would
 * give them, and `planned` shows what is then scheduled, as minutes from the original start. The
 * cases cover which orders earn reminders, how these follow a changed order, the on/off switch,
 * the wording, and planning from the lists at start.
 */
import { describe, expect, it } from 'vitest'
import { createFakeNotifications, createFakeStorage } from '../platform/test'
import { parseMarketTime } from './marketTime'
import { createReminders, reminderPlan } from './reminders'

/**
 * Parsed as market time (UTC+8), so this is 07:00 UTC in whatever zone the tests run.
 */
const START = parseMarketTime('2026-12-24 15:00')!
const MIN = 60_000
const order = (over: Record<string, unknown> = {}) => ({
  id: 9,
  pay_status: 3,
  appointment_time: '2026-12-24 15:00',
  location: '某区某路1号',
  address: '2室',
  ...over,
})

/**
 * The default clock stands at 12:00 market time, before both reminders (14:00 and 14:45), so an
 * accepted order gets the two of them.
 */
function setUp(now = START - 3 * 60 * MIN) {
  const notices = createFakeNotifications()
  const storage = createFakeStorage()
  let clock = now
  const reminders = createReminders({ notifications: notices.notifications, storage, now: () => clock, switchKey: 'reminders' })
  // Writes each reminder as id@minutes from START: one due at 14:45 reads "visit-9-15@-15".
  // Sorting is by text, which puts the 15-minute reminder first.
  const planned = () => [...notices.planned.values()].map((due) => `${due.id}@${(due.at - START) / MIN}`).sort()
  return { notices, storage, reminders, planned, setNow: (ms: number) => void (clock = ms) }
}

describe('the reminder schedule', () => {
  // A reminder is planned only when its instant is still ahead: at 14:30 the 60-minute one (14:00)
  // has passed, while the 15-minute one (14:45) remains.
  it.each([
    ['an accepted order, three hours ahead', order(), START - 180 * MIN, ['visit-9-15@-15', 'visit-9-60@-60']],
    ['an accepted order 30 minutes ahead: only the 15-minute one', order(), START - 30 * MIN, ['visit-9-15@-15']],
    ['an accepted order already started', order(), START - 10 * MIN, []],
    ['waiting to be accepted', order({ pay_status: 1 }), START - 180 * MIN, []],
    ['unpaid', order({ pay_status: 0 }), START - 180 * MIN, []],
    ['in service', order({ pay_status: 4 }), START - 180 * MIN, []],
    ['refunded', order({ pay_status: 5 }), START - 180 * MIN, []],
    ['cancelled', order({ pay_status: -1 }), START - 180 * MIN, []],
    ['a time that cannot be read', order({ appointment_time: '' }), START - 180 * MIN, []],
  ])('%s', async (_name, record, now, expected) => {
    const t = setUp(now)
    await t.reminders.sync('customer', [record])
    expect(t.planned()).toEqual(expected)
  })

  // Offsets still count from the original 15:00. Moved to 16:00, the reminders fall at 15:45 and
  // 15:00, hence 45 and 0, under the same ids, so they replace the old ones instead of adding to
  // them.
  it.each([
    ['refunded', { pay_status: 5 }, []],
    ['cancelled', { pay_status: -1 }, []],
    ['moved an hour later', { appointment_time: '2026-12-24 16:00' }, ['visit-9-15@45', 'visit-9-60@0']],
    ['unchanged', {}, ['visit-9-15@-15', 'visit-9-60@-60']],
  ])('an accepted order then %s: its reminders follow', async (_name, change, expected) => {
    const t = setUp()
    await t.reminders.sync('customer', [order()])
    await t.reminders.sync('customer', [order(change)])
    expect(t.planned()).toEqual(expected)
  })

  it('leaves orders it was not shown alone, and plans each order once for overlapping syncs', async () => {
    const t = setUp()
    await t.reminders.sync('customer', [order(), order({ id: 10 })])
    let scheduled = 0
    const schedule = t.notices.notifications.schedule
    // Wrapped after the first sync, so only later scheduling is counted. The reminders look
    // `schedule` up on this object at each call, which is why replacing it here takes effect.
    t.notices.notifications.schedule = (...args) => (scheduled++, schedule(...args))
    // The syncs run one after the other: the first cancels the reminders of order 10, the second
    // finds none pending. Order 9 is in neither list and must keep its own.
    await Promise.all([t.reminders.sync('customer', [order({ id: 10, pay_status: 5 })]), t.reminders.sync('customer', [order({ id: 10, pay_status: 5 })])])
    expect(t.planned()).toEqual(['visit-9-15@-15', 'visit-9-60@-60'])
    expect(scheduled).toBe(0)
  })

  it('words the technician’s reminders with the address, the hour-before one asking to set off', () => {
    // The plan lists the longest lead first, so the hour-before reminder comes out ahead of the
    // quarter-hour one.
    const [hour, quarter] = reminderPlan(order(), 'technician', START - 180 * MIN)
    expect(hour!.body).toBe('您预约的服务将于15:00开始，地址：某区某路1号2室，请准备出发')
    expect(quarter!.body).toBe('您预约的服务将于15:00开始，地址：某区某路1号2室')
    expect(reminderPlan(order(), 'customer', START - 180 * MIN)[0]!.body).toBe('您预约的服务将于15:00开始')
  })

  it('turned off, cancels every reminder and plans none; turned on, plans the orders seen', async () => {
    const t = setUp()
    await t.reminders.sync('technician', [order()])
    await t.reminders.setEnabled(false)
    expect(t.planned()).toEqual([])
    // A sync while switched off plans nothing but still remembers the order, which is how turning
    // the switch on can plan it without a new list.
    await t.reminders.sync('technician', [order()])
    expect(t.planned()).toEqual([])
    expect(t.reminders.enabled()).toBe(false)
    await t.reminders.setEnabled(true)
    expect(t.planned()).toEqual(['visit-9-15@-15', 'visit-9-60@-60'])
  })

  it('tells the open page of a reminder come due, with its order', async () => {
    const t = setUp()
    const due: [string, number][] = []
    t.reminders.onDue((notice, orderId) => due.push([notice.notice.body, orderId]))
    await t.reminders.sync('customer', [order()])
    t.notices.comeDue(START - 60 * MIN)
    expect(due).toEqual([['您预约的服务将于15:00开始', 9]])
    expect(t.planned()).toEqual(['visit-9-15@-15'])
  })

  it('plans at start from the first page of each list; a refused list plans nothing', async () => {
    const t = setUp()
    const asked: string[] = []
    await t.reminders.planFromLists((path, params) => {
      asked.push(`${path} ${JSON.stringify(params)}`)
      return Promise.resolve(path === 'web/order/orderList' ? { orderList: [order(), order({ id: 11, pay_status: 1 })] } : false)
    })
    // The customer's list is asked first. Its order 11 is not accepted (`pay_status` 1) and gets
    // no reminder, and the false answer for the technician's list skips that sync.
    expect(asked).toEqual(['web/order/orderList {"status":1,"page":1}', 'web/massager/orderList {"status":3,"page":1}'])
    expect(t.planned()).toEqual(['visit-9-15@-15', 'visit-9-60@-60'])
  })
})
