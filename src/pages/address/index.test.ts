/*
 * Drives the address list model through a test screen, with the list request answered before the
 * page opens. Each case opens its own screen, calls the page's methods as the view would, and then
 * checks what was sent, what the list state holds and where the navigation stack stands. Server
 * answers and modal replies are queued before the call that uses them.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen } from '../../platform/test'
import type { AddressListPage } from './index.model'

/**
 * The current default and a plain address, in list order: the cases take content[0] as the default
 * and content[1] as the one to change.
 */
const home = { id: 1, location: '上海市黄浦区人民广场', address: '1号楼101', name: '王女士', phone: '13812345678', is_select: 1 }
const office = { id: 2, location: '上海市静安区静安寺', address: '8楼', name: '李先生', phone: '13912345678', is_select: 0 }

/**
 * The list answer is set in `before` because onLoad sends the request while the screen is opening;
 * set afterwards it would come too late. Two records with pages: 10 already end the list, while
 * the paging case passes ten so that reaching the bottom asks for more.
 */
async function open(query: Record<string, string> = {}, records: unknown[] = [home, office]) {
  return openTestScreen<AddressListPage>('pages/address/index', query, {
    before: (t) => t.http.answer('web/user/address_index', { code: 1, address_index: records, pages: 10 }),
  })
}

describe('address list', () => {
  it('loads page 1 and shows the end of the list', async () => {
    const t = await open()
    expect(t.http.last('web/user/address_index')?.fields.page).toBe('1')
    expect(t.page.state.list).toMatchObject({ requestFinish: 1, isNoPage: true })
    expect(t.page.state.list.content.map((a) => a.id)).toEqual([1, 2])
    expect(t.page.state.type).toBe(0)
  })

  it('opens the edit screen for a card, or a new address', async () => {
    const t = await open()
    t.page.open(t.page.state.list.content[1]!)
    await flush()
    expect(t.stack().at(-1)?.address).toBe('pages/address/edit?id=2')
    // Goes back to the list first, so that the top of the stack afterwards can only come from
    // add().
    t.pressBrowserBack()
    t.page.add()
    await flush()
    expect(t.stack().at(-1)?.address).toBe('pages/address/edit?id=0')
  })

  it('in choose-for-order mode hands on the whole record once and goes back, never editing', async () => {
    const t = await open({ type: '1' })
    const chosen: unknown[] = []
    // Subscribed before the first tap, so a second emission would be counted too.
    t.bus.scoped({}).on('selectAddress', (record) => void chosen.push(record))
    const card = t.page.state.list.content[1]!
    t.page.open(card)
    // The second tap comes before navigation has settled. The model's `chosen` flag is already
    // true by then, so choose() returns before emitting or going back again.
    t.page.open(card)
    await flush()
    // Compared by content, since choose() emits a spread copy of the record and not the list's own
    // object.
    expect(chosen).toEqual([office])
    expect(t.stack().map((s) => s.route.path)).toEqual(['pages/index/index'])
  })

  it('makes an address the default without reloading, and sends nothing for the current default', async () => {
    const t = await open()
    t.http.answer('web/user/select_address', { code: 1, msg: '设置成功' })
    // is_select is 1 here, so makeDefault returns before it sets workingId; the next call is
    // therefore not held back as a request in progress.
    await t.page.makeDefault(t.page.state.list.content[0]!)
    expect(t.http.sent('web/user/select_address')).toHaveLength(0)

    await t.page.makeDefault(t.page.state.list.content[1]!)
    expect(t.http.last('web/user/select_address')?.fields.id).toBe('2')
    // The flags go from [1, 0] to [0, 1] because the model rewrites is_select on every loaded
    // item, which also clears the former default. The one list request counted below is the one
    // from opening.
    expect(t.page.state.list.content.map((a) => a.is_select)).toEqual([0, 1])
    expect(t.http.sent('web/user/address_index')).toHaveLength(1)
  })

  it('keeps the list as it was when making default fails', async () => {
    const t = await open()
    t.http.answer('web/user/select_address', { code: 0, msg: '地址不存在' })
    await t.page.makeDefault(t.page.state.list.content[1]!)
    // The model raises no toast of its own; the text shown is the answer's msg. The flags stay [1,
    // 0] because the model returns before its loop over the items.
    expect(t.feedback.lastToast()).toBe('地址不存在')
    expect(t.page.state.list.content.map((a) => a.is_select)).toEqual([1, 0])
  })

  it('deletes after its confirm, and shows the empty state when the last card goes', async () => {
    const t = await open({}, [office])
    t.http.answer('web/user/delete_address', { code: 1, msg: '删除成功' })
    // The reply has to be queued before remove() is called, as remove() waits for the modal before
    // it sends anything.
    t.feedback.nextConfirm(false)
    await t.page.remove(t.page.state.list.content[0]!)
    expect(t.feedback.lastDialog()).toMatchObject({ kind: 'modal', title: '提示', content: '确定删除？', showCancel: true })
    expect(t.http.sent('web/user/delete_address')).toHaveLength(0)

    t.feedback.nextConfirm(true)
    await t.page.remove(t.page.state.list.content[0]!)
    expect(t.http.last('web/user/delete_address')?.fields.id).toBe('2')
    // Only content is replaced after a deletion. isNoPage and requestFinish keep their values from
    // the first load, and together with an empty content they make up the empty state.
    expect(t.page.state.list).toMatchObject({ content: [], isNoPage: true, requestFinish: 1 })
  })

  // remove() drops the card unless the request answers false, so this case depends on code 0
  // reaching the model as false.
  it('keeps the card when the deletion is refused', async () => {
    const t = await open()
    t.http.answer('web/user/delete_address', { code: 0, msg: '删除失败' })
    t.feedback.nextConfirm(true)
    await t.page.remove(t.page.state.list.content[0]!)
    expect(t.page.state.list.content).toHaveLength(2)
  })

  it('reloads from page 1 on loginNext and on its own pull-to-refresh, dropping the older answer', async () => {
    const records = Array.from({ length: 10 }, (_, i) => ({ ...office, id: i + 1 }))
    const t = await open({}, records)
    // Ids 11 to 20, distinct from the first page's 1 to 10, so the second page is appended and the
    // list reaches 20.
    const second = records.map((r) => ({ ...r, id: r.id + 10 }))
    t.http.answerOnce('web/user/address_index', { code: 1, address_index: second, pages: 10 })
    await t.page.onReachBottom()
    expect(t.page.state.list.content).toHaveLength(20)
    expect(t.http.last('web/user/address_index')?.fields.page).toBe('2')

    // Both requests are held so they overlap: the next page is asked for first, then the refresh.
    // The first release answers the next page with id 99, the second answers the refresh with id
    // 1. Only id 1 may remain, because a refresh makes the older request's answer void; otherwise
    // a stale page would be mixed into the new list.
    t.http.hold('web/user/address_index')
    const next = t.page.onReachBottom()
    const refreshed = t.page.pullRefresh()
    // Read before either answer is released: the refresh flag is set as soon as pullRefresh is
    // called, and falls again once the requests are done.
    expect(t.page.state.list.refresh).toBe(true)
    t.http.release('web/user/address_index', { code: 1, address_index: [{ ...office, id: 99 }], pages: 10 })
    t.http.release('web/user/address_index', { code: 1, address_index: [home], pages: 10 })
    await Promise.all([next, refreshed])
    expect(t.page.state.list.content.map((a) => a.id)).toEqual([1])
    expect(t.page.state.list.refresh).toBe(false)

    t.http.answer('web/user/address_index', { code: 1, address_index: [office], pages: 10 })
    await t.page.loginNext()
    // Page 2 and beyond had been asked for earlier, so '1' shows that the page counter starts over
    // and the content is replaced.
    expect(t.http.last('web/user/address_index')?.fields.page).toBe('1')
    expect(t.page.state.list.content.map((a) => a.id)).toEqual([2])
  })
})
