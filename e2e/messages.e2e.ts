import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, type OpenedApp } from './harness'
import { openAs, screenAt, settled } from './steps'

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
afterAll(closeBrowser)

// The demo customer with a system message and two unread in-app messages.
const CUSTOMER = '13800000001'

/** Holds a finger (here the mouse) on the element as a long press. */
async function longPress(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The press itself: a finger held this long, not a wait for the app.
  await page.waitForTimeout(800)
  await page.mouse.up()
}

describe('messages in the browser', () => {
  it('opens an unread message’s link and marks it read; a long press deletes an in-app message only', async () => {
    const opened = await openAs(CUSTOMER, '#/pages/user/index')
    app = opened.app
    const { page } = app
    const center = screenAt(page, 'pages/user/index')
    await center.locator('[data-test="unread"]').waitFor()
    await center.getByRole('button', { name: '消息' }).first().click()

    const messages = screenAt(page, 'pages/user/message')
    const entry = (text: string) => messages.locator('.message', { hasText: text })
    await entry('新人专享福利').waitFor()
    expect(await messages.locator('[data-test="badge"]').innerText()).toBe('2')
    expect(await entry('新人专享福利').locator('[data-test="unread"]').count()).toBe(1)
    await settled(page)
    await app.shot('messages-1-list')

    await entry('新人专享福利').click()
    await expect.poll(() => app!.topScreen().getAttribute('data-route')).toBe('pages/index/activityShop')
    await page.goBack()
    await expect.poll(() => app!.topScreen().getAttribute('data-route')).toBe('pages/user/message')
    // Not reloaded on return: marked read in place, the count one lower.
    await expect.poll(() => entry('新人专享福利').locator('[data-test="unread"]').count()).toBe(0)
    expect(await messages.locator('[data-test="badge"]').innerText()).toBe('1')

    // A system message offers nothing on a long press.
    await longPress(page, entry('欢迎来到Tovali生活'))
    // Nothing to wait for: no sheet may come up in this time.
    await page.waitForTimeout(500)
    expect(await page.locator('.van-action-sheet:visible').count()).toBe(0)
    expect(await app.topScreen().getAttribute('data-route')).toBe('pages/user/message')

    await longPress(page, entry('您的订单已被达人接单'))
    const sheet = page.locator('.van-action-sheet:visible')
    await sheet.getByText('删除').waitFor()
    // The press itself did not open the message's link.
    expect(await app.topScreen().getAttribute('data-route')).toBe('pages/user/message')
    await settled(page)
    await app.shot('messages-2-delete-sheet')
    await sheet.getByText('删除').click()
    await expect.poll(() => entry('您的订单已被达人接单').count()).toBe(0)
    const left = (await app.api('web/user/myMessage', { page: 1 }, opened.sid)).myMessage as { content: string }[]
    expect(left.map((m) => m.content)).not.toContain('您的订单已被达人接单，请留意上门时间')
  })

  it('"一键已读" reads everything, and the user center drops its marker when the screen closes', async () => {
    const opened = await openAs(CUSTOMER, '#/pages/user/index')
    app = opened.app
    const { page } = app
    const center = screenAt(page, 'pages/user/index')
    await center.locator('[data-test="unread"]').waitFor()
    await center.getByRole('button', { name: '消息' }).first().click()
    const messages = screenAt(page, 'pages/user/message')
    await messages.locator('[data-test="badge"]').waitFor()
    await messages.getByRole('button', { name: '一键已读' }).click()
    await page.getByText('已全部标记为已读').waitFor()
    await expect.poll(() => messages.locator('[data-test="unread"]').count()).toBe(0)
    expect(await messages.locator('[data-test="badge"]').count()).toBe(0)
    expect(await messages.getByRole('button', { name: '一键已读' }).count()).toBe(0)
    await settled(page)
    await app.shot('messages-3-all-read')

    await page.goBack()
    await expect.poll(() => app!.topScreen().getAttribute('data-route')).toBe('pages/user/index')
    await expect.poll(() => center.locator('[data-test="unread"]').count()).toBe(0)
  })
})
