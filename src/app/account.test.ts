/*
 * Takes each account screen through one story: opened signed in, logged out, then signed in as
 * someone else, with the screen's held data searched for the account's mark after each step. The
 * table supplies the route, the request path and an answer built around a mark, and one
 * parameterised test runs the same steps on each row. Stored session ids drive the story, because
 * followAccount compares them to tell a login or logout from an ordinary change.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../platform/test'
import type { PageModel } from './screen/types'
import { located, aCard } from '../composables/technicianFixtures'
import { logOut } from '../pages/user/center/logout'

// Each screen that shows account data, with the answer that fills it for one account. The
// account's mark stands in a text the screen shows, so what the screen holds can be searched.
interface AccountScreen {
  route: string
  path: string
  answer(mark: string): Record<string, unknown>
  /**
   * Runs after the session is stored and before the screen opens, for a row that needs more than a
   * login to load its data.
   */
  before?(t: TestPlatform): void
}

const screens: AccountScreen[] = [
  {
    route: 'pages/user/index',
    path: 'web/user/userInfo',
    answer: (mark) => ({
      code: 1,
      userInfo: { user_id: 7, user_type: 0, username: mark, phone: '13800000001', balance: '860', massager_audit: -1 },
      setup: {},
      coupon: [],
    }),
  },
  {
    route: 'pages/user/mycard',
    path: 'web/user/myCardList',
    answer: (mark) => ({ code: 1, pages: 10, balance: '860.00', myCardList: [{ id: 1, title: mark, can: 1, balance: '860.00' }] }),
  },
  {
    route: 'pages/user/balance',
    path: 'web/user/balanceList',
    answer: (mark) => ({ code: 1, pages: 10, balanceList: [{ id: 1, type: 0, remark: mark, change: '100.00' }] }),
  },
  {
    route: 'pages/user/userinfo',
    path: 'web/user/getUser',
    answer: (mark) => ({ code: 1, userInfo: { username: mark, phone: '13800000001', invite_code: 'ABC', age: 30, sex: 1, top_user_id: 0 } }),
  },
  {
    route: 'pages/user/coupon',
    path: 'web/user/myCoupon',
    answer: (mark) => ({ code: 1, pages: 10, myCoupon: [{ id: 1, title: mark, money: '20', condition: '100', can: 1 }] }),
  },
  {
    route: 'pages/user/collect',
    path: 'web/user/my_collect',
    answer: (mark) => ({ code: 1, pages: 10, my_collect: [aCard(1, { name: mark, is_collect: 1 })] }),
    before: (t) => located(t),
  },
  {
    route: 'pages/user/message',
    path: 'web/user/myMessage',
    answer: (mark) => ({ code: 1, pages: 10, count: 3, myMessage: [{ id: 1, title: mark, content: mark, is_read: 0 }] }),
  },
  {
    route: 'pages/order/index',
    path: 'web/order/orderList',
    answer: (mark) => ({ code: 1, pages: 10, orderList: [{ id: 1, order_sn: 'SN1', pay_status: 1, title: mark, pay_price: '120.00' }] }),
  },
]

/**
 * The user center's answer without a session. It carries no mark, so the search after the logout
 * would still catch old data left on the screen.
 */
const VISITOR = { code: 1, userInfo: { user_id: 0, user_type: 0 }, setup: {}, coupon: [] }
/** Everything the screen holds for its view, as text. */
const held = (page: PageModel) => JSON.stringify([page.state, (page as { list?: unknown }).list ?? null])

describe('a logout, then another login', () => {
  it.each(screens.map((screen) => [screen.route, screen] as const))('%s shows nothing of the old account, then the new one', async (_route, screen) => {
    const t = await openTestScreen(
      screen.route,
      {},
      {
        // The session has to be stored before the screen opens: followAccount remembers the id it
        // finds when called. Had it found none, the logout would look like no change and go to
        // `updated` instead of `forget`.
        before: (t) => {
          t.storage.set('rdkey', 'sid-1')
          t.storage.set('user_data', JSON.stringify({ nickname: '账户一' }))
          t.storage.set('user_id', 7)
          t.storage.set('username', '13800000001')
          screen.before?.(t)
          t.http.answer(screen.path, screen.answer('账户一'))
        },
      },
    )
    // Proves that the mark reaches the held data; without this, the later absence checks would
    // pass on a screen that never loaded.
    expect(held(t.page)).toContain('账户一')
    const asked = t.http.sent(screen.path).length

    // What a stale request would bring back, were one sent.
    t.http.answer(screen.path, screen.route === 'pages/user/index' ? VISITOR : screen.answer('账户一'))
    logOut({ common: t.app.common, storage: t.storage, bus: t.bus.scoped({}) })
    // At once, before any answer.
    expect(held(t.page)).not.toContain('账户一')
    // Lets a request sent by the logout settle, so an answer that refills the screen late is
    // caught too.
    await flush()
    expect(held(t.page)).not.toContain('账户一')
    // Nothing but the user center asks again, and nobody is asked to log in.
    expect(t.http.sent(screen.path).length - asked).toBe(screen.route === 'pages/user/index' ? 1 : 0)
    expect(t.feedback.dialogs).toHaveLength(0)
    // The logout removes the session, the user data and the id, but the stored username stays.
    expect([t.storage.get('rdkey'), t.storage.get('user_data'), t.storage.get('user_id'), t.storage.get('username')]).toEqual([
      undefined,
      undefined,
      undefined,
      '13800000001',
    ])

    // The new id must be in storage before `updateUser` is emitted: going from '' to 'sid-2' is
    // what makes followAccount call `reload`. The new answer must be in place by then too.
    t.storage.set('rdkey', 'sid-2')
    t.http.answer(screen.path, screen.answer('账户二'))
    t.bus.emit('updateUser')
    await flush()
    expect(held(t.page)).toContain('账户二')
    expect(held(t.page)).not.toContain('账户一')
  })
})
