/*
 * Drives the share controls of three screens in a real browser and checks the toast, the clipboard
 * and, for the service detail, the QR code as drawn. One page passes through the service detail,
 * the technician detail and the user center in turn, so the clipboard is state that carries over
 * from step to step. Read access to it has to be granted before the first check.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, closeOpenedApps, openApp } from './harness'
import { steady, topRoute } from './steps'
import { decodeQr } from './qrDecode'

afterEach(closeOpenedApps)
afterAll(closeBrowser)

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText())
const clearClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.writeText(''))

/**
 * Moves the running app by its hash, without a new load, and waits until that screen is on top.
 * The route on the screen carries no query, so `pages/service/detail?id=1` is awaited as
 * `pages/service/detail`.
 */
async function open(page: Page, address: string) {
  await page.evaluate((to) => {
    location.hash = `#/${to}`
  }, address)
  await expect.poll(() => topRoute(page)).toBe(address.split('?')[0])
}

describe('sharing in the web edition', () => {
  it('copies the link, shows a QR code of it and hands WeChat targets the link with a word on how to share', async () => {
    const app = await openApp({ loginAs: '13800000001' })
    const { page } = app
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // Without its trailing slash the base can be joined with `/#/` and gives one slash, not two.
    const web = app.standIn.url.replace(/\/$/, '')

    // The service detail's four targets.
    await open(page, 'pages/service/detail?id=1')
    const detail = page.locator('section.screen[data-route="pages/service/detail"]')
    const itemLink = `${web}/#/pages/service/detail?id=1`
    const sheet = page.locator('.van-share-sheet:visible')
    // Opens the sheet anew for each target. The exact match keeps a longer label that contains the
    // name from being tapped.
    const choose = async (name: string) => {
      await detail.locator('.nav-bar').getByRole('button', { name: '分享' }).click()
      await sheet.getByText(name, { exact: true }).click()
    }

    await choose('复制链接')
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('链接已复制')
    expect(await clipboard(page)).toBe(itemLink)

    // The next target copies the same link as the last one. With the old text still there, the
    // check would pass even if nothing had been copied.
    await clearClipboard(page)
    await choose('微信好友')
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('链接已复制，打开微信粘贴发送给好友即可')
    expect(await clipboard(page)).toBe(itemLink)

    // The last toast would lie over the code.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 6000 }).toBe(0)
    await choose('二维码')
    const code = page.locator('.share-qr svg.qr-code')
    await code.waitFor()
    expect(await page.locator('.share-qr [data-test="share-link"]').innerText()).toBe(itemLink)
    // The picture decoded below is taken from the screen, so the popup has to stand still first.
    await steady(page)
    await app.shot('share-1-qr')
    expect(await decodeQr(await code.screenshot())).toEqual([itemLink])
    await page.locator('.share-qr .van-popup__close-icon').click()
    await expect.poll(() => page.locator('.share-qr:visible').count()).toBe(0)

    // The technician detail's two, through its action sheet.
    await open(page, 'pages/massager/detail?id=1')
    await clearClipboard(page)
    await page.locator('section.screen[data-route="pages/massager/detail"]').getByRole('button', { name: '分享' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '朋友圈' }).click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('链接已复制，打开微信粘贴发到朋友圈即可')
    expect(await clipboard(page)).toBe(`${web}/#/pages/massager/detail?id=1`)

    // The user center's two share the app's download page.
    await open(page, 'pages/user/index')
    const center = page.locator('section.screen[data-route="pages/user/index"]')
    await clearClipboard(page)
    await center.getByRole('button', { name: '分享' }).click()
    await sheet.getByText('微信好友', { exact: true }).click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('链接已复制，打开微信粘贴发送给好友即可')
    // The expected link comes from the backend's own answer, so the test holds whatever download
    // address the data carries.
    const info = await app.api('web/index/getAppInfo', { test: 'pemra' })
    expect(await clipboard(page)).toBe(info.downUrl)
  })
})
