// A paste past a text field's limit keeps what fits and says so with the field's own limit,
// before anything is sent.
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, closeOpenedApps, openApp } from './harness'
import { openFromOutside, steady } from './steps'

afterEach(closeOpenedApps)
afterAll(closeBrowser)

describe('long text in the browser', () => {
  it('the feedback text and the nickname keep what fits of a paste and say why', async () => {
    const app = await openApp({ loginAs: '13800000001' })
    await openFromOutside(app, '#/pages/user/feedback')
    const area = app.topScreen().locator('textarea')
    await area.fill('很'.repeat(300))
    await app.page.locator('.van-toast__text', { hasText: '最多输入255个字' }).waitFor()
    await expect.poll(() => area.inputValue()).toBe('很'.repeat(255))
    await expect.poll(() => app.topScreen().getByText('255/255').count()).toBe(1)
    // Pasting again at the limit changes nothing and says so again.
    await area.fill('很'.repeat(256))
    await expect.poll(() => area.inputValue()).toBe('很'.repeat(255))

    // The profile's answer fills the field: a paste before it would be overwritten.
    const profile = app.page.waitForResponse((response) => response.url().includes('web/user/getUser'))
    await openFromOutside(app, '#/pages/user/userinfo')
    const nickname = app.topScreen().getByPlaceholder('请填写昵称')
    await nickname.waitFor()
    await (await profile).finished()
    await steady(app.page)
    await nickname.fill('一二三四五六七八九十十一')
    await app.page.locator('.van-toast__text', { hasText: '昵称长度不能超过十个字符' }).waitFor()
    await expect.poll(() => nickname.inputValue()).toBe('一二三四五六七八九十')
  })
})
