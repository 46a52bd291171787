/*
 * Runs the technician picker screen on a fake platform and checks which list requests go out, what
 * the page shows and what the user is told. Each case starts from `open`, which has the server
 * answers and the device ready before the screen starts. The case then calls page methods, emits
 * bus events or releases a held position, and reads the last request's fields or the page state.
 * Work that such a step leaves running is settled with `flush` before the assertions.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import { CATEGORY_ANSWER, SHANGHAI_FIX, aCard, cards, located } from '../../composables/technicianFixtures'
import type { SelectMaPage } from './selectMa.model'
import { FIX_GRACE_MS } from '../../composables/locatedList'
import { cardView } from '../../composables/technicianCard'

const LIST = 'web/index/massagerList'

/**
 * `script` runs after the defaults, so an answer it sets for the same path replaces the default,
 * and device settings are in force before the first request.
 */
async function open(query: Record<string, string> = { service_id: '11' }, script: (t: TestPlatform) => void = () => {}) {
  return openTestScreen<SelectMaPage>('pages/index/selectMa', query, {
    before: (t) => {
      located(t)
      t.http.answer('web/index/getCategory', { ...CATEGORY_ANSWER, labels: [{ id: 8, title: '资深' }] })
      // The order matters: the booking case picks the resting (`online: 0`) and busy (`online: 2`)
      // cards by position.
      t.http.answer(LIST, { code: 1, massagerList: [aCard(1), aCard(2, { online: 0 }), aCard(3, { online: 2 })], pages: 10 })
      script(t)
    },
  })
}

describe('technician picker', () => {
  it('lists the technicians offering the item in the located city', async () => {
    const t = await open()
    expect(t.http.last(LIST)!.fields).toMatchObject({ service_id: '11', city_code: '310100', projectStatus: '1', sex: '2', page: '1' })
    expect(t.page.list.content).toHaveLength(3)
    expect(t.feedback.loadingText()).toBeNull()
  })

  it('reads `labels`, and the labels of `tag_category` when `labels` is missing', async () => {
    const withLabels = await open()
    expect(withLabels.page.state.labels).toEqual([{ id: 8, title: '资深' }])
    // Passing `undefined` keeps the default query, as a default parameter applies to it.
    const without = await open(undefined, (t) => t.http.answer('web/index/getCategory', CATEGORY_ANSWER))
    expect(without.page.state.labels.map((l) => l.id)).toEqual([5, 6, 7])
    expect(without.page.state.massagerType.map((c) => c.title)).toEqual(['中式推拿', '足疗'])
  })

  it('books with a quantity of 1, and not a resting technician; "服务中" can be booked', async () => {
    const t = await open()
    const [, resting, busy] = t.page.list.content
    t.page.book(resting!)
    await flush()
    // The top of the stack is still the picker, so the refused booking opened nothing.
    expect(t.stack().at(-1)!.route.path).toBe('pages/index/selectMa')
    t.page.book(busy!)
    await flush()
    expect(t.stack().at(-1)!.address).toBe('pages/order/preOrder?amount=1&service_id=11&massager_id=3')
  })

  describe('with a slow fix', () => {
    // A different city from `SHANGHAI_FIX`, so the city code of a request (330100 or 310100) tells
    // which position it was built from.
    const KEPT = JSON.stringify({ latitude: 30.27, longitude: 120.15, city: '杭州市', city_code: '330100' })
    // Opens the screen with the position request left pending. The hold must be set in `script`;
    // after opening, the screen would already have asked. Without `kept`, nothing is stored.
    async function openSlow(kept: string | undefined) {
      const t = await open(undefined, (t) => {
        if (kept) t.storage.set('keptFix', kept)
        t.device.holdPosition()
      })
      // Uses up exactly the grace time, after which the list is drawn without the fix.
      t.clock.advance(FIX_GRACE_MS)
      await flush()
      return t
    }

    it('draws at once from the kept fix, its distances marked "约", with no overlay left, then refines with the fix', async () => {
      const t = await openSlow(KEPT)
      expect(t.http.sent(LIST)).toHaveLength(1)
      expect(t.http.last(LIST)!.fields).toMatchObject({ city_code: '330100', latitude: '30.27', longitude: '120.15' })
      expect([t.page.state.city.city, t.feedback.loadingText()]).toEqual(['杭州市', null])
      expect(t.page.list.content.map((card) => cardView(card, '', 'maleWhen1').distanceApprox)).toEqual([true, true, true])

      t.device.releasePosition(SHANGHAI_FIX)
      await flush()
      // One request from the kept fix plus one from the real fix.
      expect(t.http.sent(LIST)).toHaveLength(2)
      expect(t.http.last(LIST)!.fields).toMatchObject({ city_code: '310100' })
      expect(t.page.list.content.every((card) => !cardView(card, '', 'maleWhen1').distanceApprox)).toBe(true)
      // The fix is kept for the next list.
      expect(JSON.parse(String(t.storage.get('keptFix')))).toMatchObject({ city_code: '310100' })
    })

    it('without a kept fix draws for every city without distances, then refines with the fix', async () => {
      const t = await openSlow(undefined)
      expect(t.http.last(LIST)!.fields).toMatchObject({ city_code: '', latitude: '', longitude: '' })
      expect(t.page.list.content).toHaveLength(3)
      t.device.releasePosition(SHANGHAI_FIX)
      await flush()
      expect(t.http.last(LIST)!.fields).toMatchObject({ city_code: '310100' })
    })

    // Each row gives the words for the test name, the outcome released to the screen, and the
    // exact toast expected for it.
    it.each([
      ['a time-out', { kind: 'failed', reason: 'timeout' } as const, '定位超时，请到信号较好的地方重试'],
      ['location switched off', { kind: 'unavailable' } as const, '手机的定位服务未开启，请打开定位服务后重试'],
      ['a refusal', { kind: 'denied' } as const, '该功能需要开启定位后才能使用'],
    ])('after %s keeps what it drew, says so in its own words and offers the retry', async (_, outcome, text) => {
      const t = await openSlow(KEPT)
      t.device.releasePosition(outcome)
      await flush()
      // Still one request and three cards: a failed fix neither reloads nor empties the list.
      expect([t.feedback.lastToast(), t.http.sent(LIST).length, t.page.list.content.length]).toEqual([text, 1, 3])
      expect(t.page.view.requestFinish).toBe(1)
    })
  })

  it('without a position sends no list, and empty coordinates once a city is chosen', async () => {
    const t = await open({}, (t) => t.device.nextPermission('denied'))
    expect(t.http.sent(LIST)).toHaveLength(0)
    expect(t.feedback.lastToast()).toBe('该功能需要开启定位后才能使用')
    expect(t.page.view.requestFinish).toBe(1)
    t.bus.emit('updateCity', { cityName: '杭州市', cityCode: '330100' })
    await flush()
    // The event carries only a city, so the coordinates stay empty; `service_id` is '0' because
    // this screen was opened with an empty query.
    expect(t.http.last(LIST)!.fields).toMatchObject({ city_code: '330100', longitude: '', latitude: '', service_id: '0' })
    // The device itself has still not been located: the retry control stays.
    expect(t.page.state.city.city_code_location).toBe('')
  })

  it('"清空" alone does not reload; the cleared filters go with the next search', async () => {
    const t = await open()
    t.page.chooseFilter('age', 1)
    await t.page.confirmFilter()
    t.page.toggleFilter()
    t.page.clearFilter()
    // Two requests: the one on opening and the one from `confirmFilter`. Clearing adds none.
    expect(t.http.sent(LIST)).toHaveLength(2)
    t.page.setTitle('')
    await t.page.search()
    expect(t.http.last(LIST)!.fields).toMatchObject({ age: '-1', title: '' })
  })

  it('the heart follows the answer and emits nothing', async () => {
    const t = await open(undefined, (t) => t.http.answer('web/user/collect', { code: 1, collect: 1 }))
    let users = 0
    t.bus.scoped({}).on('updateUser', () => users++)
    const card = t.page.list.content[0]!
    await t.page.toggleFavourite(card)
    // The answer holds only `collect`, so the expected `collect_num` does not come from the
    // server.
    expect([card.is_collect, card.collect_num, users]).toEqual([1, 6, 0])
  })

  it('keeps the cards on a false page and stops the refresher', async () => {
    const t = await open(undefined, (t) => t.http.answer(LIST, { code: 1, massagerList: cards(1, 10), pages: 10 }))
    // Replaced after opening, so the first page loads its ten cards and only the refresh meets the
    // refusal.
    t.http.answer(LIST, { code: 0, msg: '服务繁忙' })
    await t.page.refresh()
    expect(t.page.list.content).toHaveLength(10)
    expect(t.page.list.refresh).toBe(false)
  })
})
