import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Client, freshStandIn, logIn, PNG } from '../testing/standInClient.ts'

type StandIn = Awaited<ReturnType<typeof freshStandIn>>
let standIn: StandIn
let customer: Client
beforeEach(async () => {
  standIn = await freshStandIn()
  customer = new Client(standIn.url)
  await logIn(standIn, customer, '13800000003')
})
afterEach(async () => standIn.cleanup())

describe('recharge', () => {
  it('adds a member card and a recharge record once the payment settles, and only once', async () => {
    const products = (await customer.ok('web/index/cardList', { page: 1 })).cardList as { id: number; price: string; discount: number }[]
    const gold = products.find((p) => p.id === 2)
    const order = Number((await customer.ok('web/order/rechargeOrder', { goods_id: 2, pay_type: 1 })).order_id)
    const prepared = await customer.ok('web/wxpay/commonRechargePay', { id: order })
    const payKey = (prepared.pay_key as { pay_key: string; amount: string }).pay_key
    // Compared with the listed price instead of a fixed number, so changing the product's price
    // doesn't break the test.
    expect((prepared.pay_key as { amount: string }).amount).toBe(gold?.price)
    // Preparing a payment must not grant anything: the card may appear only after settle.
    expect((await customer.ok('web/user/myCardList', { status: -1, page: 1 })).myCardList).toEqual([])
    expect(standIn.sandbox.settle(payKey, 'success').ok).toBe(true)
    // Settling the same key again has to fail. The checks below back this up: toMatchObject also
    // compares array length, so a second card or a second record would fail them.
    expect(standIn.sandbox.settle(payKey, 'success').ok).toBe(false)
    const cards = await customer.ok('web/user/myCardList', { status: 0, page: 1 })
    expect(cards.myCardList).toMatchObject([{ title: '金卡会员', discount: 9, balance: '1000.00', can: 1 }])
    expect(cards.balance).toBe('1000.00')
    const records = (await customer.ok('web/user/balanceList', { status: 0, page: 1 })).balanceList as { type: number; change: string }[]
    expect(records).toMatchObject([{ type: 0, change: '1000.00' }])
    // A paid order cannot be prepared for payment again.
    expect(Number((await customer.get('web/wxpay/commonRechargePay', { id: order })).code)).toBe(0)
    // The same product as above with another pay_type, so it is the payment type that is refused.
    expect(Number((await customer.get('web/order/rechargeOrder', { goods_id: 2, pay_type: 0 })).code)).toBe(0)
    const stranger = new Client(standIn.url)
    await logIn(standIn, stranger, '13800000002')
    expect(Number((await stranger.get('web/wxpay/commonRechargePay', { id: order })).code)).toBe(0)
  })

  it('preselects the product of the latest usable card, and the first product otherwise', async () => {
    // Returns every preselected id instead of the first one, so two framed products at once would
    // fail the test.
    const framed = async (client: Client) =>
      ((await client.ok('web/index/cardList', { page: 1 })).cardList as { id: number; is_select: number }[]).filter((p) => p.is_select === 1).map((p) => p.id)
    expect(await framed(customer)).toEqual([1])
    // A client that never logged in gets the first product too, since there is no card to go by.
    expect(await framed(new Client(standIn.url))).toEqual([1])
    // The seeded gold-card holder (her silver card has expired).
    const holder = new Client(standIn.url)
    await logIn(standIn, holder, '13800000001')
    expect(await framed(holder)).toEqual([2])
  })
})

describe('coupon campaign', () => {
  it('claims an offer once and marks which coupons fit an order', async () => {
    const offers = (await customer.ok('web/activity/coupon', { status: 0, page: 1 })).coupon as { id: number; can: number }[]
    expect(offers.every((o) => o.can === 1)).toBe(true)
    await customer.ok('web/activity/getCoupon', { id: 2 }) // 满300减50
    // The claim above already succeeded, so this one must be refused for being a repeat.
    expect((await customer.get('web/activity/getCoupon', { id: 2 })).msg).toBe('您已领取过该优惠券')
    await customer.ok('web/activity/getCoupon', { id: 3 }) // SPA items only, 满200减30
    const claimed = (await customer.ok('web/activity/coupon', { status: 1, page: 1 })).coupon as { id: number; can: number; msg: string }[]
    expect(claimed.map((c) => [c.id, c.can, c.msg])).toEqual([
      [2, 0, '已领取'],
      [3, 0, '已领取'],
    ])
    // Asks which of the two claimed coupons can be used for a given order total and service, and
    // returns their titles.
    const fits = async (total: string, serviceId: number) =>
      ((await customer.ok('web/user/myCoupon', { status: 0, total, service_id: serviceId, page: 1 })).myCoupon as { title: string; can: number }[])
        .filter((c) => c.can === 1)
        .map((c) => c.title)
    // 350.00 clears both thresholds, so the SPA coupon is left out because of service 1, not
    // because of the amount.
    expect(await fits('350.00', 1)).toEqual(['满300减50'])
    // 250.00 reaches the 200 of the SPA coupon but not the 300 of the other one.
    expect(await fits('250.00', 12)).toEqual(['精油SPA专享券'])
    // One fen below 300, which pins the threshold exactly; the SPA coupon is ruled out by the
    // service again.
    expect(await fits('299.99', 1)).toEqual([])
    // The profile counts both claimed coupons, whether or not they fit a particular order.
    expect((await customer.ok('web/user/userInfo')).userInfo).toMatchObject({ couponNum: 2 })
  })
})

describe('messages', () => {
  it('marks read one or all and deletes only in-app messages of the user', async () => {
    const reader = new Client(standIn.url)
    await logIn(standIn, reader, '13800000001')
    // Fetches anew on each call, so later checks see the effect of the requests before them.
    const list = async () => reader.ok('web/user/myMessage', { page: 1 })
    const first = await list()
    const messages = first.myMessage as { id: number; type: number; is_read: number }[]
    const system = messages.find((m) => m.type === 0)
    // The count spans all messages while the list is one page, so this holds as long as the seeded
    // messages fit on the first page.
    expect(first.count).toBe(messages.filter((m) => m.is_read === 0).length)
    expect(first.count).toBeGreaterThan(0)
    // If the seed held no system message, the fallback id 0 would not produce this wording, so the
    // test fails instead of passing by accident.
    expect((await reader.get('web/user/deleteMessage', { id: system?.id ?? 0 })).msg).toBe('系统消息不可删除')
    const inApp = messages.find((m) => m.type !== 0)
    await reader.ok('web/user/deleteMessage', { id: inApp?.id ?? 0 })
    expect(((await list()).myMessage as { id: number }[]).map((m) => m.id)).not.toContain(inApp?.id)
    // Somebody else's messages are not the reader's to touch.
    const other = standIn.db.prepare('SELECT id FROM messages WHERE user_id != 1 ORDER BY id LIMIT 2').all() as { id: number }[]
    // Without this check an empty result would skip the loop and prove nothing.
    expect(other).toHaveLength(2)
    for (const message of other) {
      expect(Number((await reader.get('web/user/isRead', { id: message.id })).code)).toBe(0)
      expect(Number((await reader.get('web/user/deleteMessage', { id: message.id })).code)).toBe(0)
    }
    await reader.ok('web/user/isAllRead')
    // The list's count and the profile's unread flag come from separate requests, and both have to
    // drop to zero.
    expect((await list()).count).toBe(0)
    expect((await reader.ok('web/user/userInfo')).userInfo).toMatchObject({ is_new_read: 0 })
  })
})

describe('profile, feedback and complaints', () => {
  it('saves the profile, binds an inviter once, and files feedback and complaints with own pictures', async () => {
    const inviter = (standIn.db.prepare('SELECT invite_code FROM users WHERE phone = ?').get('13800000001') as { invite_code: string }).invite_code
    // Uploaded by the same customer, because the profile accepts a photo only after checking it
    // against the user.
    const photo = String((await customer.upload(PNG)).path)
    // The name has eleven characters, one more than the limit of ten.
    expect((await customer.get('web/user/perfectUserInfo', { username: '这个昵称一共有十一个字', user_photo: photo, age: 30, sex: 1, topCode: '' })).msg).toBe(
      '昵称不能超过10个字',
    )
    // A wrong code must leave the inviter unbound; otherwise the valid code in the next request
    // would be refused.
    expect((await customer.get('web/user/perfectUserInfo', { username: '阿杰', user_photo: photo, age: 30, sex: 1, topCode: 'NOPE' })).msg).toBe('邀请码无效')
    await customer.ok('web/user/perfectUserInfo', { username: '阿杰哥', user_photo: photo, age: 30, sex: 1, topCode: inviter })
    const profile = (await customer.ok('web/user/getUser')).userInfo as { username: string; user_photo: string; top_user_id: number }
    expect(profile).toMatchObject({ username: '阿杰哥', user_photo: photo, top_user_id: 1 })
    expect((await customer.get('web/user/perfectUserInfo', { username: '阿杰', user_photo: photo, age: 30, sex: 1, topCode: inviter })).msg).toBe(
      '已绑定邀请人，不能重复绑定',
    )

    // Pictures are sent as JSON text but come back as an array, hence the JSON.parse in the
    // expectation below.
    const picture = JSON.stringify([String((await customer.upload(PNG)).path)])
    await customer.ok('web/user/feedback', { suggestion: '希望增加夜间服务时段', phone: '13800000003', type: 0, picture })
    const feedback = (await customer.ok('web/user/feedbackList', { page: 1 })).feedbackList as { status: number; picture: string[] }[]
    expect(feedback).toMatchObject([{ status: 0, picture: JSON.parse(picture) as string[] }])

    const orders = standIn.db.prepare('SELECT id FROM orders WHERE user_id = 1 LIMIT 1').get() as { id: number }
    // The text is ten characters long, above the minimum of six, so its length is not what gets
    // this complaint refused. The order belongs to user 1, not to the customer.
    expect(
      Number(
        (await customer.get('web/user/complaint', { id: orders.id, suggestion: '投诉别人的订单可以吗', phone: '13800000003', type: 0, picture: '[]' })).code,
      ),
    ).toBe(0)
    const owner = new Client(standIn.url)
    await logIn(standIn, owner, '13800000001')
    // Takes the expected names from the order itself, so the test doesn't depend on which seeded
    // order was picked.
    const subject = (await owner.ok('web/order/getMassager', { id: orders.id })).order as { name: string; stitle: string }
    await owner.ok('web/user/complaint', { id: orders.id, suggestion: '达人迟到了半个小时', phone: '13800000001', type: 0, picture: '[]' })
    const complaints = (await owner.ok('web/user/complaintList', { status: 0, page: 1 })).complaintList as { mname: string; stitle: string }[]
    // The list runs newest first, so the complaint just filed is at index 0 even if the seed holds
    // others.
    expect(complaints[0]).toMatchObject({ mname: subject.name, stitle: subject.stitle })
  })
})
