/*
 * Drives the technician list screen on a scripted test platform, where network, device, storage,
 * bus and clock are controlled by the test. `open` scripts what the first load needs; a test then
 * calls methods on `t.page` and reads the outcome from page state, feedback and the recorded
 * requests. Request fields are compared as text, the form in which they are recorded. Where timing
 * matters, an answer is held, the test acts while it is pending, and then releases it.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import { CATEGORY_ANSWER, aCard, anOffer, cards, located, servicesAnswer } from '../../composables/technicianFixtures'
import type { MassagerIndexPage } from './index.model'

const LIST = 'web/index/massagerList'

function listAnswer(items: unknown[], pages = 10) {
  return { code: 1, massagerList: items, pages }
}

/**
 * The defaults go in first and `script` runs last, so a test can replace an answer, hold it or
 * refuse the location before the page starts loading. Whatever it leaves alone stays at a located
 * city, one category answer and three cards.
 */
async function open(script: (t: TestPlatform) => void = () => {}) {
  return openTestScreen<MassagerIndexPage>(
    'pages/massager/index',
    {},
    {
      before: (t) => {
        located(t)
        t.http.answer('web/index/getCategory', CATEGORY_ANSWER)
        t.http.answer(LIST, listAnswer(cards(1, 3)))
        script(t)
      },
    },
  )
}

describe('technician list tab: loading', () => {
  it('lists the technicians of the located city for the first service item, under the loading overlay', async () => {
    const t = await open()
    expect(t.page.state.city).toMatchObject({ city: '上海市', city_code: '310100', city_location: '上海市', city_code_location: '310100' })
    const sent = t.http.last(LIST)!.fields
    expect(sent).toMatchObject({
      title: '',
      projectStatus: '1',
      type: '0',
      sex: '2',
      age: '-1',
      label_id: '0',
      city_code: '310100',
      service_id: '11',
      page: '1',
    })
    // `toBeCloseTo` checks two decimals by default, so a value within 0.005 of 31.2304 passes. The
    // field is recorded as text, hence `Number`.
    expect(Number(sent.latitude)).toBeCloseTo(31.2304)
    expect(t.page.list.content).toHaveLength(3)
    // One text followed by null: the overlay went up once and came down once.
    expect(t.feedback.loadingHistory).toEqual(['加载中...', null])
    expect(t.page.state.product.map((p) => p.picture)).toEqual([
      'https://files.test/icon/11.png',
      'https://files.test/cover/12.jpg',
      '/static/images/no_img.jpg',
    ])
    expect(t.page.state.labels.map((g) => g.title)).toEqual(['风格', '年资'])
  })

  // Both outcomes share the same assertions, because a failed list must not leave the strip
  // without pictures for good.
  it.each([
    ['answered', (t: TestPlatform) => t.http.release(LIST, listAnswer(cards(1, 3)))],
    ['failed', (t: TestPlatform) => t.http.releaseFailure(LIST)],
  ])('draws the strip without its pictures until the first list page has %s', async (_name, settle) => {
    // The hold is set before the page opens, so it catches the very first list request.
    const t = await open((t) => t.http.hold(LIST))
    expect(t.page.state.product.map((p) => p.title)).toHaveLength(3)
    expect(t.page.state.product.map((p) => p.picture)).toEqual(['', '', ''])
    settle(t)
    await flush()
    expect(t.page.state.product.map((p) => p.picture)).toEqual([
      'https://files.test/icon/11.png',
      'https://files.test/cover/12.jpg',
      '/static/images/no_img.jpg',
    ])
  })

  it('reloads for the selected item when the categories arrive after the list went out with service 0', async () => {
    // With the categories pending and no kept item in storage, the page has no service id yet and
    // sends 0.
    const t = await open((t) => t.http.hold('web/index/getCategory'))
    expect(t.http.last(LIST)!.fields.service_id).toBe('0')
    t.http.release('web/index/getCategory', CATEGORY_ANSWER)
    await flush()
    expect(t.http.sent(LIST).map((s) => s.fields.service_id)).toEqual(['0', '11'])
  })

  // The kept item stands in for the first item until the categories arrive. With 11 they confirm
  // it and the one request is enough; with 99 they do not, so a second request follows for 11.
  it.each([
    ['the same first item: the list is asked for once', 11, ['11']],
    ['another first item now: asked for again for it', 99, ['99', '11']],
  ])('asks for the kept first item at once, before the categories arrive; %s', async (_case, kept, sentFor) => {
    const t = await open((t) => {
      t.storage.set('keptServiceItem', kept)
      t.http.hold('web/index/getCategory')
    })
    expect(t.http.last(LIST)!.fields.service_id).toBe(String(kept))
    t.http.release('web/index/getCategory', CATEGORY_ANSWER)
    await flush()
    expect(t.http.sent(LIST).map((s) => s.fields.service_id)).toEqual(sentFor)
    // In both cases storage ends with the item the categories put first; in the second case that
    // replaces 99.
    expect(t.storage.get('keptServiceItem')).toBe(11)
  })

  it('refused location: the toast replaces the overlay, no list, and the retry control locates again', async () => {
    const t = await open((t) => t.device.nextPermission('denied'))
    expect(t.http.sent(LIST)).toHaveLength(0)
    expect(t.feedback.lastToast()).toBe('该功能需要开启定位后才能使用')
    expect(t.feedback.loadingText()).toBeNull()
    // No list request went out, so `requestFinish` must reach 1 without waiting for a list answer.
    expect(t.page.view.requestFinish).toBe(1)
    expect(t.page.state.city.city).toBe('获取中')

    // Sorting without a city asks for nothing.
    await t.page.chooseSort(2)
    // The tapped tab is remembered all the same: the request after the retry carries
    // `projectStatus` '2'.
    expect(t.http.sent(LIST)).toHaveLength(0)

    located(t)
    // Not awaited yet, so the notice can be seen while locating is still under way.
    const retry = t.page.retryLocate()
    expect(t.page.notice.show).toBe(true)
    await retry
    expect(t.page.notice.show).toBe(false)
    expect(t.http.last(LIST)!.fields).toMatchObject({ city_code: '310100', projectStatus: '2' })
  })

  it('hides the overlay when the first list answer fails', async () => {
    const t = await open((t) => t.http.answer(LIST, { code: 0, msg: '服务繁忙' }))
    expect(t.feedback.loadingText()).toBeNull()
    expect(t.feedback.lastToast()).toBe('服务繁忙')
  })

  it('takes a city from the city picker and reloads from page 1; the located city stays', async () => {
    const t = await open()
    // The event brings the code as a number; the page keeps and sends it as the text '330100'.
    t.bus.emit('updateCity', { cityName: '杭州市', cityCode: 330100 })
    await flush()
    expect(t.page.state.city).toMatchObject({ city: '杭州市', city_code: '330100', city_location: '上海市' })
    expect(t.http.last(LIST)!.fields).toMatchObject({ city_code: '330100', page: '1' })
    t.page.openCityPicker()
    await flush()
    // The picker is given the located code 310100, not the chosen 330100.
    expect(t.stack().at(-1)!.address).toBe('pages/city/index?city=%E4%B8%8A%E6%B5%B7%E5%B8%82&city_code=310100')
  })
})

describe('technician list tab: narrowing the list', () => {
  it('the sort tab reloads only for another tab', async () => {
    const t = await open()
    // Tab 1 is already active, as `projectStatus` '1' in the first request shows, so the count
    // stays at the one request from loading.
    await t.page.chooseSort(1)
    expect(t.http.sent(LIST)).toHaveLength(1)
    await t.page.chooseSort(3)
    expect(t.http.last(LIST)!.fields.projectStatus).toBe('3')
  })

  it('the filter panel: "清空" changes nothing until "确定"', async () => {
    const t = await open()
    t.page.toggleFilter()
    t.page.chooseFilter('sex', 0)
    t.page.chooseFilter('label_id', 6)
    await t.page.confirmFilter()
    expect(t.page.state.showSelect).toBe(false)
    expect(t.http.last(LIST)!.fields).toMatchObject({ sex: '0', label_id: '6' })

    t.page.toggleFilter()
    t.page.clearFilter()
    expect(t.page.state.showSelect).toBe(true)
    // The two requests are the load and the first "确定"; clearing adds none and leaves the panel
    // open.
    expect(t.http.sent(LIST)).toHaveLength(2)
    await t.page.confirmFilter()
    expect(t.http.last(LIST)!.fields).toMatchObject({ sex: '2', age: '-1', label_id: '0', type: '0' })
  })

  it('choosing a service item moves the strip, closes the panel and reloads for it', async () => {
    // Ids run from 100 to 111, so they differ from the positions 0 to 11 and confusing the two
    // would show.
    const product = Array.from({ length: 12 }, (_, i) => ({ id: 100 + i, title: `项目${i}` }))
    const t = await open((t) => t.http.answer('web/index/getCategory', { ...CATEGORY_ANSWER, product }))
    t.page.openAllServices()
    await t.page.chooseService(11)
    // Position 11 of 12 is among the last two, so the strip starts at 12 - 5 = 7, and the service
    // id is 100 + 11 = 111.
    expect(t.page.state).toMatchObject({ overflowIndex: 11, currentSwiper: 7, showProduct: false, serviceId: 111 })
    expect(t.http.last(LIST)!.fields.service_id).toBe('111')
    await t.page.chooseService(6)
    // Position 6 is past the first five and before the last two, so the strip starts at 6 - 2 = 4,
    // which puts the choice third from the left.
    expect(t.page.state.currentSwiper).toBe(4)
  })

  it('the all-services panel does not open over the filter panel', async () => {
    const t = await open()
    t.page.toggleFilter()
    t.page.openAllServices()
    expect(t.page.state.showProduct).toBe(false)
  })

  it('drops a page that was asked for before the search changed', async () => {
    const t = await open((t) => t.http.answer(LIST, listAnswer(cards(1, 10))))
    // Set only after the first page of ten is in, so the hold catches the next page and the
    // search, not the load.
    t.http.hold(LIST)
    const bottom = t.page.reachBottom()
    t.page.setTitle('王')
    const searched = t.page.search()
    // The older request is answered first, with ids 11 to 20. They belong to the list as it was
    // before the title changed; if they were taken in, the content could not end as card 50 alone.
    t.http.release(LIST, listAnswer(cards(11, 10)))
    t.http.release(LIST, listAnswer([aCard(50, { name: '王师傅' })]))
    await Promise.all([bottom, searched])
    expect(t.page.list.content.map((c) => c.id)).toEqual([50])
    expect(t.http.last(LIST)!.fields).toMatchObject({ title: '王', page: '1' })
  })
})

describe('technician list tab: cards', () => {
  it('the heart toggles once per answer and follows `collect` as a number', async () => {
    const t = await open()
    // This is the list's own object, so what a tap changes can be read straight from it.
    const card = t.page.list.content[0]!
    let users = 0
    t.bus.scoped({}).on('updateUser', () => users++)
    t.http.hold('web/user/collect')
    const first = t.page.toggleFavourite(card)
    // This tap falls while the first is still held. It has to return without sending, or awaiting
    // it here would block the test.
    await t.page.toggleFavourite(card)
    expect(t.http.sent('web/user/collect')).toHaveLength(1)
    t.http.release('web/user/collect', { code: 1, collect: 1 })
    await first
    // The count goes from 5 to 6, and `updateUser` is emitted once although the heart was tapped
    // twice.
    expect([card.is_collect, card.collect_num, users]).toEqual([1, 6, 1])

    // The state comes as text this time and must still end as the number 0, since a non-empty '0'
    // would count as true.
    t.http.answer('web/user/collect', { code: 1, collect: '0' })
    await t.page.toggleFavourite(card)
    expect([card.is_collect, card.collect_num, users]).toEqual([0, 5, 2])
  })

  it('a success that names no state flips the heart the way the tap asked', async () => {
    const t = await open()
    const card = t.page.list.content[0]!
    // Without `collect` in the answer the new state can only come from the old one: 0 becomes 1
    // with the count at 6, then 1 becomes 0 with the count back at 5.
    t.http.answer('web/user/collect', { code: 1, msg: '操作成功' })
    await t.page.toggleFavourite(card)
    expect([card.is_collect, card.collect_num]).toEqual([1, 6])
    await t.page.toggleFavourite(card)
    expect([card.is_collect, card.collect_num]).toEqual([0, 5])
  })

  // `%j` prints the id as JSON, which keeps the number and the text apart in the test names.
  it.each([[0], ['0']])('the heart of a card with id %j sends nothing', async (id) => {
    const t = await open()
    await t.page.toggleFavourite(aCard(0, { id }))
    expect(t.http.sent('web/user/collect')).toHaveLength(0)
  })

  it('a false answer leaves the card as it was and the heart usable', async () => {
    const t = await open((t) => t.http.answer('web/user/collect', { code: 0, msg: '请稍后' }))
    const card = t.page.list.content[0]!
    await t.page.toggleFavourite(card)
    expect([card.is_collect, card.collect_num, t.page.favourite.isWork]).toEqual([0, 5, false])
  })

  it('previews every photo starting at the cover', async () => {
    const t = await open()
    t.page.previewPhoto(t.page.list.content[0]!)
    // The cover comes second in the list of addresses, so the preview starts at index 1.
    expect(t.feedback.previews).toEqual([{ urls: ['https://files.test/photo/1-1.jpg', 'https://files.test/cover/1.jpg'], startIndex: 1 }])
  })
})

describe('technician list tab: the booking popup', () => {
  // The first offer has a special price of 60 for at most two units; the second has a plain price
  // of 88.5.
  const offers = [anOffer(21, { can_join: 1, activity_price: 60, activity_number: 2 }), anOffer(22, { massager_price: 88.5 })]

  it('a resting technician cannot be booked', async () => {
    const t = await open()
    await t.page.book(aCard(9, { online: '0' }))
    expect(t.http.sent('web/index/massagerServiceList')).toHaveLength(0)
    expect(t.page.booking.state.show).toBe(false)
  })

  it('computes the special price, keeps one service at a time and leads to the order form', async () => {
    const t = await open((t) => t.http.answer('web/index/massagerServiceList', servicesAnswer(offers)))
    await t.page.book(t.page.list.content[1]!)
    expect(t.http.last('web/index/massagerServiceList')!.fields.id).toBe('2')
    const booking = t.page.booking
    booking.step(0, 'plus')
    // One unit costs 60 with 40 off, which makes the ordinary price 100.
    expect([booking.totalText(), booking.discountText()]).toEqual(['60.00', '40.00'])
    booking.step(0, 'plus')
    booking.step(0, 'plus')
    // Two units at 60 and the third at 100 make 220; against 3 × 100 = 300 that is 80 off.
    expect([booking.totalText(), booking.discountText()]).toEqual(['220.00', '80.00'])
    expect(t.feedback.lastToast()).toBe('特价活动仅限2份 超过份数将按原价计算')

    booking.step(1, 'plus')
    booking.step(1, 'plus')
    booking.step(1, 'plus')
    // Adding the second service sets the first back to 0, so the total is 3 × 88.5 = 265.50 and
    // the discount is gone.
    expect(booking.state.massagerServiceList.map((o) => o.num)).toEqual([0, 3])
    expect([booking.totalText(), booking.discountText()]).toEqual(['265.50', '0.00'])

    await booking.submit()
    expect(booking.state.show).toBe(false)
    // The second card has id 2, and only the service with a number above 0 is passed on.
    expect(t.stack().at(-1)!.address).toBe('pages/order/preOrder?amount=3&service_id=22&massager_id=2')
  })

  it('an empty submit shows "请选择服务项目" for 2000 ms; a second technician starts with nothing chosen', async () => {
    const t = await open((t) => t.http.answer('web/index/massagerServiceList', servicesAnswer(offers)))
    await t.page.book(t.page.list.content[0]!)
    // Both technicians get the same offers, so a number left over from the first would let the
    // later submit go through instead of showing the tip.
    t.page.booking.step(1, 'plus')
    t.page.booking.close()
    await t.page.book(t.page.list.content[1]!)
    await t.page.booking.submit()
    expect(t.page.booking.state.tips).toBe('请选择服务项目')
    // The two steps check both sides of the limit: the tip still stands at 1999 ms and is gone at
    // 2000.
    t.clock.advance(1999)
    expect(t.page.booking.state.tips).toBe('请选择服务项目')
    t.clock.advance(1)
    expect(t.page.booking.state.tips).toBe('')
    expect(t.stack().at(-1)!.route.path).toBe('pages/massager/index')
  })

  it('the back key closes only the popup', async () => {
    const t = await open((t) => t.http.answer('web/index/massagerServiceList', servicesAnswer(offers)))
    await t.page.book(t.page.list.content[0]!)
    t.pressBackKey()
    expect(t.page.booking.state.show).toBe(false)
    // The popup uses up the first press; only the second reaches the platform and sends the app to
    // the background.
    expect(t.record.movedToBackground).toBe(0)
    t.pressBackKey()
    expect(t.record.movedToBackground).toBe(1)
  })

  it('does not open over another tab when the services arrive after the user moved on', async () => {
    const t = await open((t) => t.http.answer('web/index/massagerServiceList', servicesAnswer(offers)))
    t.http.hold('web/index/massagerServiceList')
    const opening = t.page.book(t.page.list.content[0]!)
    // The tab changes while the services are still pending, so their answer finds the page no
    // longer in front.
    await t.app.stack.switchTab('/pages/index/index')
    t.http.release('web/index/massagerServiceList')
    await opening
    // `isWork` must drop even though nothing opened, or the booking button would stay blocked on
    // return.
    expect([t.page.booking.state.show, t.page.booking.state.isWork]).toEqual([false, false])
  })

  it('a false answer leaves the popup closed and the button usable', async () => {
    const t = await open((t) => t.http.answer('web/index/massagerServiceList', { code: 0, msg: '达人不存在' }))
    await t.page.book(t.page.list.content[0]!)
    expect([t.page.booking.state.show, t.page.booking.state.isWork]).toEqual([false, false])
  })
})
