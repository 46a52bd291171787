import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, type OpenedApp } from './harness'
import { openAs, screenAt, settled, steady } from './steps'

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  // Cleared so that a test failing before it has opened its own app does not close the previous
  // one again.
  app = undefined
})
afterAll(closeBrowser)

// The demo customer with a system message and two unread in-app messages.
const CUSTOMER = '13800000001'

/** Holds a finger (here the mouse) on the element as a long press. */
async function longPress(page: Page, target: Locator) {
  // The box is null for an element that is not visible, and measuring does not scroll, so the
  // target must already be in view. A box at x 10 and 370 wide is pressed at x 195.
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

describe('a long message list', () => {
  it('keeps its rows as they are while pages are appended, and comes back from a message at the same place', async () => {
    const opened = await openAs(CUSTOMER, '#/pages/user/index')
    app = opened.app
    const { page, standIn } = app
    // Years of notices: 140 more, each linking to a screen of the app.
    const user = standIn.db.prepare('SELECT id FROM users WHERE phone = ?').get(CUSTOMER) as { id: number }
    const insert = standIn.db.prepare('INSERT INTO messages (user_id, type, content, url, is_read, create_time) VALUES (?, 1, ?, ?, 1, ?)')
    for (let n = 1; n <= 140; n++) insert.run(user.id, `第${n}条通知`, '/pages/index/activityShop', Date.now() - n * 60_000)
    const center = screenAt(page, 'pages/user/index')
    await center.getByRole('button', { name: '消息' }).first().click()
    const messages = screenAt(page, 'pages/user/message')
    await expect.poll(() => messages.locator('.message').count(), { timeout: 15000 }).toBe(10)

    // Each row element drawn gets a mark; after a page is appended the rows still drawn must be
    // the same elements (a key change would build new ones and lose what the reader holds).
    const markDrawn = () =>
      messages.evaluate((box) => {
        const rows = [...box.querySelectorAll<HTMLElement>('[data-index]')]
        for (const row of rows) (row as HTMLElement & { mark?: string }).mark = row.querySelector('.message__text')?.textContent ?? ''
        return rows.length
      })
    const unmarkedOrMoved = () =>
      messages.evaluate(
        (box) =>
          [...box.querySelectorAll<HTMLElement>('[data-index]')].filter((row) => {
            const mark = (row as HTMLElement & { mark?: string }).mark
            return mark !== undefined && mark !== (row.querySelector('.message__text')?.textContent ?? '')
          }).length,
      )
    const keptMarks = () => messages.evaluate((box) => [...box.querySelectorAll<HTMLElement>('[data-index]')].filter((row) => 'mark' in row).length)
    const toBottom = async () => {
      await messages.evaluate(async (box) => {
        box.scrollTo(0, Math.max(0, box.scrollHeight - box.clientHeight - 400))
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      })
      const answer = page.waitForResponse((response) => response.url().includes('web/user/myMessage'), { timeout: 10_000 })
      await messages.evaluate((box) => box.scrollTo(0, box.scrollHeight))
      await (await answer).finished()
      await steady(page)
    }

    // Drawn whole first, then windowed: across every append the rows kept are the same elements.
    let windowedAt = 0
    for (let i = 0; i < 20 && (await messages.locator('.list-footer__end').count()) === 0; i++) {
      const marked = await markDrawn()
      await toBottom()
      expect(await unmarkedOrMoved()).toBe(0)
      // The rows near the end stay in the page, as the same elements.
      expect(await keptMarks()).toBeGreaterThan(Math.min(marked, 5))
      if (!windowedAt && (await messages.locator('.virtual-rows--windowed').count()) > 0) windowedAt = await messages.locator('[data-index]').count()
    }
    await expect.poll(() => messages.locator('.list-footer__end').innerText()).toBe('因你看见，才有底线')
    expect(windowedAt).toBeGreaterThan(0)
    // 143 messages, a window of them in the page.
    const drawn = await messages.locator('[data-index]').count()
    expect(drawn).toBeLessThan(80)
    expect(await messages.locator('[data-index="142"]').count()).toBe(1)

    // Half way up, a tap opens a message's screen; back again, the same rows at the same place.
    await messages.evaluate(async (box) => {
      box.scrollTo(0, box.scrollHeight / 2)
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    })
    await steady(page)
    const view = () =>
      messages.evaluate((box) => {
        const top = box.getBoundingClientRect().top
        const rows = [...box.querySelectorAll<HTMLElement>('[data-index]')]
          .map((row) => ({ text: row.querySelector('.message__text')?.textContent ?? '', top: Math.round(row.getBoundingClientRect().top - top) }))
          .filter((row) => row.top > 0 && row.top < box.clientHeight)
        return { offset: Math.round(box.scrollTop), rows }
      })
    const before = await view()
    expect(before.rows.length).toBeGreaterThan(3)
    const tapped = before.rows[1]!.text
    await messages.locator('.message', { hasText: tapped }).click()
    await expect.poll(() => app!.topScreen().getAttribute('data-route')).toBe('pages/index/activityShop')
    await page.goBack()
    await expect.poll(() => app!.topScreen().getAttribute('data-route')).toBe('pages/user/message')
    await steady(page)
    await expect.poll(view).toEqual(before)
  })
})
