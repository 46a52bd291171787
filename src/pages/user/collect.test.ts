/*
 * Drives the favourites screen through its page object against scripted answers for the list, the
 * heart and the booking sheet. Most cases share one opening with a located device and two
 * favourite cards, then check the requests sent as well as the state left behind. Together they
 * cover how the list shrinks, is priced, is reloaded and grows by pages.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import { aCard, anOffer, cards, located, servicesAnswer } from '../../composables/technicianFixtures'
import type { CollectPage } from './collect.model'

const LIST = 'web/user/my_collect'

async function open(script: (t: TestPlatform) => void = () => {}) {
  return openTestScreen<CollectPage>(
    'pages/user/collect',
    {},
    {
      before: (t) => {
        located(t)
        t.http.answer(LIST, { code: 1, my_collect: [aCard(1, { is_collect: 1 }), aCard(2, { is_collect: 1 })], pages: 10 })
        // Runs after the defaults, so that a case can put its own list answer or a refused
        // permission in their place.
        script(t)
      },
    },
  )
}

describe('favourites', () => {
  it('lists the favourites from the located position', async () => {
    const t = await open()
    expect(t.http.last(LIST)!.fields).toMatchObject({ title: '', projectStatus: '0', city_code: '310100', page: '1' })
    expect(t.page.list.content.map((c) => c.id)).toEqual([1, 2])
    expect(t.feedback.loadingText()).toBeNull()
  })

  it('the heart takes the card out at once without a new request; the empty state follows', async () => {
    const t = await open((t) => t.http.answer('web/user/collect', { code: 1, collect: 0 }))
    let users = 0
    t.bus.scoped({}).on('updateUser', () => users++)
    // The first card is read anew for each tap: technician 1 goes first, after which index 0 is
    // technician 2.
    await t.page.toggleFavourite(t.page.list.content[0]!)
    expect(t.page.list.content.map((c) => c.id)).toEqual([2])
    await t.page.toggleFavourite(t.page.list.content[0]!)
    expect(t.page.list.content).toEqual([])
    // Each of the two removals emits `updateUser` once, and the emptied list turns on its end mark
    // without another list request.
    expect([t.page.list.isNoPage, t.page.view.requestFinish, users]).toEqual([true, 1, 2])
    expect(t.http.sent(LIST)).toHaveLength(1)
  })

  it('a refused or re-adding answer keeps the card', async () => {
    const t = await open((t) => t.http.answer('web/user/collect', { code: 0, msg: '请先登录' }))
    await t.page.toggleFavourite(t.page.list.content[0]!)
    expect(t.page.list.content).toHaveLength(2)
    // The text '1' has to count as the number 1, since the page compares with `=== 1` and would
    // otherwise drop the card.
    t.http.answer('web/user/collect', { code: 1, collect: '1' })
    await t.page.toggleFavourite(t.page.list.content[0]!)
    expect(t.page.list.content).toHaveLength(2)
  })

  it('prices by `price` with no special price: 88.5 × 3 is 265.50; an empty submit is a toast', async () => {
    // Three prices compete here: taking `massager_price` would give 2997.00 for three, while
    // `price` gives 88.5 × 3 = 265.50.
    const offers = [anOffer(31, { price: 88.5, massager_price: 999, can_join: 1, activity_price: 1, activity_number: 3 })]
    const t = await open((t) => t.http.answer('web/index/massagerServiceList', servicesAnswer(offers)))
    await t.page.book(t.page.list.content[0]!)
    // Nothing is chosen yet, so the message must come as a toast and leave the sheet's `tips`
    // empty.
    await t.page.booking.submit()
    expect(t.feedback.lastToast()).toBe('请选择服务项目')
    expect(t.page.booking.state.tips).toBe('')
    for (let i = 0; i < 3; i++) t.page.booking.step(0, 'plus')
    expect(t.page.booking.totalText()).toBe('265.50')
    await t.page.booking.submit()
    expect(t.stack().at(-1)!.address).toBe('pages/order/preOrder?amount=3&service_id=31&massager_id=1')
  })

  it('refused location: no list, the toast and the retry control; a city or a login lists again', async () => {
    const t = await open((t) => t.device.nextPermission('denied'))
    expect(t.http.sent(LIST)).toHaveLength(0)
    expect([t.feedback.lastToast(), t.feedback.loadingText(), t.page.view.requestFinish]).toEqual(['该功能需要开启定位后才能使用', null, 1])
    // A login reloads even without a position, so the request carries empty coordinates and an
    // empty city code.
    await t.page.loginNext()
    expect(t.http.last(LIST)!.fields).toMatchObject({ longitude: '', latitude: '', city_code: '' })
    t.bus.emit('updateCity', { cityName: '杭州市', cityCode: '330100' })
    await flush()
    expect(t.http.last(LIST)!.fields.city_code).toBe('330100')
  })

  it('loads the next page at the bottom and stops at a short page', async () => {
    // Ten cards leave the list open for more; the next answer brings four, which ends it at 14
    // although `pages` still says 10. The second reach of the bottom therefore sends nothing.
    const t = await open((t) => t.http.answer(LIST, { code: 1, my_collect: cards(1, 10), pages: 10 }))
    t.http.answer(LIST, { code: 1, my_collect: cards(11, 4), pages: 10 })
    await t.page.reachBottom()
    expect([t.page.list.content.length, t.page.list.isNoPage]).toEqual([14, true])
    await t.page.reachBottom()
    expect(t.http.sent(LIST)).toHaveLength(2)
  })
})
