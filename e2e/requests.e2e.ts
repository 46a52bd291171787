/*
 * Checks how the shell reacts when the service detail request fails, is refused with a notice or
 * finds the session expired. Each test starts its own app through open(), replaces that one answer
 * before navigating to the detail, and then reads the spinner, toast, dialog or address hash. The
 * app and its console lines sit in module variables, so the cleanup after a test reaches them even
 * when an assertion has thrown.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, type OpenedApp } from './harness'
import { openFromOutside, steady, toastText } from './steps'

// The request layer in a real browser: the web edition's fetch, the bar spinner, toasts and
// dialogs of the shell, against the stand-in; a few answers are replaced on the wire.
let app: OpenedApp | undefined
let consoleTexts: string[] = []
afterEach(async () => {
  // If openApp itself failed, app is still undefined and there is nothing to close; resetting it
  // afterwards prevents a second close.
  await app?.close()
  app = undefined
})
afterAll(closeBrowser)

async function open(loginAs?: string) {
  app = await openApp({ loginAs })
  consoleTexts = []
  // The source URL is kept beside the text, so a secret carried in a logged address is caught too.
  app.page.on('console', (message) => consoleTexts.push(`${message.text()} ${message.location().url}`))
  return app
}

const dialog = (page: Page) => page.locator('.van-dialog:visible')

describe('requests in the browser', () => {
  it('a transport failure hides the bar spinner and shows one plain toast', async () => {
    const { page } = await open()
    // The promise executor runs at once, so release is assigned before the route handler can wait
    // on it. Holding the answer keeps the request pending while the spinner is checked.
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/web/index/serviceDeatil*', async (route) => {
      await released
      await route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })
    })
    await openFromOutside(app!, '#/pages/service/detail?id=1')
    await expect.poll(() => page.locator('section.screen:visible .nav-bar__spinner').count()).toBe(1)
    release()
    await expect.poll(() => toastText(page).innerText()).toBe('网络异常，请稍后重试')
    // Unlike the check before the release, this one counts hidden screens too: no spinner may
    // remain in the page.
    await expect.poll(() => page.locator('.nav-bar__spinner').count()).toBe(0)
    await app!.shot('requests-transport-failure')
  })

  it('a code 2 notice shows its dialog, and "确定" switches to the tab it names', async () => {
    const { page } = await open()
    await page.route('**/web/index/serviceDeatil*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 2, msg: '该服务暂未开放', url: '/pages/user/index' }) }),
    )
    await openFromOutside(app!, '#/pages/service/detail?id=1')
    await expect.poll(() => dialog(page).locator('.van-dialog__header').innerText()).toBe('Tovali生活温馨提示')
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe('该服务暂未开放')
    await steady(page)
    await app!.shot('requests-notice')
    await dialog(page).getByText('确定').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/user/index')
  })

  it('an expired session opens one login prompt; "取消" goes back, and nothing secret reaches the console', async () => {
    const { page } = await open('13800000001')
    const sid = await page.evaluate(() => localStorage.getItem('tovali:rdkey'))
    // Without a stored session, String(null) would make the console check at the end search for
    // the word "null".
    expect(sid).toBeTruthy()
    await page.route('**/web/index/serviceDeatil*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '登录过期' }) }),
    )
    await openFromOutside(app!, '#/pages/service/detail?id=1')
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe('该功能需要登录后使用')
    expect(await dialog(page).count()).toBe(1)
    await steady(page)
    await app!.shot('requests-login-prompt')
    await dialog(page).getByText('取消').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')

    // The stored value carries a type prefix, so "s:abc" becomes "abc"; searching for the bare
    // session finds it with or without the prefix.
    const session = String(sid).replace(/^s:/, '')
    for (const text of consoleTexts) {
      expect(text).not.toContain(session)
      expect(text).not.toContain('e2e-secret')
    }
  })
})
