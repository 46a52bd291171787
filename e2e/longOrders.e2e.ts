// A customer with years of orders: the order tab keeps a window of cards as pages come, each card
// the same element while it stays near the screen, a live change reaching the right card, and the
// list comes back from an order's detail at the same place.
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, closeOpenedApps, openApp } from './harness'
import { reopenAt, screenAt, steady } from './steps'
import { Client, payInSandbox, placeOrder } from '../server/src/testing/standInClient'

afterEach(closeOpenedApps)
afterAll(closeBrowser)

const CUSTOMER = '13800000003' // one address, no orders of their own in the seed
const FINISHED = 150

describe('a long order list', () => {
  it('keeps its cards as pages are appended, follows a live change, and comes back from the detail at the same place', async () => {
    const app = await openApp({ loginAs: CUSTOMER })
    const { page, standIn } = app
    const customer = new Client(standIn.url, 'e2e-secret')
    customer.sid = await app.apiLogin(CUSTOMER)
    // One paid order waiting for technician 1, and after it years of finished ones like it.
    const waiting = await placeOrder(customer, 3)
    await payInSandbox(standIn, customer, waiting)
    const columns = (standIn.db.prepare('PRAGMA table_info(orders)').all() as { name: string }[])
      .map((column) => column.name)
      .filter((name) => !['id', 'order_sn', 'pay_status', 'version'].includes(name))
      .join(', ')
    const copy = standIn.db.prepare(`INSERT INTO orders (order_sn, pay_status, ${columns}) SELECT order_sn || 'F' || ?, 2, ${columns} FROM orders WHERE id = ?`)
    for (let n = 1; n <= FINISHED; n++) copy.run(n, waiting)
    const waitingSn = (standIn.db.prepare('SELECT order_sn FROM orders WHERE id = ?').get(waiting) as { order_sn: string }).order_sn

    await reopenAt(app, '#/pages/order/index')
    const orders = screenAt(page, 'pages/order/index')
    await expect.poll(() => orders.locator('.order-card').count(), { timeout: 15_000 }).toBeGreaterThan(0)

    // Each row drawn gets a mark; after a page is appended, the rows still drawn must be the same
    // elements showing the same order (a changed key would build new ones).
    const markDrawn = () =>
      orders.evaluate((box) => {
        const rows = [...box.querySelectorAll<HTMLElement & { mark?: string }>('[data-index]')]
        for (const row of rows) row.mark = row.querySelector('.order-card__sn')?.textContent ?? ''
        return rows.length
      })
    const moved = () =>
      orders.evaluate(
        (box) =>
          [...box.querySelectorAll<HTMLElement & { mark?: string }>('[data-index]')].filter(
            (row) => row.mark !== undefined && row.mark !== (row.querySelector('.order-card__sn')?.textContent ?? ''),
          ).length,
      )
    const kept = () => orders.evaluate((box) => [...box.querySelectorAll('[data-index]')].filter((row) => 'mark' in row).length)
    const toEnd = async () => {
      await orders.evaluate(async (box) => {
        box.scrollTo(0, Math.max(0, box.scrollHeight - box.clientHeight - 400))
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      })
      const answer = page.waitForResponse((response) => response.url().includes('web/order/orderList'), { timeout: 10_000 })
      await orders.evaluate((box) => box.scrollTo(0, box.scrollHeight))
      await (await answer).finished()
      await steady(page)
    }

    let windowed = false
    for (let i = 0; i < 30 && (await orders.locator('.list-footer__end').count()) === 0; i++) {
      const marked = await markDrawn()
      await toEnd()
      expect(await moved()).toBe(0)
      expect(await kept()).toBeGreaterThan(Math.min(marked, 3))
      windowed ||= (await orders.locator('.virtual-rows--windowed').count()) > 0
    }
    await expect.poll(() => orders.locator('.list-footer__end').innerText()).toBe('因你看见，才有底线')
    expect(windowed).toBe(true)
    // 151 orders, a window of them in the page, the last one drawn at the end.
    expect(await orders.locator('[data-index]').count()).toBeLessThan(60)
    expect(await orders.locator(`[data-index="${FINISHED}"]`).count()).toBe(1)

    // The technician accepts the waiting order, the last of the list: its card follows by itself.
    const card = orders.locator('.order-card').filter({ has: page.getByText(`订单号：${waitingSn}`, { exact: true }) })
    const before = await card.locator('.order-card__status').innerText()
    const technician = new Client(standIn.url, 'e2e-secret')
    technician.sid = await app.apiLogin('13900000001', 1)
    await technician.ok('web/massager/operateOrder', { id: waiting, type: 1 })
    await expect.poll(() => card.locator('.order-card__status').innerText(), { timeout: 15_000 }).not.toBe(before)

    // Half way up, a tap opens an order; back again, the same orders at the same place.
    await orders.evaluate(async (box) => {
      box.scrollTo(0, box.scrollHeight / 2)
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    })
    await steady(page)
    const view = () =>
      orders.evaluate((box) => {
        const top = box.getBoundingClientRect().top
        const rows = [...box.querySelectorAll<HTMLElement>('[data-index]')]
          .map((row) => ({ sn: row.querySelector('.order-card__sn')?.textContent ?? '', top: Math.round(row.getBoundingClientRect().top - top) }))
          .filter((row) => row.top > 0 && row.top < box.clientHeight)
        return { offset: Math.round(box.scrollTop), rows }
      })
    const shown = await view()
    expect(shown.rows.length).toBeGreaterThan(1)
    expect(shown.offset).toBeGreaterThan(5_000)
    const tapped = shown.rows[1]!.sn
    await orders
      .locator('.order-card')
      .filter({ has: page.getByText(tapped, { exact: true }) })
      .locator('.order-card__title')
      .click()
    await expect.poll(() => app.topScreen().getAttribute('data-route')).toBe('pages/order/detail')
    await page.goBack()
    await expect.poll(() => app.topScreen().getAttribute('data-route')).toBe('pages/order/index')
    await steady(page)
    await expect.poll(view).toEqual(shown)
  })
})
