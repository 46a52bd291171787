/*
 * Drives the service chooser through a test platform: a scripted list answer goes in, the page's
 * own methods are called, and the state, the toasts and the recorded requests are checked. The
 * open helper loads three services with the guide already marked as seen, and goods decodes the
 * choice that the last save sent. Answers for a save and for the confirm dialog must be scripted
 * before the call that uses them.
 */
import { describe, expect, it } from 'vitest'
import { openTestScreen, type TestPlatform } from '../../platform/test'
import { aService, listAnswer } from './money/catalogueFixtures'
import type { ServiceChooserPage } from './service.model'

const LIST = 'web/massager/massagerServiceList'
const CHANGE = 'web/massager/massagerServiceChange'
const RESUBMIT = '若您已审核通过，再次提交视为修改信息，如果有需要审核的定价需要重新审核，审核期间暂时无法提供服务，请再次确认？'

/**
 * Services 1 and 3 start chosen, and 2 has neither a price nor a choice. Service 3 carries its
 * choice as the text '1', so the page must turn it into the number 1 for the strict count at the
 * end of the audit test to reach two.
 */
const ALL = [
  aService(1, { is_select: 1 }),
  aService(2, { massager_price: '', income: '0.00' }),
  aService(3, { category_id: 4, is_select: '1', massager_price: '220.00' }),
]

async function open(script: (t: TestPlatform) => void = () => {}) {
  return openTestScreen<ServiceChooserPage>(
    'pages/massager/service',
    {},
    {
      before: (t) => {
        t.storage.set('Matters', 1)
        t.http.answer(LIST, listAnswer('massagerServiceList', ALL))
        script(t)
      },
    },
  )
}

/**
 * The choice travels as JSON text inside one form field, so it has to be parsed before it can be
 * compared. Call it only after a save went out, since it reads the last request without a check.
 */
function goods(t: TestPlatform) {
  const sent = t.http.last(CHANGE)!
  expect(sent.method).toBe('POST')
  expect(sent.fields.skipSign).toBe('1')
  return JSON.parse(sent.fields.goods_ids!) as Record<string, unknown>[]
}

describe('service chooser', () => {
  it('opens its guide once, on the first visit to either catalogue screen', async () => {
    // Opened without the helper, because that one stores Matters beforehand and would keep the
    // guide closed.
    const t = await openTestScreen<ServiceChooserPage>(
      'pages/massager/service',
      {},
      {
        before: (t) => t.http.answer(LIST, listAnswer('massagerServiceList', ALL)),
      },
    )
    expect(t.page.state.showMassageService).toBe(true)
    expect(t.storage.get('Matters')).toBe(1)
    const again = await open()
    expect(again.page.state.showMassageService).toBe(false)
  })

  it('saves the whole choice at once when no price needs audit, tells both centers and does not reload', async () => {
    const t = await open()
    const heard: string[] = []
    const bus = t.bus.scoped({})
    bus.on('updateMassagerCenter', () => heard.push('center'))
    bus.on('updateUser', () => heard.push('user'))
    // 180 is below the 200 threshold of service 3, so the save goes straight out without the
    // popup.
    const third = t.page.list.content[2]!
    t.page.typePrice(third, '180')
    const second = t.page.list.content[1]!
    t.page.toggle(second)
    t.page.typePrice(second, '120')
    // Service 1 was chosen, so this toggle drops it and leaves 2 and 3 to be sent.
    t.page.toggle(t.page.list.content[0]!)
    t.http.answer(CHANGE, { code: 1, msg: '保存成功' })
    await t.page.save()
    expect(goods(t).map((g) => g.id)).toEqual([2, 3])
    expect(goods(t)[0]).toMatchObject({ massager_price: '120', income: '96', is_select: 1 })
    expect(t.feedback.lastToast()).toBe('保存成功')
    expect(heard).toEqual(['center', 'user'])
    expect(t.http.sent(LIST)).toHaveLength(1)
  })

  it('an audited price asks through the popup and then the confirm dialog; a declined confirm sends nothing', async () => {
    const t = await open()
    // Item 3 is chosen at 220, at or above its 200 threshold.
    await t.page.save()
    expect(t.page.state).toMatchObject({ showAudit: true, auditService: '【服务3】' })
    t.feedback.nextConfirm(false)
    await t.page.confirmAudit()
    expect(t.feedback.lastDialog()).toMatchObject({ kind: 'confirm', content: RESUBMIT })
    expect(t.page.state.showAudit).toBe(false)
    expect(t.http.sent(CHANGE)).toHaveLength(0)

    await t.page.save()
    t.feedback.nextConfirm(true)
    t.http.hold(CHANGE)
    const saving = t.page.confirmAudit()
    // Lets the waiting promise steps run, so the save is under way when the next line tries a
    // second one.
    await new Promise((resolve) => setImmediate(resolve))
    await t.page.save()
    t.http.release(CHANGE, { code: 0, msg: '服务繁忙' })
    await saving
    expect(t.http.sent(CHANGE)).toHaveLength(1)
    expect(t.page.state.isWork).toBe(false)
    expect(t.page.list.content.filter((i) => i.is_select === 1)).toHaveLength(2)
  })

  it('loginNext and the refresher reload and return to the first category', async () => {
    const t = await open()
    // Moves away from the first category, 3, so that the return to it can be seen after the
    // reload.
    t.page.chooseCategory(4)
    await t.page.loginNext()
    expect(t.page.view.catCurrent).toBe(3)
    t.page.chooseCategory(4)
    await t.page.refresh()
    expect(t.page.view.catCurrent).toBe(3)
    expect(t.page.list.refresh).toBe(false)
    expect(t.http.sent(LIST).map((s) => s.fields.page)).toEqual(['1', '1', '1'])
  })
})
