/*
 * Exercises the new-user welfare screen with scripted promotion and list answers and a located
 * device. The promotion answer decides which item the first list request is for, so many
 * expectations compare `service_id` in the request with the selected tab. Tests hold and release
 * answers to fix the order in which they land, and call `flush` to let the pending work run before
 * they look. Booking is checked through the address on the screen stack, filters through the next
 * list request.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import { aCard, located } from '../../composables/technicianFixtures'
import type { ActivityShopPage } from './activityShop.model'

const LIST = 'web/index/massagerList'
const PROMOTION = 'web/index/getActivityShop'

/**
 * The names cross over on the way in: `product` becomes the tabs, `category` the filter's service
 * types. The second shop's kind is the text '0' on purpose: it must be turned into the number 0,
 * since the shops are picked by strict comparison.
 */
const PROMOTION_ANSWER = {
  code: 1,
  category: [{ id: 1, title: '中式推拿' }],
  labels: [{ id: 8, title: '资深' }],
  product: [
    { id: 21, title: '新人推拿' },
    { id: 22, title: '新人足疗' },
  ],
  ads: [{ cover: 'ads/1.jpg' }, { cover: '' }],
  activity_shop: [
    { cover: 'shop/1.jpg', title: '一号台球', href: '黄浦区人民路1号', href_type: 0 },
    { cover: '', title: '二号台球', href: '黄浦区人民路2号', href_type: '0' },
  ],
}

/**
 * `script` runs after the default answers are set, so a test can replace or hold any of them
 * before the screen loads.
 */
async function open(script: (t: TestPlatform) => void = () => {}) {
  return openTestScreen<ActivityShopPage>(
    'pages/index/activityShop',
    {},
    {
      before: (t) => {
        located(t)
        t.http.answer(PROMOTION, PROMOTION_ANSWER)
        // The three cards differ in `online`: card 2 is resting and cannot be booked, card 3 can.
        // Later tests pick them by index, so their order matters.
        t.http.answer(LIST, { code: 1, massagerList: [aCard(1), aCard(2, { online: 0 }), aCard(3, { online: 2 })], pages: 10 })
        script(t)
      },
    },
  )
}

describe('new-user welfare: loading', () => {
  it('lists the first promoted item in the located city, without a search text or a sort order', async () => {
    const t = await open()
    // Exactly one request: listing the default item first and the promoted one afterwards would
    // make two.
    expect(t.http.sent(LIST)).toHaveLength(1)
    const fields = t.http.last(LIST)!.fields
    expect(fields).toMatchObject({ title: '', service_id: '21', city_code: '310100', sex: '2', age: '-1', type: '0', page: '1' })
    expect(fields).not.toHaveProperty('projectStatus')
    expect(t.page.state.catCurrent).toBe(21)
    expect(t.page.state.category.map((c) => c.title)).toEqual(['新人推拿', '新人足疗'])
    expect(t.page.state.massagerType).toEqual([{ id: 1, title: '中式推拿' }])
    expect(t.page.state.labels).toEqual([{ id: 8, title: '资深' }])
    expect(t.page.list.content).toHaveLength(3)
    expect(t.feedback.loadingText()).toBeNull()
  })

  it('waits for the promotion data when the position comes first, so the first list is for the promoted item', async () => {
    const t = await open((t) => t.http.hold(PROMOTION))
    // The position is already known here, so the held promotion answer is what keeps the list
    // back.
    expect(t.http.sent(LIST)).toHaveLength(0)
    t.http.release(PROMOTION, PROMOTION_ANSWER)
    await flush()
    expect(t.http.sent(LIST)).toHaveLength(1)
    expect(t.http.last(LIST)!.fields.service_id).toBe('21')
  })

  // The second row is a success with unusable members, a text for `ads` and null for
  // `activity_shop`; both must come out as empty lists. Without a first product `catCurrent` stays
  // 1, and that is the item listed.
  it.each([
    ['a failed answer', { code: 0, msg: '服务繁忙' }],
    ['an answer without products', { code: 1, ads: 'nonsense', activity_shop: null }],
  ])('after %s keeps the default item and still lists', async (_, answer) => {
    const t = await open((t) => t.http.answer(PROMOTION, answer))
    expect(t.page.state.category).toEqual([])
    expect(t.page.state.ads).toEqual([])
    expect(t.page.state.activity_shop).toEqual([])
    expect(t.page.state.catCurrent).toBe(1)
    expect(t.http.last(LIST)!.fields.service_id).toBe('1')
    expect(t.feedback.loadingText()).toBeNull()
  })

  it('without a position shows the toast, the empty state and the retry control, and lists nothing', async () => {
    const t = await open((t) => t.device.nextPermission('denied'))
    expect(t.http.sent(LIST)).toHaveLength(0)
    expect(t.feedback.lastToast()).toBe('该功能需要开启定位后才能使用')
    expect(t.page.view.requestFinish).toBe(1)
    expect(t.feedback.loadingText()).toBeNull()
    // Choosing a city is enough to list without a position: the city's code is sent and the
    // longitude stays empty. The item is 21 because the promotion data loads whether or not the
    // position is granted.
    t.bus.emit('updateCity', { cityName: '杭州市', cityCode: '330100' })
    await flush()
    expect(t.http.last(LIST)!.fields).toMatchObject({ city_code: '330100', longitude: '', service_id: '21' })
    expect(t.page.state.city.city).toBe('杭州市')
  })
})

describe('new-user welfare: promoted items and booking', () => {
  it('switching to the second item lists and books it; its tab again does not reload', async () => {
    const t = await open()
    await t.page.chooseItem(22)
    expect(t.http.sent(LIST)).toHaveLength(2)
    expect(t.http.last(LIST)!.fields).toMatchObject({ service_id: '22', page: '1' })
    // The tab is already selected, so the count of requests must stay at 2.
    await t.page.chooseItem(22)
    expect(t.http.sent(LIST)).toHaveLength(2)
    t.page.book(t.page.list.content[2]!)
    await flush()
    expect(t.stack().at(-1)!.address).toBe('pages/order/preOrder?amount=1&service_id=22&massager_id=3')
  })

  it('a resting technician cannot be booked', async () => {
    const t = await open()
    t.page.book(t.page.list.content[1]!)
    await flush()
    expect(t.stack().at(-1)!.route.path).toBe('pages/index/activityShop')
  })

  it('an answer that lands after a switch of item is dropped', async () => {
    const t = await open()
    t.http.hold(LIST)
    // Neither call is awaited, since the answers are held. The first sets the item to 22 at once,
    // so going back to 21 is a real change and not a repeated tap.
    const first = t.page.chooseItem(22)
    const second = t.page.chooseItem(21)
    // Cards 7 and 8 land after the selection has moved on, so they must not be shown; the next
    // release brings card 9, which alone may remain.
    t.http.release(LIST, { code: 1, massagerList: [aCard(7), aCard(8)], pages: 10 })
    await flush()
    t.http.release(LIST, { code: 1, massagerList: [aCard(9)], pages: 10 })
    await Promise.all([first, second])
    expect(t.http.last(LIST)!.fields.service_id).toBe('21')
    expect(t.page.list.content.map((c) => c.id)).toEqual([9])
  })

  it('the filter applies only at "确定", and the heart follows the answer', async () => {
    const t = await open((t) => t.http.answer('web/user/collect', { code: 1, collect: 1 }))
    t.page.toggleFilter()
    // This choice is undone by `clearFilter`, so the request below carries sex '2' again, the
    // value of the first list. The label chosen after clearing is kept, and none of these steps
    // sends a request.
    t.page.chooseFilter('sex', 0)
    t.page.clearFilter()
    t.page.chooseFilter('label_id', 8)
    expect(t.http.sent(LIST)).toHaveLength(1)
    await t.page.confirmFilter()
    expect(t.page.state.showSelect).toBe(false)
    expect(t.http.last(LIST)!.fields).toMatchObject({ sex: '2', label_id: '8', service_id: '21' })
    // The card is taken before the toggle and read after it: the new heart and count are written
    // into the same object that the list holds.
    const card = t.page.list.content[0]!
    await t.page.toggleFavourite(card)
    expect([card.is_collect, card.collect_num]).toEqual([1, 6])
  })
})

describe('new-user welfare: partner shops', () => {
  it('shows only the shops of the chosen kind, and an empty list for a kind without shops', async () => {
    const t = await open()
    t.page.openShops()
    expect(t.page.state.showShops).toBe(true)
    expect(t.page.popup.shops.map((s) => s.title)).toEqual(['一号台球', '二号台球'])
    // Both scripted shops are of kind 0, so kind 1 leaves the popup empty; the list follows
    // `checkMoney` without another request.
    t.page.chooseShopKind(1)
    expect(t.page.state.checkMoney).toBe(1)
    expect(t.page.popup.shops).toEqual([])
    t.page.closeShops()
    expect(t.page.state.showShops).toBe(false)
  })

  it('the back key closes the open popup, and only the popup', async () => {
    const t = await open()
    t.page.openShops()
    t.pressBackKey()
    await flush()
    expect(t.page.state.showShops).toBe(false)
    expect(t.stack().at(-1)!.route.path).toBe('pages/index/activityShop')
    // With the popup closed the handler returns false, which tells the caller that the page did
    // not use the key.
    expect(t.page.onBackPress()).toBe(false)
  })
})
