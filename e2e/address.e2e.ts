/*
 * Follows one service address through the app: created with the map picker, made the default, then
 * chosen for an order. Actions go through the visible screen, while the default flag is also
 * checked through the API with the same session. The steps build on each other, because the order
 * form at the end picks the very card that was saved at the start.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, closeOpenedApps, openApp } from './harness'
import { reopenAt } from './steps'

// Hooks run after a failed test as well, so the test body needs no cleanup of its own.
afterEach(closeOpenedApps)
afterAll(closeBrowser)

const CUSTOMER = '13800000003'

describe('service addresses in the browser', () => {
  it('creates an address with the map picker, makes it the default and chooses it for an order', async () => {
    const app = await openApp()
    const { page } = app
    const sid = await app.login(CUSTOMER)
    await reopenAt(app, '#/pages/address/index')
    const screen = () => page.locator('section.screen:visible').last()
    // A function rather than a stored value, so that polling reads the attribute afresh after
    // every navigation.
    const route = () => screen().getAttribute('data-route')

    await expect.poll(() => route()).toBe('pages/address/index')
    await expect.poll(() => screen().locator('.address-card').count()).toBe(1)
    await app.shot('address-0-list')

    // A new address: the point comes from the map picker, at the current position.
    await screen().getByRole('button', { name: '新增地址' }).click()
    await expect.poll(() => route()).toBe('pages/address/edit')
    await screen().getByText('点击选择').click()
    await page.locator('[data-test="locate"]').click()
    // The address arrives some time after the click, so the place is named only once the field is
    // filled.
    await expect.poll(() => page.locator('[data-test="address"]').inputValue(), { timeout: 15_000 }).not.toBe('')
    await page.locator('[data-test="name"]').fill('人民广场')
    await app.shot('address-1-picker')
    await page.locator('[data-test="confirm"]').click()
    // Anchored at the end: the typed name has to come last, after whatever address the picker
    // found.
    await expect.poll(() => screen().locator('.address-edit__place-text').innerText()).toMatch(/人民广场$/)

    await screen().getByPlaceholder('详细地址:如 10栋1单元102').fill('10栋1单元102')
    await screen().getByPlaceholder('请填写预约人姓名').fill('赵先生')
    await screen().getByRole('radio', { name: '先生' }).click()
    await screen().getByPlaceholder('请填写手机号').fill('13612345678')
    await app.shot('address-2-form')
    await screen().getByRole('button', { name: '保存' }).click()

    // Back on the list, which has reloaded with the new card.
    await expect.poll(() => route(), { timeout: 5000 }).toBe('pages/address/index')
    // The locator is looked up again on each use, so it still finds the card after the list
    // redraws.
    const card = screen().locator('.address-card', { hasText: '10栋1单元102' })
    await expect.poll(() => card.count()).toBe(1)
    await card.getByRole('button', { name: '默认地址' }).click()
    await expect.poll(() => card.locator('.address-card__tag').count()).toBe(1)
    await app.shot('address-3-default')
    const listed = await app.api('web/user/address_index', { page: 1 }, sid)
    const created = (listed.address_index as { id: number; address: string; is_select: number; sex: number }[]).find((a) => a.address === '10栋1单元102')!
    expect(created.is_select).toBe(1)
    // Making one address the default must clear the flag on the others, so that a single default
    // remains.
    const others = (listed.address_index as { id: number; is_select: number }[]).filter((a) => a.id !== created.id)
    expect(others.every((a) => a.is_select === 0)).toBe(true)

    // The order form takes it from the list opened for choosing.
    const offers = (await app.api('web/index/massagerServiceList', { id: 1 }, sid)).massagerServiceList as { id: number; can_join: number }[]
    const offer = offers.find((o) => o.can_join === 0)!
    await reopenAt(app, `#/pages/order/preOrder?amount=1&service_id=${offer.id}&massager_id=1`)
    await expect.poll(() => route()).toBe('pages/order/preOrder')
    await screen().locator('section.address').click()
    await expect.poll(() => route()).toBe('pages/address/index')
    // Opened from the order form, the list is for choosing only and offers no button to change the
    // default.
    expect(await screen().getByRole('button', { name: '默认地址' }).count()).toBe(0)
    await app.shot('address-4-choose')
    await screen().locator('.address-card', { hasText: '10栋1单元102' }).locator('.address-card__cover').click()
    await expect.poll(() => route()).toBe('pages/order/preOrder')
    await expect.poll(() => screen().locator('section.address').innerText()).toContain('赵先生 13612345678')
    await app.shot('address-5-order')
  })
})
