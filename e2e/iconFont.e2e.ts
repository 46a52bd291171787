/*
 * Signs a customer in, opens the four tabs in turn and checks that the icon font loads without a
 * request to another origin. Listeners on the page gather offending URLs and messages into two
 * lists, so they are attached before the loop, and the lists are read after it, once the fonts
 * have settled.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, closeOpenedApps, openApp } from './harness'

afterEach(closeOpenedApps)
afterAll(closeBrowser)

const CUSTOMER = '13800000001'

describe('the icon font', () => {
  it('comes from the page itself: no request leaves for a font host, and the CSP refuses nothing', async () => {
    const app = await openApp({ loginAs: CUSTOMER })
    const foreign: string[] = []
    const refused: string[] = []
    const origin = new URL(app.standIn.url).origin
    app.page.on('request', (request) => {
      const url = request.url()
      // A data: URL has the origin "null", so without the first test an inlined font would count
      // as foreign.
      if (!url.startsWith('data:') && new URL(url).origin !== origin) foreign.push(url)
    })
    app.page.on('requestfailed', (request) => {
      if (request.resourceType() === 'font') refused.push(request.url())
    })
    app.page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy|font/i.test(message.text())) refused.push(message.text())
    })
    // Every tab draws Vant icons somewhere: open each, and wait for their fonts to settle.
    for (const tab of ['推荐达人', '订单', '我的', '首页']) {
      await app.page.getByRole('tab', { name: tab }).click()
      await app.page.waitForTimeout(800)
    }
    await app.page.evaluate(() => document.fonts.ready)
    // The icons are drawn, from the data URL.
    const faces = await app.page.evaluate(() => [...document.fonts].map((face) => `${face.family} ${face.status}`))
    // The whole string has to match, so a face reading "vant-icon unloaded" fails here.
    expect(faces).toContain('vant-icon loaded')
    expect(foreign).toEqual([])
    expect(refused).toEqual([])
  })
})
