/*
 * Drives the technician's service catalogue through the page and checks the stored outcome through
 * the backend's own API, so a toast alone does not count as a price saved, a service added or one
 * deleted. Each test opens its own app, logs in as a technician and keeps the session id for the
 * direct calls, then reopens the app at the screen under test. The steps of the first test build
 * on each other: the service added midway is the one deleted later, and the chooser is opened last
 * because it expects the guide to have been seen.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, type OpenedApp } from './harness'
import { reopenAt, settled, toastText } from './steps'

/**
 * Held outside the tests so that the hook can close the app even when a test fails halfway. It is
 * cleared afterwards, so a later test whose opening fails does not close the old app a second
 * time.
 */
let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
afterAll(closeBrowser)

const ON_DUTY = '13900000001'

interface Item {
  id: number
  category_id: number
  title: string
  price: string
  ori_price: string
  audit_price: string
  massager_price: string
  audit_status: number
}

/**
 * Asks for page 1 only, so the row counts and title lookups below rely on the technician's
 * services fitting on that page.
 */
async function catalogueOf(opened: OpenedApp, sid: string): Promise<Item[]> {
  return (await opened.api('web/massager/massagerServiceEditLoad', { page: 1 }, sid)).massagerServiceEditLoad as Item[]
}

describe('the service catalogue in the browser', () => {
  it('edits a price through the audit notice, adds a service, deletes it, and saves the chooser', async () => {
    app = await openApp()
    const sid = await app.login(ON_DUTY, 1)
    const { page } = app
    // The polling callbacks need a constant: TypeScript drops the narrowing of the reassignable
    // `app` inside a closure, where it could be undefined again.
    const opened = app
    await reopenAt(app, '#/pages/massager/editorService')
    const editor = page.locator('section.screen[data-route="pages/massager/editorService"]')

    // The first visit shows the guide; a tap anywhere closes it.
    const guide = page.locator('.guide:visible')
    await guide.getByText('Step1.选择服务').waitFor()
    await settled(page)
    await app.shot('catalogue-0-guide')
    await guide.getByText('Step2.设置服务价格').click()
    await guide.waitFor({ state: 'hidden' })

    const mine = await catalogueOf(app, sid)
    const categories = (await app.api('web/massager/massagerServiceEditLoad', { page: 1 }, sid)).category as { id: number }[]
    const firstCategory = categories[0]!.id
    // Taken from the first category because the editor opens on it; a service whose `audit_status`
    // is 0 is passed over.
    const editable = mine.find((i) => i.category_id === firstCategory && i.audit_status !== 0)!
    expect(editable).toBeDefined()
    const rows = editor.locator('.row')
    await expect.poll(() => rows.count()).toBe(mine.filter((i) => i.category_id === firstCategory).length)
    await app.shot('catalogue-1-viewing')

    // Editing: a price above the highest is cut to it and needs audit.
    await editor.getByRole('button', { name: '编辑' }).click()
    const row = rows.filter({ hasText: editable.title })
    await row.locator('.row__tick').click()
    const input = row.locator('.row__input')
    await input.fill('99999')
    await expect.poll(() => toastText(page).innerText()).toBe('定价不可超过最高价格')
    // `ori_price` is the upper bound and `price` the lower one. They are compared as strings, so
    // the field must show the amount exactly as the API formats it.
    expect(await input.inputValue()).toBe(editable.ori_price)
    await row.getByText('价格偏高').waitFor()
    await editor.getByRole('button', { name: '完成' }).click()
    const audit = page.locator('.audit:visible')
    await audit.getByText(`您设置的【${editable.title}】等服务价格偏高`).waitFor()
    await settled(page)
    await app.shot('catalogue-2-audit')

    // "修改价格" leaves it unsent; the lowest price saves at once.
    await audit.getByRole('button', { name: '修改价格' }).click()
    await audit.waitFor({ state: 'hidden' })
    // The edit mode outlives the closed notice, and the locator is resolved anew at each use, so
    // the same field can be filled again.
    await input.fill(editable.price)
    expect(await row.getByText('价格偏高').count()).toBe(0)
    await app.shot('catalogue-3-editing')
    await editor.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => toastText(page).innerText()).toContain('保存成功')
    await editor.getByRole('button', { name: '编辑' }).waitFor()
    await expect.poll(async () => (await catalogueOf(opened, sid)).find((i) => i.id === editable.id)!.massager_price).toBe(editable.price)

    // Adding: the overlay lists what is not offered yet.
    await editor.getByRole('button', { name: '添加服务' }).click()
    const adder = page.locator('.adder:visible')
    const addable = adder.locator('.row').first()
    await addable.waitFor()
    const addedTitle = await addable.locator('.row__title').innerText()
    await addable.locator('.row__tick').click()
    const range = await addable.locator('.row__range').innerText()
    // Takes the first amount in the range text: "¥98.00-¥198.00" would give "98.00".
    const lowest = /¥([\d.]+)/.exec(range)![1]!
    await addable.locator('.row__input').fill(lowest)
    await addable.locator('.row__income').waitFor()
    await settled(page)
    await app.shot('catalogue-4-adding')
    await adder.getByRole('button', { name: '确定' }).click()
    await adder.waitFor({ state: 'hidden' })
    // Looked up by title, as the screen gave no id for the added service.
    await expect.poll(async () => (await catalogueOf(opened, sid)).some((i) => i.title === addedTitle)).toBe(true)

    // Deleting the new one again, after the popup's "确认".
    const added = (await catalogueOf(app, sid)).find((i) => i.title === addedTitle)!
    // The new service may belong to another category than the one shown. Its tab is found by
    // position, which relies on the tabs following the order of the API's category list.
    const addedTab = editor.locator('.strip__tabs .tabs__tab').nth(categories.findIndex((c) => c.id === added.category_id))
    await addedTab.click()
    await editor.getByRole('button', { name: '编辑' }).click()
    await editor.locator('.row').filter({ hasText: addedTitle }).locator('.row__tick').click()
    await editor.getByRole('button', { name: '删除' }).click()
    const confirm = page.locator('.confirm:visible')
    await confirm.getByText('确认删除该项目？').waitFor()
    await confirm.getByRole('button', { name: '确认' }).click()
    await expect.poll(async () => (await catalogueOf(opened, sid)).some((i) => i.title === addedTitle)).toBe(false)
    await editor.getByRole('button', { name: '编辑' }).waitFor()

    // The chooser: the guide was seen already; the whole choice saves as it stands.
    await reopenAt(app, '#/pages/massager/service')
    const chooser = page.locator('section.screen[data-route="pages/massager/service"]')
    await chooser.locator('.row').first().waitFor()
    // Counted once, without waiting, so it comes after the first row has appeared; on a screen not
    // yet drawn it would pass for nothing.
    expect(await page.locator('.guide:visible').count()).toBe(0)
    await settled(page)
    await app.shot('catalogue-5-chooser')
    await chooser.getByRole('button', { name: '确定' }).click()
    // Saved at once, or first the audit notice when a price of the choice needs one.
    const chooserAudit = page.locator('.audit:visible')
    // Waits for whichever outcome comes first, since `isVisible` below answers at once and would
    // miss a notice still on its way. `first` keeps the wait valid if both are showing.
    await chooserAudit
      .or(toastText(page).filter({ hasText: '保存成功' }))
      .first()
      .waitFor()
    if (await chooserAudit.isVisible()) {
      await chooserAudit.getByRole('button', { name: '确认并提交' }).click()
      await page.locator('.van-dialog:visible').getByRole('button', { name: '允许' }).click()
    }
    await expect.poll(() => toastText(page).innerText()).toContain('保存成功')
  })

  it('a technician without services sees "添加服务" as the title and adds from the empty state', async () => {
    app = await openApp()
    const sid = await app.login('13900000002', 1)
    const { page } = app
    const mine = await catalogueOf(app, sid)
    // Empties the catalogue through the API before the screen is opened; the deletion takes the
    // whole items as JSON, not just their ids.
    if (mine.length > 0) {
      const removed = await app.api('web/massager/massagerServiceDelete', { goods_ids: JSON.stringify(mine), skipSign: 1 }, sid)
      expect(removed.code).toBe(1)
    }
    expect(await catalogueOf(app, sid)).toEqual([])
    await reopenAt(app, '#/pages/massager/editorService')
    const editor = page.locator('section.screen[data-route="pages/massager/editorService"]')
    await page.locator('.guide:visible').getByText('知道了').click()
    await editor.locator('.catalogue__empty').waitFor()
    await expect.poll(() => editor.locator('.nav-bar').innerText()).toContain('添加服务')
    // The two absence checks do not wait, so they follow the empty state and the title, which show
    // that loading is over.
    expect(await editor.getByRole('button', { name: '编辑' }).count()).toBe(0)
    expect(await editor.locator('.catalogue__bar').count()).toBe(0)
    await settled(page)
    await app.shot('catalogue-6-empty')
    await editor.locator('.catalogue__empty').getByRole('button', { name: '添加服务' }).click()
    await page.locator('.adder:visible .row').first().waitFor()
  })
})
