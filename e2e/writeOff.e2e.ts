import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, closeOpenedApps, openApp, openSecondPhone, type OpenedApp } from './harness'
import { writeQrVideo } from './fakeCamera'
import { decodeQr } from './qrDecode'
import { completeAndReview, shownCode, steady, writeOffTyped } from './steps'

afterEach(closeOpenedApps)
afterAll(closeBrowser)

const CUSTOMER = '13800000001'
const TECHNICIAN = '13900000001'

/** The seeded order of the customer with technician 1 whose balance is paid: waiting to be written off. */
function balancePaidOrder(app: OpenedApp): { id: number; order_sn: string } {
  return app.standIn.db
    .prepare(
      `SELECT o.id AS id, o.order_sn AS order_sn FROM orders o JOIN users u ON u.id = o.user_id
       WHERE u.phone = ? AND o.pay_status = 3 AND o.next_pay_status = 1 ORDER BY o.id LIMIT 1`,
    )
    .get(CUSTOMER) as { id: number; order_sn: string }
}

/**
 * The customer shows the write-off code; answers what is printed under it (the six-digit secret
 * when the backend gives one, else the order number) and the text the code stands for.
 */
async function showCode(app: OpenedApp, order: { id: number; order_sn: string }): Promise<{ printed: string; text: string }> {
  const { page } = app
  await page.goto(`${app.standIn.url}#/pages/order/detail?id=${order.id}`)
  const detail = page.locator('section.screen[data-route="pages/order/detail"]')
  await detail.getByRole('button', { name: '请出示核销码' }).click()
  await shownCode(page)
  const printed = (await page.locator('[data-test="write-off-sn"]').innerText()).replace('核销码：', '').trim()
  await steady(page)
  await app.shot('write-off-0-customer-code')
  const keyed = /^\d{6}$/.test(printed)
  if (!keyed) expect(printed).toBe(order.order_sn)
  return { printed, text: keyed ? `id=${order.order_sn}&k=${printed}` : `id=${printed}` }
}

/** The technician's user center (where the second phone opens), with its write-off entry. */
async function technicianCenter(phone: Page) {
  const scan = phone.locator('[data-test="scan"]')
  await scan.waitFor()
  return scan
}

describe('write-off in the browser', () => {
  it("the technician's camera reads the customer's code; the customer completes and reviews the order", async () => {
    const app = await openApp({ loginAs: CUSTOMER })
    const order = balancePaidOrder(app)
    const { text } = await showCode(app, order)

    // The fake camera films the code the customer's screen shows: the same text, the same matrix.
    const video = writeQrVideo(join(mkdtempSync(join(tmpdir(), 'tovali-camera-')), 'code.y4m'), text)
    const technician = await openSecondPhone(app, TECHNICIAN, { cameraVideo: video })
    const scan = await technicianCenter(technician.page)

    const wasm: string[] = []
    technician.page.on('request', (request) => {
      if (request.url().endsWith('.wasm')) wasm.push(request.url())
    })
    const started = Date.now()
    await scan.click()
    await technician.page.locator('[data-test="scanner"]').waitFor()
    const result = technician.page.locator('[data-test="hexiao-msg"]')
    await expect.poll(() => result.isVisible().then((shown) => (shown ? result.innerText() : '')), { timeout: 20_000 }).toMatch(/^核销成功/)
    console.info(`[write-off] scanner opened to result shown: ${Date.now() - started} ms`)
    // The view has closed and the camera with it; the reader came from the app's own files.
    expect(await technician.page.locator('[data-test="scanner"]').count()).toBe(0)
    expect(wasm.length).toBeGreaterThan(0)
    expect(wasm.every((url) => url.startsWith(app.standIn.url))).toBe(true)
    await steady(technician.page)
    await technician.shot('write-off-1-technician-result')

    await completeAndReview(app, order.id)
  })

  it('a phone without a usable camera writes off with the code typed from under the QR code', async () => {
    const app = await openApp({ loginAs: CUSTOMER })
    const order = balancePaidOrder(app)
    const { printed } = await showCode(app, order)

    const technician = await openSecondPhone(app, TECHNICIAN)
    const { page } = technician
    await (await technicianCenter(page)).click()
    await expect.poll(() => page.locator('[data-test="scanner-message"]').innerText()).toMatch(/摄像头/)
    await page.locator('[data-test="typed-entry"]').click()
    // An empty entry is not sent.
    await page.locator('[data-test="typed-submit"]').click()
    await page.getByText('请输入核销码', { exact: true }).last().waitFor()
    await page.locator('[data-test="typed-field"]').fill(`  ${printed} `)
    await technician.shot('write-off-2-typed')
    await page.locator('[data-test="typed-submit"]').click()
    const result = page.locator('[data-test="hexiao-msg"]')
    await expect.poll(() => result.innerText()).toMatch(/^核销成功/)
    expect(await page.locator('[data-test="scanner"]').count()).toBe(0)

    // The same code a second time: the server says why, in the error look. A second later, as a
    // person would: a backend may refuse the very same signed request within its second as a replay.
    await page.getByRole('button', { name: '我知道了' }).click()
    await page.waitForTimeout(1100)
    await writeOffTyped(page, printed, /当前订单状态无法核销|核销码无效/)
    expect(app.standIn.db.prepare('SELECT pay_status FROM orders WHERE id = ?').get(order.id)).toEqual({ pay_status: 4 })
  })

  it('a backend that gives the secret: the app draws "id=<order_sn>&k=<k>" itself and prints the six digits; the camera path sends both', async () => {
    const app = await openApp({ loginAs: CUSTOMER })
    const order = balancePaidOrder(app)
    // The secret as a backend with it answers; the stand-in of this build may or may not send one.
    const key = '042137'
    await app.context.route(/\/web\/order\/detail\?/, async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { order?: Record<string, unknown> }
      if (body.order) body.order.k = key
      await route.fulfill({ response: answer, json: body })
    })
    const { printed, text } = await showCode(app, order)
    expect(printed).toBe(key)
    expect(text).toBe(`id=${order.order_sn}&k=${key}`)
    const drawn = app.page.locator('.code:visible svg.code__picture')
    expect(await drawn.count()).toBe(1)
    expect(await app.page.locator('.code:visible img').count()).toBe(0)
    // What a camera reads off the customer's screen is that text.
    expect(await decodeQr(await drawn.screenshot())).toEqual([text])

    const video = writeQrVideo(join(mkdtempSync(join(tmpdir(), 'tovali-camera-')), 'code.y4m'), text)
    const technician = await openSecondPhone(app, TECHNICIAN, { cameraVideo: video })
    const sent = technician.page.waitForRequest((request) => request.url().includes('web/order/finishOrder'))
    await (await technicianCenter(technician.page)).click()
    const query = new URL((await sent).url()).searchParams
    expect([query.get('order_sn'), query.get('k')]).toEqual([order.order_sn, key])
    await expect.poll(() => technician.page.locator('[data-test="hexiao-msg"]').innerText(), { timeout: 20_000 }).not.toBe('')
  })
})
