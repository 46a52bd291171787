/*
 * Drives the service editor on the test platform through loading, editing, price audits, deleting
 * and adding, with scripted answers in place of a server. `open` puts up the screen with its
 * catalogue answer in place; a test then calls the page's methods and reads back state, toasts and
 * the requests sent. A successful save reloads the catalogue, so the count of LOAD requests shows
 * how far a save got: one from opening, a second after success. An answer has to be set or held
 * before the call whose request it serves.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import { aService, listAnswer } from './money/catalogueFixtures'
import type { ServiceEditorPage } from './editorService.model'

const LOAD = 'web/massager/massagerServiceEditLoad'
const ADD_LIST = 'web/massager/massagerServiceLoad'
const CREATE = 'web/massager/massagerServiceCreate'
const EDIT = 'web/massager/massagerServiceEdit'
const DELETE = 'web/massager/massagerServiceDelete'

/**
 * Item 2 has audit status 0, which counts as under audit, so it must stay out of saves and deletes
 * even when ticked. Item 3 sits in category 4, away from category 3, which is selected first.
 */
const MINE = [aService(1), aService(2, { audit_status: 0, title: '审核项' }), aService(3, { category_id: 4 })]

async function open(script: (t: TestPlatform) => void = () => {}, items: unknown[] = MINE) {
  return openTestScreen<ServiceEditorPage>(
    'pages/massager/editorService',
    {},
    {
      before: (t) => {
        // With the flag already stored, the first-visit guide stays closed in tests that are not
        // about it.
        t.storage.set('Matters', 1)
        t.http.answer(LOAD, listAnswer('massagerServiceEditLoad', items))
        // Runs after the default answer and before the screen loads, so a test can add the answers
        // it needs.
        script(t)
      },
    },
  )
}

/**
 * Reads the last request on the path, so call it once the save or delete has been sent. The items
 * travel as one JSON string in the `goods_ids` field and are parsed back here.
 */
function goodsOf(t: TestPlatform, path: string) {
  const sent = t.http.last(path)!
  expect(sent.method).toBe('POST')
  expect(sent.fields.skipSign).toBe('1')
  return JSON.parse(sent.fields.goods_ids!) as Record<string, unknown>[]
}

/**
 * Returns a live array that fills as events arrive, so it must be called before the action under
 * test. The order of the entries is the order of emission.
 */
function told(t: { bus: { scoped(owner: object): { on(name: 'updateMassagerCenter' | 'updateUser', fn: () => void): void } } }) {
  const heard: string[] = []
  const bus = t.bus.scoped({})
  bus.on('updateMassagerCenter', () => heard.push('updateMassagerCenter'))
  bus.on('updateUser', () => heard.push('updateUser'))
  return heard
}

describe('service editor: loading', () => {
  it('selects the first category, ends the one-page list and keeps the title', async () => {
    const t = await open()
    expect(t.page.view.catCurrent).toBe(3)
    expect(t.page.view.tabList.map((c) => c.title)).toEqual(['中式推拿', '足疗足浴'])
    expect(t.page.list).toMatchObject({ requestFinish: 1, isNoPage: true })
    expect(t.page.view.appsetup.erweima).toBe('setup/erweima.png')
    expect(t.stack().at(-1)!.frame.title).toBe('编辑服务项目')
  })

  // `load` sets this title when a list comes back empty and has no branch that restores the old
  // one, so the refresh that brings three items leaves it standing.
  it('an empty catalogue titles the screen "添加服务" for as long as it is open', async () => {
    const t = await open(() => {}, [])
    expect(t.stack().at(-1)!.frame.title).toBe('添加服务')
    t.http.answer(LOAD, listAnswer('massagerServiceEditLoad', MINE))
    await t.page.refresh()
    expect(t.page.list.content).toHaveLength(3)
    expect(t.stack().at(-1)!.frame.title).toBe('添加服务')
  })

  it('opens the guide on the first visit only, shared with the chooser through Matters', async () => {
    // Opened without the `open` helper, because that one stores `Matters` beforehand and the guide
    // would never show.
    const first = await openTestScreen<ServiceEditorPage>(
      'pages/massager/editorService',
      {},
      {
        before: (t) => t.http.answer(LOAD, listAnswer('massagerServiceEditLoad', MINE)),
      },
    )
    expect(first.page.state.isShow).toBe(true)
    expect(first.storage.get('Matters')).toBe(1)
    first.page.closeGuide()
    expect(first.page.state.isShow).toBe(false)
    const again = await open()
    expect(again.page.state.isShow).toBe(false)
  })

  // `load` returns on a failed answer before it takes a new snapshot or touches the title.
  it('a failed refresh keeps the list and stops the refresher', async () => {
    const t = await open()
    t.http.answer(LOAD, { code: 0, msg: '服务繁忙' })
    await t.page.refresh()
    expect(t.page.list.content).toHaveLength(3)
    expect(t.page.list.refresh).toBe(false)
  })
})

describe('service editor: editing', () => {
  it('"取消" puts back the prices and ticks of before editing', async () => {
    const t = await open()
    t.page.startEditing()
    const first = t.page.list.content[0]!
    t.page.toggle(first)
    t.page.typePrice(first, '250')
    // The fixture's income is 80% of the price: 250 gives 200. The price also reaches the audit
    // threshold, hence `need_audit` 1.
    expect(first).toMatchObject({ massager_price: '250', need_audit: 1, income: '200' })
    t.page.stopEditing()
    expect(t.page.state.isEditor).toBe(true)
    // Read from the list again: `stopEditing` assigns a new array built from the snapshot, so
    // `first` is no longer the item on show.
    expect(t.page.list.content[0]).toMatchObject({ massager_price: '150.00', income: '120.00', is_select: 0, need_audit: 0 })
  })

  it('caps a price at the highest one with a toast', async () => {
    const t = await open()
    t.page.startEditing()
    t.page.typePrice(t.page.list.content[0]!, '500')
    expect(t.feedback.lastToast()).toBe('定价不可超过最高价格')
    // The typed 500 is replaced by the maximum of 300.00, and both the income (80%, so 240) and
    // the audit flag follow the capped price, not the typed one.
    expect(t.page.list.content[0]).toMatchObject({ massager_price: '300.00', need_audit: 1, income: '240' })
  })

  it('"完成" without audited prices saves the ticked editable items at once, then views the first category again', async () => {
    const t = await open()
    const heard = told(t)
    t.http.answer(EDIT, { code: 1, msg: '保存成功' })
    t.page.startEditing()
    // Moves off the first category, so that finding category 3 selected at the end proves the
    // reload reset the choice. The list content still holds the items of both categories.
    t.page.chooseCategory(4)
    const [one, underAudit, three] = t.page.list.content
    t.page.toggle(one!)
    t.page.toggle(underAudit!)
    t.page.toggle(three!)
    t.page.typePrice(three!, '180')
    await t.page.save()
    const goods = goodsOf(t, EDIT)
    // Item 2 was ticked too, but `itemsToSave` drops it because it is under audit.
    expect(goods.map((g) => g.id)).toEqual([1, 3])
    // Whole records go back, with the edited fields.
    expect(goods[1]).toMatchObject({ id: 3, title: '服务3', icon: 'icon/3.png', massager_price: '180', income: '144', need_audit: 0, is_select: 1 })
    expect(t.feedback.lastToast()).toBe('保存成功')
    expect(heard).toEqual(['updateMassagerCenter', 'updateUser'])
    expect(t.http.sent(LOAD)).toHaveLength(2)
    expect(t.page.state.isEditor).toBe(true)
    expect(t.page.view.catCurrent).toBe(3)
  })

  it('an audited price opens the audit popup naming it; "修改价格" sends nothing, "确认并提交" saves once', async () => {
    const t = await open()
    t.page.startEditing()
    const one = t.page.list.content[0]!
    t.page.toggle(one)
    // 200 is enough to need an audit, while 180 in the previous test was not.
    t.page.typePrice(one, '200')
    await t.page.save()
    expect(t.page.state).toMatchObject({ showAudit: true, auditService: '【服务1】' })
    t.page.changePrices()
    expect(t.page.state.showAudit).toBe(false)
    expect(t.http.sent(EDIT)).toHaveLength(0)

    // Going back to the prices kept the tick and the 200, so saving again reopens the popup.
    await t.page.save()
    // Holding the answer keeps the save in flight, so the busy flag can be seen and the two extra
    // calls below run into it. Both return early, which leaves a single request.
    t.http.hold(EDIT)
    const saving = t.page.confirmAudit()
    expect(t.page.state).toMatchObject({ showAudit: false, isWork: true })
    await t.page.save()
    await t.page.confirmAudit()
    t.http.release(EDIT, { code: 1, msg: '保存成功，1项价格提交审核中' })
    await saving
    expect(t.http.sent(EDIT)).toHaveLength(1)
  })

  it('a failed save keeps mode, ticks and prices and frees the button', async () => {
    const t = await open()
    t.http.answer(EDIT, { code: 0, msg: '【服务1】价格须在¥100.00~¥300.00之间' })
    t.page.startEditing()
    const one = t.page.list.content[0]!
    t.page.toggle(one)
    // 50 lies below the audit threshold, so `save` sends at once and the refusal comes from the
    // scripted answer.
    t.page.typePrice(one, '50')
    await t.page.save()
    expect(t.feedback.lastToast()).toBe('【服务1】价格须在¥100.00~¥300.00之间')
    expect(t.page.state).toMatchObject({ isEditor: false, isWork: false })
    expect(t.page.list.content[0]).toMatchObject({ is_select: 1, massager_price: '50' })
    // The one request is from opening: `run` returns on a failed answer before it leaves edit
    // mode, emits events or reloads.
    expect(t.http.sent(LOAD)).toHaveLength(1)
  })

  it('deletes the ticked items that are not under audit after the popup\'s "确认"', async () => {
    const t = await open()
    const heard = told(t)
    t.page.startEditing()
    // Ticks all three items, including the one under audit, which the request must then leave out.
    for (const entry of t.page.list.content) t.page.toggle(entry)
    t.page.openDelete()
    t.page.closeDelete()
    expect(t.http.sent(DELETE)).toHaveLength(0)
    t.page.openDelete()
    t.http.answer(DELETE, { code: 1, msg: '删除成功' })
    await t.page.confirmDelete()
    expect(t.page.state.showDelete).toBe(false)
    expect(goodsOf(t, DELETE).map((g) => g.id)).toEqual([1, 3])
    expect(heard).toEqual(['updateMassagerCenter', 'updateUser'])
    expect(t.page.state.isEditor).toBe(true)
  })
})

describe('service editor: adding', () => {
  it('opens empty, shows the empty note only after an empty answer, and the next opening shows new items', async () => {
    const t = await open()
    t.http.hold(ADD_LIST)
    const opening = t.page.openAdd()
    // Checked while the answer is held: an empty list alone must not show the note, since nothing
    // is known yet.
    expect(t.page.state).toMatchObject({ showMassageService: true, listContent: [], noMore: false })
    t.http.release(ADD_LIST, listAnswer('massagerServiceLoad', []))
    await opening
    expect(t.page.state.noMore).toBe(true)
    t.page.closeAdd()

    t.http.answer(ADD_LIST, listAnswer('massagerServiceLoad', [aService(7, { massager_price: '', income: '0.00' })]))
    await t.page.openAdd()
    expect(t.page.state.noMore).toBe(false)
    expect(t.page.state.listContent.map((i) => i.id)).toEqual([7])
  })

  it('a failed add list leaves the overlay open and empty', async () => {
    const t = await open((t) => t.http.answer(ADD_LIST, { code: 0, msg: '服务繁忙' }))
    await t.page.openAdd()
    // `noMore` stays false because a failure says nothing about whether services are left to add.
    expect(t.page.state).toMatchObject({ showMassageService: true, listContent: [], noMore: false })
  })

  it('"确定" creates the ticked additions, closes the overlay and reloads', async () => {
    const t = await open((t) =>
      t.http.answer(ADD_LIST, listAnswer('massagerServiceLoad', [aService(7, { massager_price: '' }), aService(8, { massager_price: '' })])),
    )
    await t.page.openAdd()
    const added = t.page.state.listContent[1]!
    t.page.toggle(added)
    t.page.typePrice(added, '120')
    // 80% of 120 is 96, and the price stays below the audit threshold.
    expect(added).toMatchObject({ income: '96', need_audit: 0 })
    t.http.answer(CREATE, { code: 1, msg: '保存成功' })
    await t.page.save()
    expect(goodsOf(t, CREATE).map((g) => g.id)).toEqual([8])
    // The open overlay is what makes `send` choose the create path over the edit path.
    expect(t.http.sent(EDIT)).toHaveLength(0)
    expect(t.page.state.showMassageService).toBe(false)
    expect(t.feedback.lastToast()).toBe('保存成功')
    await flush()
    expect(t.http.sent(LOAD)).toHaveLength(2)
  })

  it('an addition priced for audit goes through the audit popup and is created from the overlay', async () => {
    const t = await open((t) => t.http.answer(ADD_LIST, listAnswer('massagerServiceLoad', [aService(7, { massager_price: '' })])))
    await t.page.openAdd()
    const added = t.page.state.listContent[0]!
    t.page.toggle(added)
    t.page.typePrice(added, '260')
    await t.page.save()
    expect(t.page.state.auditService).toBe('【服务7】')
    t.http.answer(CREATE, { code: 1, msg: 'ok' })
    // The overlay stays open behind the popup, so confirming still takes the ticked items from the
    // add list and sends them to the create path.
    await t.page.confirmAudit()
    expect(goodsOf(t, CREATE)[0]).toMatchObject({ id: 7, massager_price: '260', need_audit: 1 })
  })
})
