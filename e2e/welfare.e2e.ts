/*
 * Exercises the welfare screen once with a position and once without. With one, the test goes from
 * the technician list through the filter and the partner shops to the second item, and ends on the
 * pre-order page. It reads the item id from the list request and the technician id from the card,
 * then expects both in the address that booking leads to. Without a position the screen must
 * explain why it lists nothing.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, type OpenedApp } from './harness'
import { openFromOutside, steady } from './steps'

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
afterAll(closeBrowser)

/**
 * Used both in the address and in the data-route selector, so the two have to be the same text.
 */
const ROUTE = 'pages/index/activityShop'
const NEW_CUSTOMER = '13800000002'

describe('new-user welfare', () => {
  it('lists the technicians of each promoted item, shows the partner shops and books the chosen item', async () => {
    app = await openApp({ loginAs: NEW_CUSTOMER })
    const { page } = app
    // Opened as the home screen's banner link opens it, with the session already stored.
    await openFromOutside(app, `#/${ROUTE}`)
    const screen = page.locator(`section.screen[data-route="${ROUTE}"]`)
    await expect.poll(() => screen.locator('.tech-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    const tabs = screen.locator('.item-strip__tabs .tabs__tab')
    expect(await tabs.count()).toBeGreaterThan(1)
    // The first item is selected without a tap; its label is read from the tab itself, so the
    // items may change.
    await expect.poll(() => screen.locator('.item-strip__tabs .tabs__tab--on').innerText()).toBe(await tabs.first().innerText())
    await app.shot('welfare')

    // The filter panel lies over the list; "确定" lists again with the chosen filter.
    await screen.locator('.item-strip__filter').click()
    await screen.locator('.filter-panel button', { hasText: '女' }).click()
    await app.shot('welfare-filter')
    // Listening starts before the confirming tap and is awaited after it, so a fast request is not
    // missed.
    const filtered = page.waitForRequest((r) => r.url().includes('web/index/massagerList'))
    await screen.locator('.filter-panel__confirm').click()
    // The choice 女 travels as sex=0, and searchParams gives it as the string "0".
    expect(new URL((await filtered).url()).searchParams.get('sex')).toBe('0')
    await expect.poll(() => screen.locator('.filter-panel').count()).toBe(0)

    // Scrolled down, the strip stays under the title bar.
    await page.mouse.wheel(0, 600)
    await steady(page)
    await app.shot('welfare-scrolled')
    // Scrolls up further than the 600 pixels scrolled down; the page stops at its top, where the
    // banner can be tapped again.
    await page.mouse.wheel(0, -2000)

    // The banner's tag opens the partner shops; the kinds split them.
    await screen.locator('.welfare-banners__tag').first().click()
    const popup = page.locator('.partner-shops:visible')
    await expect.poll(() => popup.count()).toBe(1)
    await expect.poll(() => popup.locator('.partner-shops__shop').count()).toBeGreaterThan(0)
    // Kept for comparison: after the other kind is tapped, the list of names must differ from this
    // one.
    const firstKind = await popup.locator('.partner-shops__name').allInnerTexts()
    await steady(page)
    await app.shot('welfare-shops')
    await popup.locator('.partner-shops__kind', { hasText: '网咖达人' }).click()
    await expect.poll(() => popup.locator('.partner-shops__name').allInnerTexts()).not.toEqual(firstKind)
    await app.shot('welfare-shops-kind')
    await popup.locator('.partner-shops__close').click()
    await expect.poll(() => page.locator('.partner-shops:visible').count()).toBe(0)

    // The second item: its technicians, and booking books that item.
    const listed = (path: string) => page.waitForRequest((r) => r.url().includes(path))
    // Begun just before the tap, so the list requests made earlier for the first item and the
    // filter are not picked up.
    const second = listed('web/index/massagerList')
    await tabs.nth(1).click()
    const sent = new URL((await second).url())
    const itemId = sent.searchParams.get('service_id')
    await expect.poll(() => screen.locator('.item-strip__tabs .tabs__tab--on').innerText()).toBe(await tabs.nth(1).innerText())
    await expect.poll(() => screen.locator('.tech-card').count(), { timeout: 10000 }).toBeGreaterThan(0)
    // Technicians marked as resting are passed over, so the card's booking button can be used.
    const bookable = screen.locator('.tech-card:not(.tech-card--resting)').first()
    const technician = await bookable.getAttribute('data-id')
    await bookable.locator('.tech-card__book').click()
    await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash)), { timeout: 10000 }).toContain('pages/order/preOrder')
    const hash = await page.evaluate(() => decodeURIComponent(location.hash))
    // Checked as one piece of text, so the order of the parameters counts too. Item 2 with
    // technician 7 must give amount=1&service_id=2&massager_id=7.
    expect(hash).toContain(`amount=1&service_id=${itemId}&massager_id=${technician}`)
  })
})

describe('new-user welfare without a position', () => {
  it('lists nothing, says why and offers to locate again', async () => {
    // A null geolocation opens the app without a position, and no login is passed either.
    app = await openApp({ address: `#/${ROUTE}`, geolocation: null })
    const { page } = app
    const screen = page.locator(`section.screen[data-route="${ROUTE}"]`)
    await expect.poll(() => page.locator('.van-toast:visible').innerText(), { timeout: 15000 }).toContain('该功能需要开启定位后才能使用')
    await expect.poll(() => screen.locator('.list-footer__empty').count()).toBe(1)
    await expect.poll(() => screen.locator('.tech-list__relocate').count()).toBe(1)
    // Checked only after the empty footer is up, so zero cards cannot just mean a list that is
    // still loading.
    expect(await screen.locator('.tech-card').count()).toBe(0)
    await app.shot('welfare-no-position')
  })
})
