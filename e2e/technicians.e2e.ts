/*
 * Drives the app in a real browser through the technician screens: the list tab, the picker, the
 * detail page, the favourites, and the list with no position or with many rows. Each test opens
 * its own app into the shared `app` variable, and the hook after it closes that app, so the tests
 * have to run one after another. Screens are found by their route, and navigation is checked by
 * reading the address hash. What loads or redraws late is polled; a value is read once only where
 * an earlier wait covers it.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, type OpenedApp } from './harness'
import { openFromOutside, screenAt, steady } from './steps'

/**
 * Held outside the tests so that the hook can close the app even when a test fails halfway.
 */
let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  // Cleared so that, if the next `openApp` throws, the hook finds undefined and does not close the
  // old app a second time.
  app = undefined
})
afterAll(closeBrowser)

/**
 * The favourites test uses this number both for the page's login and for its direct API call, so
 * both see the same account.
 */
const CUSTOMER = '13800000003'
/**
 * Decoded, so the expected addresses below can be written with plain characters whatever the
 * router escapes.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

async function distances(page: Page, route: string): Promise<number[]> {
  const texts = await screenAt(page, route).locator('.tech-card__distance').allInnerTexts()
  // `parseFloat` reads the leading number and drops what follows it, so "3.5km" becomes 3.5.
  return texts.map((text) => Number.parseFloat(text))
}

describe('technician list tab', () => {
  it('lists the technicians of the located city nearest first, and the sex filter changes the list', async () => {
    app = await openApp({ address: '#/pages/massager/index' })
    const { page } = app
    const tab = screenAt(page, 'pages/massager/index')
    // The order check below says little about one or two rows, so at least three cards are
    // awaited. The long timeout covers the app's first load.
    await expect.poll(() => tab.locator('.tech-card').count(), { timeout: 15000 }).toBeGreaterThan(2)
    await expect.poll(() => tab.locator('.tech-header__city').innerText()).toBe('上海市')
    const nearest = await distances(page, 'pages/massager/index')
    // `sort` works in place: without the copy the array would be compared with itself and pass in
    // any order. The comparator is needed because the default sort compares as text and puts 10
    // before 9.
    expect(nearest).toEqual([...nearest].sort((a, b) => a - b))
    await app.shot('technicians-tab')

    // The photo opens the preview of the technician's pictures.
    await tab.locator('.tech-card__photo').first().click()
    await expect.poll(() => page.locator('.van-image-preview:visible').count()).toBe(1)
    await page.locator('.van-image-preview:visible').tap()
    await expect.poll(() => page.locator('.van-image-preview:visible').count()).toBe(0)

    // The ids in their shown order, kept from before the filter. Joined into one string below,
    // they differ if a card goes, comes or moves.
    const before = await tab.locator('.tech-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-id')))
    await tab.locator('.sort-tabs__filter').click()
    await tab.locator('.filter-panel button', { hasText: '男' }).click()
    await app.shot('technicians-filter')
    await tab.locator('.filter-panel__confirm').click()
    await expect.poll(() => tab.locator('.filter-panel').count()).toBe(0)
    await expect
      .poll(async () => (await tab.locator('.tech-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-id')))).join())
      .not.toBe(before.join())
    const signs = await tab.locator('.tech-card__sex').evaluateAll((signs) => signs.map((s) => s.getAttribute('alt')))
    expect(signs.length).toBeGreaterThan(0)
    // The set folds repeated signs into one, so a single card with another sign adds a second
    // member and fails the test.
    expect(new Set(signs)).toEqual(new Set(['男']))
  })

  it('a city chosen in the city picker lists that city', async () => {
    app = await openApp({ address: '#/pages/massager/index' })
    const { page } = app
    const tab = screenAt(page, 'pages/massager/index')
    await tab.locator('.tech-card').first().waitFor({ timeout: 15000 })
    await tab.locator('.tech-header__city').click()
    const picker = screenAt(page, 'pages/city/index')
    // The chip text may match in more than one place, and a click on several matches is an error
    // in Playwright, hence `first()`.
    await picker.locator('.city-select__chip', { hasText: '杭州市' }).first().click()
    await expect.poll(() => hash(page)).toBe('#/pages/massager/index')
    await expect.poll(() => tab.locator('.tech-header__city').innerText()).toBe('杭州市')
    // Measured from the device in Shanghai: every Hangzhou technician is far away.
    await expect.poll(async () => Math.min(...(await distances(page, 'pages/massager/index')))).toBeGreaterThan(100)
  })

  it('the booking popup totals the chosen service and leads to the order form with it', async () => {
    app = await openApp({ address: '#/pages/massager/index', loginAs: CUSTOMER })
    const { page } = app
    const tab = screenAt(page, 'pages/massager/index')
    // Resting technicians are skipped here, as the test needs a card whose booking button leads
    // on.
    const card = tab.locator('.tech-card:not(.tech-card--resting)').first()
    await card.waitFor({ timeout: 15000 })
    const technicianId = await card.getAttribute('data-id')
    await card.locator('.tech-card__book').click()

    const popup = page.locator('.booking-popup__panel')
    await popup.waitFor()
    // A service without a first-order price: the total is plainly quantity × price.
    const offer = popup
      .locator('.booking-popup__offer')
      .filter({ hasNot: page.locator('.booking-popup__special') })
      .first()
    const serviceId = await offer.getAttribute('data-id')
    // The currency sign has to go first, as `parseFloat` gives NaN for text that starts with it. A
    // price of "¥198" becomes 198, and two of them are expected below as "合计：￥396.00", with the
    // full-width sign.
    const price = Number.parseFloat((await offer.locator('.booking-popup__price').innerText()).replace('¥', ''))
    // Submitted before anything is chosen, to see the tip; after the two clicks below the same
    // button leads to the order form.
    await popup.getByText('提交订单').click()
    await expect.poll(() => popup.locator('.booking-popup__tips').innerText()).toBe('请选择服务项目')
    await offer.getByLabel('增加').click()
    await offer.getByLabel('增加').click()
    await expect.poll(() => popup.locator('.booking-popup__total').innerText()).toBe(`合计：￥${(price * 2).toFixed(2)}`)
    await app.shot('technicians-booking')

    await popup.getByText('提交订单').click()
    // The whole address is compared, so the order of the parameters counts too. The amount of 2
    // comes from the two clicks above.
    await expect.poll(() => hash(page)).toBe(`#/pages/order/preOrder?amount=2&service_id=${serviceId}&massager_id=${technicianId}`)
  })
})

describe('technician picker', () => {
  it('books a technician for the item with a quantity of 1', async () => {
    app = await openApp({})
    const categories = await app.api('web/index/getCategory')
    // The test needs at least one product in the reply; with an empty list this line throws.
    const serviceId = (categories.product as { id: number }[])[0]!.id
    await openFromOutside(app, `#/pages/index/selectMa?service_id=${serviceId}`)
    const { page } = app
    const picker = screenAt(page, 'pages/index/selectMa')
    const card = picker.locator('.tech-card:not(.tech-card--resting)').first()
    await card.waitFor({ timeout: 15000 })
    await app.shot('technicians-picker')
    const technicianId = await card.getAttribute('data-id')
    await card.locator('.tech-card__book').click()
    // The picker has no quantity step: one click on the card goes straight to the form with an
    // amount of 1.
    await expect.poll(() => hash(page)).toBe(`#/pages/order/preOrder?amount=1&service_id=${serviceId}&massager_id=${technicianId}`)
  })
})

describe('technician detail and favourites', () => {
  it('shows a technician, follows them, and the favourite can be removed from the favourites', async () => {
    app = await openApp({ loginAs: CUSTOMER })
    const listed = await app.api('web/index/massagerList', { city_code: '310100', longitude: 121.4737, latitude: 31.2304, page: 1 })
    const technician = (listed.massagerList as { id: number; name: string; collect_num: number }[])[0]!
    const { page } = app
    await openFromOutside(app, `#/pages/massager/detail?id=${technician.id}`)
    const detail = screenAt(page, 'pages/massager/detail')
    await expect.poll(() => detail.locator('.ma-detail__name').innerText(), { timeout: 15000 }).toBe(technician.name)
    const fans = detail.locator('.ma-detail__figures button strong')
    // Read only after the name has appeared, and before the follow, as the base for the count one
    // higher.
    const before = Number(await fans.innerText())
    await detail.locator('.ma-detail__follow').click()
    // The changed label is the sign that the follow went through; the count is then read once,
    // without polling.
    await expect.poll(() => detail.locator('.ma-detail__follow').innerText()).toContain('取消关注')
    expect(Number(await fans.innerText())).toBe(before + 1)
    await app.shot('technicians-detail')

    // The content tabs scroll to their section, and the tab follows the scroll back.
    await detail.locator('.ma-detail__tabs button', { hasText: '下单须知' }).click()
    await expect.poll(() => detail.locator('.ma-detail__notice h2').evaluate((h) => h.getBoundingClientRect().top)).toBeLessThan(101)
    await expect.poll(() => detail.locator('.ma-detail__tabs .tabs__tab--on').innerText()).toBe('下单须知')
    await page.locator('section.screen:visible').evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(() => detail.locator('.ma-detail__tabs .tabs__tab--on').innerText()).toBe('达人服务')

    await openFromOutside(app, '#/pages/user/collect')
    const favourites = screenAt(page, 'pages/user/collect')
    const card = favourites.locator(`.tech-card[data-id="${technician.id}"]`)
    await card.waitFor({ timeout: 15000 })
    await app.shot('technicians-favourites')
    await card.getByLabel('收藏').click()
    await expect.poll(() => card.count()).toBe(0)
    await expect.poll(() => favourites.locator('.list-footer__empty-text').innerText()).toBe('空空如也，敬请期待~')
    // Asks the API as the same customer, since a card gone from the screen does not prove the
    // favourite is gone from the account. The empty list also requires that the account had no
    // other favourites to begin with.
    const mine = await app.api('web/user/my_collect', { longitude: '', latitude: '', city_code: '310100', page: 1 }, await app.apiLogin(CUSTOMER))
    expect(mine.my_collect).toEqual([])
  })
})

describe('technician list tab without a position', () => {
  it('tells that locating is needed and offers to locate again', async () => {
    app = await openApp({ address: '#/pages/massager/index', geolocation: null })
    const { page } = app
    const tab = screenAt(page, 'pages/massager/index')
    await expect.poll(() => page.getByText('该功能需要开启定位后才能使用').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await expect.poll(() => tab.locator('.list-footer__empty-text').innerText()).toBe('空空如也，敬请期待~')
    await expect.poll(() => tab.getByText('重新获取位置').count()).toBe(1)
    // A single read is enough: the polls above have already waited for the screen to settle
    // without a position.
    expect(await tab.locator('.tech-header__city').innerText()).toBe('获取中')
    await app.shot('technicians-no-position')
  })
})

describe('a long technician list', () => {
  it('keeps a few dozen cards in the page, in order to the end line, and draws them again after a pushed screen', async () => {
    app = await openApp()
    const { page } = app
    const ROWS = 120
    // Pages of 20 copies of the stand-in's first technician, each with its place as its name.
    let model: Record<string, unknown> | undefined
    // Set up before the list is opened, so that its first page is already answered from here.
    await page.context().route(/\/web\/index\/massagerList\?/, async (route) => {
      const body = (await (await route.fetch()).json()) as { massagerList?: Record<string, unknown>[] }
      // Kept from the first reply that has a technician, so later pages can be filled even when
      // their real reply is empty.
      model ??= body.massagerList?.[0]
      // Page 1 starts at 0 and page 6 at 100. Page 7 starts at 120, which leaves 0 rows, and that
      // empty page ends the list.
      const start = (Number(new URL(route.request().url()).searchParams.get('page') ?? 1) - 1) * 20
      const rows = model
        ? Array.from({ length: Math.max(0, Math.min(20, ROWS - start)) }, (_, i) => ({ ...model, id: 90_000 + start + i, name: `达人${start + i + 1}` }))
        : []
      await route.fulfill({ json: { ...body, massagerList: rows } })
    })
    await openFromOutside(app, '#/pages/massager/index')
    const tab = screenAt(page, 'pages/massager/index')
    const names = () => tab.locator('.tech-card__name').allInnerTexts()
    await expect.poll(() => tab.locator('.tech-card').count(), { timeout: 15000 }).toBeGreaterThan(2)
    const toEnd = () => tab.evaluate((box) => box.scrollTo({ top: box.scrollHeight }))

    // Each scroll to the end asks for the next page; the pages have run out once the end line is on screen.
    const endOnScreen = () => tab.locator('.list-footer__end').evaluateAll((lines) => lines.some((line) => line.getBoundingClientRect().top < innerHeight))
    await expect
      .poll(
        async () => {
          // Repeated on each try, because every page that arrives makes the list taller and moves
          // its end down.
          await toEnd()
          await steady(page)
          return endOnScreen()
        },
        { timeout: 20_000 },
      )
      .toBe(true)
    await expect.poll(() => tab.locator('.list-footer__end').isVisible()).toBe(true)
    const drawn = await names()
    // Fewer than 60 of the 120 rows may be in the page, which shows that cards far from the view
    // are not kept.
    expect(drawn.length).toBeLessThan(ROWS / 2)
    expect(drawn.at(-1)).toBe(`达人${ROWS}`)
    const places = drawn.map((name) => Number(name.slice(2)))
    // The places must run on without a gap or a repeat: starting at 101, the next have to be 102,
    // 103 and so on.
    expect(places).toEqual(places.map((_, i) => places[0]! + i))
    // Cards stack without overlapping, whatever their measured heights.
    const boxes = await tab
      .locator('.tech-card')
      .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect()).map(({ top, bottom }) => [top, bottom]))
    // Each card's top is held against the bottom of the card before it; touching edges are
    // allowed.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i]![0]!).toBeGreaterThanOrEqual(boxes[i - 1]![1]!)

    // Halfway down, a card opens its technician; back on the list, the cards on screen are drawn.
    await tab.evaluate((box) => box.scrollTo({ top: box.scrollHeight / 2 }))
    await steady(page)
    // The fourth card among those drawn at this point, not the fourth of the list.
    await tab.locator('.tech-card__body').nth(3).click()
    await expect.poll(() => hash(page)).toContain('/pages/massager/detail')
    await page.goBack()
    await expect.poll(() => hash(page)).toBe('#/pages/massager/index')
    const onScreen = () =>
      tab.evaluate((box) => {
        const { top, bottom } = box.getBoundingClientRect()
        return [...box.querySelectorAll('.tech-card')].filter((card) => {
          const rect = card.getBoundingClientRect()
          // A card reaching no further than the list's top 200 pixels is not counted, so a blank
          // area below it still gives 0.
          return rect.bottom > top + 200 && rect.top < bottom
        }).length
      })
    await expect.poll(onScreen).toBeGreaterThan(0)
  })
})
