/*
 * Checks how the app shows content it does not hold itself: rich text, web pages and a video. Rich
 * text appears under the server's title without active markup, and a page of another host is
 * offered as a link behind a question instead of being framed. A page from the app's own host gets
 * a sandboxed frame, and an address that is not a web address gets an error. Tests enter a viewer
 * through the address given to openApp, through a tap on a banner, or by changing the hash and
 * reloading.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, type OpenedApp } from './harness'
import { steady } from './steps'

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
afterAll(closeBrowser)

/**
 * Looks a screen up by route instead of taking the top one, so a test can also assert that a
 * screen is absent. It reads the module variable when called, so the app must be open by then.
 */
const screen = (route: string) => app!.page.locator(`section.screen[data-route="${route}"]`)

describe('content viewers in the browser', () => {
  it('the rich-text viewer shows the text of its type under the title the server sends', async () => {
    app = await openApp({ address: '#/pages/common/index?type=card_rule' })
    const viewer = screen('pages/common/index')
    // The expected title comes from the same endpoint and type, so the test does not depend on its
    // wording.
    const expected = await app.api('web/index/appSetup', { type: 'card_rule' })
    expect(typeof expected.title).toBe('string')
    await expect.poll(() => viewer.locator('.nav-bar__title').innerText(), { timeout: 15000 }).toBe(expected.title)
    // More than ten characters tells loaded text from a container that is still empty.
    await expect.poll(async () => (await viewer.locator('.rich-text').innerText()).length, { timeout: 10000 }).toBeGreaterThan(10)
    expect(await viewer.locator('script, iframe, [onerror], [onclick]').count()).toBe(0)
    await app.shot('viewer-rich-text')
  })

  it('a banner to a page outside the installation asks first, and its yes is a real link that opens a new tab', async () => {
    app = await openApp()
    const home = screen('pages/index/index')
    await expect.poll(() => home.locator('.home-banner .van-swipe-item').count(), { timeout: 15000 }).toBeGreaterThan(0)
    const banners = (await app.api('web/index/index')).ads as { href: string; href_type: number }[]
    // Number makes a type sent as "0" count as 0 too. The index also picks the slide to click, so
    // slides and ads must be in the same order. With no such banner findIndex gives -1, which the
    // next line turns into a failure.
    const web = banners.findIndex((b) => Number(b.href_type) !== 0 && /^https?:/.test(b.href.trim()))
    expect(web).toBeGreaterThanOrEqual(0)
    const address = banners[web]!.href.trim()
    // A banner leading to the app's own host would not exercise the question about outside pages.
    expect(new URL(address).host).not.toBe(new URL(app.standIn.url).host)
    // The click is dispatched on the element itself, because the wanted slide may lie outside the
    // visible part of the carousel, where a pointer could not reach it.
    await home
      .locator('.home-banner .van-swipe-item')
      .nth(web)
      .evaluate((slide) => (slide as HTMLElement).click())
    const dialog = app.page.getByRole('dialog', { name: '即将打开外部网页' })
    await expect.poll(() => dialog.count(), { timeout: 10000 }).toBe(1)
    expect(await dialog.innerText()).toContain(address)
    const open = dialog.getByRole('link', { name: '打开' })
    expect(await open.getAttribute('href')).toBe(address)
    expect(await open.getAttribute('target')).toBe('_blank')
    // rel is a list separated by spaces: "noopener noreferrer" splits into two tokens, one of
    // which must be noopener.
    expect((await open.getAttribute('rel'))?.split(/\s+/)).toContain('noopener')
    await app.shot('viewer-outside-page')
    // The page itself cannot load here (no network); the tab opening is what counts.
    await app.context.route(address, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }))
    // Waiting for the new page starts together with the tap; begun afterwards, it could miss the
    // event.
    const [tab] = await Promise.all([app.context.waitForEvent('page', { timeout: 10000 }), open.tap()])
    await expect.poll(() => tab.url(), { timeout: 10000 }).toBe(address)
    // With a null opener the new tab has no handle on the app's window.
    expect(await tab.evaluate(() => window.opener === null)).toBe(true)
    await expect.poll(() => dialog.count(), { timeout: 10000 }).toBe(0)
    // The app stays where it was: nothing of that page under the app's bar.
    expect(await app.page.locator('section.screen[data-route="pages/webview/webview"]').count()).toBe(0)
    expect(await app.page.locator('iframe').count()).toBe(0)
    await tab.close()
  })

  it('a link from outside to the viewer with a page of another host asks, and "取消" leaves for the screen beneath', async () => {
    const address = 'https://phish.example.org/login'
    app = await openApp({ address: `#/pages/webview/webview?url=${encodeURIComponent(address)}` })
    const dialog = app.page.getByRole('dialog', { name: '即将打开外部网页' })
    await expect.poll(() => dialog.count(), { timeout: 15000 }).toBe(1)
    expect(await app.page.locator('iframe').count()).toBe(0)
    await dialog.getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => app!.topScreen().getAttribute('data-route'), { timeout: 10000 }).toBe('pages/index/index')
    // Still a single page in the context: cancelling opened no tab.
    expect(app.context.pages()).toHaveLength(1)
    expect(await app.page.locator('iframe').count()).toBe(0)
  })

  it('the web page viewer refuses a non-web address and a page of the app itself keeps no origin', async () => {
    app = await openApp({ address: `#/pages/webview/webview?url=${encodeURIComponent('javascript:alert(1)')}` })
    await expect.poll(() => app!.page.getByText('链接地址错误').count(), { timeout: 15000 }).toBeGreaterThan(0)
    expect(await screen('pages/webview/webview').locator('iframe').count()).toBe(0)

    // Going to an address that differs only in its hash does not load the document again, so the
    // reload makes the app start from the new address.
    await app.page.goto(`${app.standIn.url}#/pages/webview/webview?url=${encodeURIComponent(`${app.standIn.url}settings.json`)}`)
    await app.page.reload()
    const frame = screen('pages/webview/webview').locator('iframe')
    await expect.poll(() => frame.count(), { timeout: 15000 }).toBe(1)
    // Without allow-same-origin the framed document gets an opaque origin and cannot read the
    // app's localStorage, even though both come from one host.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
  })

  it('the video player decodes its address, saves nothing from a missing file and closes', async () => {
    app = await openApp()
    await expect.poll(() => screen('pages/index/index').count(), { timeout: 15000 }).toBe(1)
    // The spaces are deliberate: the address travels percent-encoded in the hash, and the video
    // must end up with the plain form.
    const src = `${app.standIn.url}uploads/no such clip.mp4`
    await app.page.evaluate((address) => {
      location.hash = `#/pages/common/video?name=${encodeURIComponent('视频预览')}&src=${encodeURIComponent(address)}`
    }, src)
    await app.page.reload()
    const player = screen('pages/common/video')
    await expect.poll(() => player.locator('video').getAttribute('src'), { timeout: 10000 }).toBe(src)
    await app.shot('viewer-video')
    // Registered before the tap so the response cannot slip past. Response addresses are encoded,
    // so "no such clip.mp4" has to be compared as "no%20such%20clip.mp4".
    const download = app.page.waitForResponse((response) => response.url() === encodeURI(src))
    await player.getByText('保存到本地').click()
    // The response must be complete before the missing success message means anything.
    await (await download).finished()
    await steady(app.page)
    expect(await app.page.getByText('已保存到相册').count()).toBe(0)
    await player.getByText('关闭', { exact: true }).click()
    await expect.poll(() => app!.page.evaluate(() => location.hash)).toBe('#/pages/index/index')
  })
})
