import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, type OpenedApp } from './harness'
import { closeNewUserPopup, growFirstCategory, steady } from './steps'

/**
 * Kept outside the tests so that `afterEach` can still close the app when a test fails half way.
 */
let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  // Without this, a test whose `openApp` throws would leave the previous, already closed app here
  // to be closed a second time.
  app = undefined
})
// `launch` in the harness keeps one browser for all apps, so it is closed only after the last
// test, when the apps' own contexts are gone.
afterAll(closeBrowser)

/**
 * A function, because `app` is still undefined while the file loads; call it only after `openApp`
 * has answered. Matching by route finds the home tab even when another screen lies above it.
 */
const home = () => app!.page.locator('section.screen[data-route="pages/index/index"]')

describe('home screen in the browser', () => {
  it('shows banners, featured items and categories, and its list loads more at the bottom', async () => {
    app = await openApp()
    // With the original service, 12 copies make at least 13 in the category, more than the 10 of
    // the first page.
    growFirstCategory(app, 12)
    // The page had opened before the rows were inserted, so it has to load its list again.
    await app.page.reload()
    await closeNewUserPopup(app.page)
    const screen = home()
    // Exactly 10 means that the first page has arrived and the second has not been asked for yet,
    // which the scroll below depends on.
    await expect.poll(() => screen.locator('.service-card').count(), { timeout: 15000 }).toBe(10)
    expect(await screen.locator('.home-banner .van-swipe-item').count()).toBeGreaterThan(0)
    expect(await screen.locator('.home-featured__item').count()).toBeGreaterThan(0)
    const tabs = await screen.locator('.category-bar__tab:not(.category-bar__tab--empty)').allInnerTexts()
    expect(tabs.length).toBeGreaterThan(0)
    expect(await screen.locator('.category-bar__tab--on').innerText()).toBe(tabs[0])
    expect(await screen.locator('.home-header__input').getAttribute('placeholder')).toBe('请输入服务名称')
    await app.shot('home-top')

    // Scrolling to the end asks for the next page; the category bar pins on the way.
    await screen.evaluate((box) => box.scrollTo(0, box.scrollHeight))
    await expect.poll(() => screen.locator('.service-card').count(), { timeout: 10000 }).toBeGreaterThan(10)
    expect(await screen.locator('.category-bar--fixed').count()).toBe(1)
    // The added cards have made the box taller, so its height is read again to reach the new end.
    await screen.evaluate((box) => box.scrollTo(0, box.scrollHeight))
    await expect.poll(() => screen.locator('.list-footer__end').innerText(), { timeout: 10000 }).toBe('因你看见，才有底线')
    await app.shot('home-scrolled')

    // A search lists the category's services whose title holds the text.
    await screen.locator('.home-header__input').fill('第1')
    // Among the copies, "第1" is found in numbers 1, 10, 11 and 12 and not in 2 to 9, so the result
    // differs visibly from the unfiltered list.
    await screen.locator('.home-header__input').press('Enter')
    // The old list stays shown until the answer arrives, so wait for a list made only of matches.
    await expect
      .poll(
        async () => {
          // The length is checked as well because `every` answers true for an empty array, which
          // would accept a list that is blank for a moment.
          const titles = await screen.locator('.service-card__title').allInnerTexts()
          return titles.length > 0 && titles.every((t) => t.includes('第1'))
        },
        { timeout: 10000 },
      )
      .toBe(true)
    // An empty search brings back the first page of the unfiltered list, 10 cards again; this time
    // the button sends it instead of Enter.
    await screen.locator('.home-header__input').fill('')
    await screen.locator('.home-header__go').click()
    await expect.poll(() => screen.locator('.service-card').count(), { timeout: 10000 }).toBe(10)

    // Another category lists its own services.
    await screen.evaluate((box) => box.scrollTo(0, 0))
    // `nth` counts from 0, so this is the second tab that is not a blank one.
    const second = screen.locator('.category-bar__tab:not(.category-bar__tab--empty)').nth(1)
    const secondTitle = await second.innerText()
    await second.click()
    await expect.poll(() => screen.locator('.category-bar__tab--on').innerText()).toBe(secondTitle)
    await expect.poll(() => screen.locator('.service-card').count()).toBeLessThanOrEqual(10)
  })

  it('a service opens its detail with its own title and both sections', async () => {
    app = await openApp()
    await closeNewUserPopup(app.page)
    const screen = home()
    await expect.poll(() => screen.locator('.service-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    const card = screen.locator('.service-card').first()
    const title = await card.locator('.service-card__title').innerText()
    await card.click()
    const detail = app.page.locator('section.screen[data-route="pages/service/detail"]')
    await expect.poll(() => detail.locator('.nav-bar__title').innerText(), { timeout: 10000 }).toBe(title)
    expect(await detail.locator('.detail-info__title').innerText()).toBe(title)
    expect(await detail.locator('.detail-tabs__tab').allInnerTexts()).toEqual(['详情介绍', '下单须知'])
    await expect.poll(() => detail.locator('.detail-section .rich-text').count()).toBe(2)
    expect((await detail.locator('.detail-section .rich-text').first().innerText()).length).toBeGreaterThan(0)
    expect(await detail.locator('.detail-assure__badges').innerText()).toContain('爽约包退')
    await steady(app.page)
    await app.shot('service-detail')

    // The notice tab glides to its section and stays highlighted; the bar is pinned by then.
    await detail.locator('.detail-tabs__tab').nth(1).click()
    await steady(app.page)
    expect(await detail.locator('.detail-tabs__tab--on').innerText()).toBe('下单须知')
    expect(await detail.locator('.detail-tabs--fixed').count()).toBe(1)
    await app.shot('service-detail-notice')

    // The share button offers the share sheet.
    await detail.locator('.nav-bar button').last().click()
    await expect.poll(() => app!.page.locator('.van-share-sheet__title').innerText()).toBe('分享到')
    await steady(app.page)
    await app.shot('service-detail-share')
    await app.page.locator('.van-share-sheet__cancel').click()
    await expect.poll(() => app!.page.locator('.van-share-sheet').isVisible()).toBe(false)

    await detail.locator('.detail-footer__button').click()
    await expect.poll(() => app!.page.evaluate(() => location.hash)).toMatch(/^#\/pages\/index\/selectMa\?service_id=\d+$/)
  })

  it('the city picker changes the home city', async () => {
    app = await openApp()
    await closeNewUserPopup(app.page)
    const screen = home()
    await expect.poll(() => screen.locator('.service-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    // Still the placeholder here although the location permission is granted, so the change
    // further down comes from the tap.
    expect(await screen.locator('.home-header__city-name').innerText()).toBe('获取中')
    // The first tap locates (the browser stands in Shanghai); the next opens the picker.
    await screen.locator('.home-header__city').click()
    await expect.poll(() => screen.locator('.home-header__city-name').innerText(), { timeout: 15000 }).not.toBe('获取中')
    // The name is taken from the screen instead of being written here, and the picker must then
    // show the same one.
    const located = await screen.locator('.home-header__city-name').innerText()
    await screen.locator('.home-header__city').click()
    const picker = app.page.locator('section.screen[data-route="pages/city/index"]')
    await expect.poll(() => picker.locator('.city-select__chip--current').innerText(), { timeout: 10000 }).toContain(located)
    expect(await picker.locator('.city-select__heading').allInnerTexts()).toEqual(['当前定位城市', '热门城市'])
    await app.shot('city-picker')
    await picker.locator('.city-select__index-letter', { hasText: 'W' }).click()
    await app.shot('city-picker-w')
    await picker.locator('.city-select__input').fill('宁波')
    // The whole list is compared, so one extra row left over from the unfiltered picker fails the
    // test.
    await expect.poll(() => picker.locator('.city-select__row').allInnerTexts()).toEqual(['宁波市'])
    await picker.locator('.city-select__row').first().click()
    await expect.poll(() => home().locator('.home-header__city-name').innerText(), { timeout: 10000 }).toBe('宁波市')
    await expect.poll(() => app!.page.evaluate(() => location.hash)).toBe('#/pages/index/index')
  })

  it('a banner opens its target', async () => {
    app = await openApp()
    await closeNewUserPopup(app.page)
    const screen = home()
    await expect.poll(() => screen.locator('.home-banner .van-swipe-item').count(), { timeout: 15000 }).toBeGreaterThan(0)
    const banners = (await app.api('web/index/index')).ads as { href: string; href_type: number }[]
    const target = banners.findIndex((b) => Number(b.href_type) === 0 && b.href.trim() !== '')
    expect(target).toBeGreaterThanOrEqual(0)
    // Show that banner, then tap it.
    await screen
      .locator('.home-banner .van-swipe-item')
      .nth(target)
      .evaluate((slide) => (slide as HTMLElement).click())
    const path = banners[target]!.href.trim().replace(/^\//, '').split('?')[0]!
    await expect.poll(() => app!.page.evaluate(() => location.hash), { timeout: 10000 }).toContain(path)
  })

  it('shows the new-user popup only while the home tab is on top, never over a screen opened above it', async () => {
    app = await openApp()
    const { page } = app
    const popup = page.locator('.new-user')
    // Opened at the login screen, the home tab (beneath) has its data and its popup, unseen.
    await page.goto(`${app.standIn.url}#/pages/user/login`)
    const wechat = page.getByRole('button', { name: '微信一键登录/注册' })
    await wechat.waitFor()
    // Nothing to wait for: the popup must not come up over the login screen in this time.
    await page.waitForTimeout(1500)
    expect(await popup.isVisible()).toBe(false)
    // The popup's backdrop is checked on its own, because it could cover the screen even while the
    // popup's box is hidden. The trial click after it makes Playwright check that the button would
    // receive the tap, without tapping it.
    expect(await page.locator('.van-overlay:visible').count()).toBe(0)
    // The screen on top takes the taps: nothing lies over it.
    await wechat.click({ trial: true, timeout: 2000 })
    await app.shot('home-popup-not-over-login')

    // Back on the home tab, the popup shows.
    await page.goBack()
    await expect.poll(() => page.locator('section.screen:visible').getAttribute('data-route')).toBe('pages/index/index')
    await expect.poll(() => popup.isVisible(), { timeout: 15000 }).toBe(true)
    await app.page.locator('.new-user__close').click()
    await expect.poll(() => popup.isVisible()).toBe(false)
  })

  it('draws the home and its new-user popup without downloading the icon font', async () => {
    app = await openApp()
    const { page } = app
    // Every stylesheet of a first visit, read as it arrives.
    const sheets: Promise<{ url: string; text: string }>[] = []
    page.on('response', (response) => {
      if (response.request().resourceType() === 'stylesheet') sheets.push(response.text().then((text) => ({ url: response.url(), text })))
    })
    await page.reload()
    await expect.poll(() => page.locator('.new-user').isVisible(), { timeout: 15000 }).toBe(true)
    await expect.poll(() => home().locator('.service-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await steady(page)
    const loaded = await Promise.all(sheets)
    expect(loaded.length).toBeGreaterThan(0)
    // The font (27 KiB inline) is the icons' alone: nothing on this first screen draws one.
    expect(loaded.filter((sheet) => sheet.text.includes('vant-icon')).map((sheet) => sheet.url)).toEqual([])
    expect(await page.locator('.van-icon').count()).toBe(0)
  })

  it('offers a new visitor the new-user popup until it is closed that day', async () => {
    app = await openApp()
    const popup = app.page.locator('.new-user')
    await expect.poll(() => popup.isVisible(), { timeout: 15000 }).toBe(true)
    await app.shot('home-new-user')
    await app.page.locator('.new-user__close').click()
    await expect.poll(() => popup.isVisible()).toBe(false)
    // A reload keeps the browser context and its storage, so the app meets the same visitor again,
    // not a new one.
    await app.page.reload()
    // Waits until the home has its services before looking for the popup; checked earlier, a page
    // not yet drawn would pass.
    await expect.poll(() => home().locator('.service-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    // Nothing to wait for: the closed popup must not come back in this time.
    await app.page.waitForTimeout(500)
    expect(await popup.isVisible()).toBe(false)
  })
})

describe('a long home list', () => {
  it('draws its first pages whole, then keeps only a window of them without moving a row, to its end line', async () => {
    app = await openApp()
    growFirstCategory(app, 129)
    await app.page.reload()
    await closeNewUserPopup(app.page)
    const screen = home()
    await expect.poll(() => screen.locator('.service-card').count(), { timeout: 15000 }).toBe(10)
    const windowed = screen.locator('.virtual-rows--windowed')
    // Reach-bottom fires once each time the end is reached: leave it first, then come back.
    // The scroll event comes with the next frame; after two the list has seen the move.
    const leaveBottom = () =>
      screen.evaluate(async (box) => {
        box.scrollTo(0, Math.max(0, box.scrollHeight - box.clientHeight - 400))
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      })
    // Each return to the bottom asks for the next page; done once it is answered and drawn.
    const toBottom = async () => {
      await leaveBottom()
      const page = app!.page.waitForResponse((response) => response.url().includes('web/index/serviceList'), { timeout: 10_000 })
      await screen.evaluate((box) => box.scrollTo(0, box.scrollHeight))
      await (await page).finished()
      await steady(app!.page)
    }

    // Down to 80 rows the list is drawn whole, one card for each row.
    for (let i = 0; i < 20 && (await screen.locator('.service-card').count()) < 80; i++) await toBottom()
    expect(await screen.locator('.service-card').count()).toBe(80)
    expect(await windowed.count()).toBe(0)
    const titles = await screen.locator('.service-card__title').allInnerTexts()

    // The next page takes the list past them: the 80th card stays where the reader saw it.
    const placeOf80th = () => screen.evaluate((box) => box.querySelector('[data-index="79"]')?.getBoundingClientRect().top ?? NaN)
    await leaveBottom()
    const before = await screen.evaluate((box) => {
      box.scrollTo(0, box.scrollHeight)
      return { top: box.querySelector('[data-index="79"]')!.getBoundingClientRect().top, offset: box.scrollTop }
    })
    await expect.poll(() => windowed.count(), { timeout: 10000 }).toBe(1)
    expect(Math.abs((await placeOf80th()) - before.top)).toBeLessThan(1)
    expect(Math.abs((await screen.evaluate((box) => box.scrollTop)) - before.offset)).toBeLessThan(1)

    // Drawn rows are the same rows as before, in order, without gaps or overlaps.
    const drawn = () =>
      screen.locator('[data-index]').evaluateAll((rows) =>
        rows.map((row) => ({
          index: Number(row.getAttribute('data-index')),
          title: row.querySelector('.service-card__title')?.textContent ?? '',
          top: row.getBoundingClientRect().top,
          bottom: row.getBoundingClientRect().bottom,
        })),
      )
    const afterSwitch = await drawn()
    expect(afterSwitch.length).toBeLessThan(80)
    for (const row of afterSwitch.filter((r) => r.index < 80)) expect(row.title.trim()).toBe(titles[row.index]!.trim())
    const inOrder = (rows: Awaited<ReturnType<typeof drawn>>) => {
      const sorted = [...rows].sort((a, b) => a.index - b.index)
      sorted.forEach((row, i) => {
        if (i === 0) return
        expect(row.index).toBe(sorted[i - 1]!.index + 1)
        expect(row.top).toBeGreaterThanOrEqual(sorted[i - 1]!.bottom - 0.5)
      })
      return sorted
    }
    inOrder(afterSwitch)

    // Reaching the bottom still loads the next pages, up to the end line.
    for (let i = 0; i < 20 && (await screen.locator('.list-footer__end').count()) === 0; i++) await toBottom()
    await expect.poll(() => screen.locator('.list-footer__end').innerText(), { timeout: 10000 }).toBe('因你看见，才有底线')
    const atEnd = inOrder(await drawn())
    expect(atEnd.length).toBeLessThan(80)
    expect(atEnd.at(-1)!.index).toBeGreaterThanOrEqual(129)
    expect(new Set(atEnd.map((row) => row.title)).size).toBe(atEnd.length)
    // The covers on screen load as they come into view.
    await expect
      .poll(() =>
        screen.evaluate((box) => {
          const { bottom } = box.getBoundingClientRect()
          const covers = [...box.querySelectorAll<HTMLImageElement>('.service-card__cover img')].filter(
            (img) => img.getBoundingClientRect().top < bottom && img.getBoundingClientRect().bottom > 0,
          )
          return covers.length > 0 && covers.every((img) => img.complete && img.naturalWidth > 0)
        }),
      )
      .toBe(true)
  })
})
