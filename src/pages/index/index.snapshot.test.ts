/*
 * Covers what the home screen draws from storage before the server answers, and what it writes
 * back afterwards. Each test seeds the kept snapshot before the screen opens, usually holding the
 * home answer so the state drawn from storage can be examined by itself. Releasing the held answer
 * and flushing then shows fresh data taking over. Rows labelled 旧 come from storage and rows
 * labelled 新 from the server, so a title tells which source is on screen.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen } from '../../platform/test'
import { storageKeys } from '../../app/storageKeys'
import type { HomePage } from './index.model'

const home = (label: string, over: Record<string, unknown> = {}) => ({
  code: 1,
  ads: [{ cover: `${label}.jpg`, href: '', href_type: 1 }],
  category: [{ id: 7, title: `${label}类` }],
  poisService: [{ id: 3, title: `${label}精选`, index_icon: '', cover: '' }],
  notice: [{ username: '1**1', time: 3, title: label }],
  activity: { can_join: 1, url: '', href_type: 1 },
  ...over,
})
const page = (label: string) => ({
  code: 1,
  pages: 10,
  serviceList: [{ id: 1, cover: '', title: `${label}服务`, desc: '', price: '1', discount: '无', visit_num: 0 }],
})

/**
 * A string is stored as it stands, which lets a test plant unreadable text; other values are
 * stored as JSON, and undefined stores nothing. With `hold` true the home request stays open until
 * the test releases it. The old popup date keeps the popup from counting as closed today.
 */
async function openHome(kept: unknown, hold = true) {
  return openTestScreen<HomePage>(
    'pages/index/index',
    {},
    {
      before: (t) => {
        if (kept !== undefined) t.storage.set(storageKeys.homeSnapshot, typeof kept === 'string' ? kept : JSON.stringify(kept))
        t.storage.set(storageKeys.lastPopupDate, '1999-01-01')
        if (hold) t.http.hold('web/index/index')
        t.http.answer('web/index/index', home('新'))
        t.http.answer('web/index/serviceList', page('新'))
      },
    },
  )
}

/**
 * The list's category 7 is also the id of the first kept category, the one the screen selects, so
 * the kept rows belong to the list being shown.
 */
const keptFromLastStart = {
  home: { ads: [{ cover: '旧.jpg', href: '', href_type: 1 }], category: [{ id: 7, title: '旧类' }], poisService: [{ id: 3, title: '旧精选' }] },
  list: { category_id: 7, data: page('旧').serviceList, is_no_page: false },
}

describe('home screen: the start kept from the last one', () => {
  it('draws the kept banners, categories, featured items and list at once, notices and popup only when fresh', async () => {
    const t = await openHome(keptFromLastStart)
    const { state } = t.page
    expect(state.ads.map((a) => a.cover)).toEqual(['https://files.test/旧.jpg'])
    expect([state.category[0]?.title, state.poisService[0]?.title, state.catCurrent]).toEqual(['旧类', '旧精选', 7])
    expect(t.page.cards.value.map((c) => c.title)).toEqual(['旧服务'])
    expect(t.page.list.requestFinish).toBe(1)
    expect([state.notice, state.showPopup]).toEqual([[], false])

    t.http.release('web/index/index')
    await flush()
    expect([state.category[0]?.title, state.poisService[0]?.title]).toEqual(['新类', '新精选'])
    expect(t.page.cards.value.map((c) => c.title)).toEqual(['新服务'])
    expect(state.notice.map((n) => n.title)).toEqual(['新'])
    t.page.onReady()
    expect(state.showPopup).toBe(true)
  })

  it('keeps the fresh home answer without notices or activity, and page 1 of its category', async () => {
    const t = await openHome(undefined, false)
    await flush()
    const kept: unknown = JSON.parse(String(t.storage.get(storageKeys.homeSnapshot)))
    // The exact comparison also proves that notice and activity are left out of what is stored.
    expect(kept).toEqual({
      home: { ads: home('新').ads, category: home('新').category, poisService: home('新').poisService },
      // One item where a page holds ten: the list's end.
      list: { category_id: 7, data: page('新').serviceList, is_no_page: true },
    })
    // A search's page is not what the next start would show first.
    t.http.answer('web/index/serviceList', page('搜索'))
    t.page.inputTitle('搜索')
    await t.page.onPullDownRefresh()
    const keptAfter = JSON.parse(String(t.storage.get(storageKeys.homeSnapshot))) as { list: { data: { title: string }[] } }
    expect(keptAfter.list.data[0]?.title).toBe('新服务')
  })

  // The first text fails JSON.parse. The second has a category that is not an array, so the whole
  // snapshot is refused. The third passes that check, but its entries are filtered away and its
  // list is dropped for lacking a positive category id.
  it.each([
    ['not JSON', '{"home":'],
    ['not a snapshot', JSON.stringify({ home: { category: 'x' } })],
    ['broken entries', JSON.stringify({ home: { ads: [null, 3], category: [null], poisService: 'x' }, list: { category_id: 'x', data: [] } })],
  ])('starts as without one when what was kept is %s', async (_name, text) => {
    const t = await openHome(text)
    expect(t.page.state.ads).toEqual([])
    expect(t.page.list.requestFinish).toBe(0)
    t.http.release('web/index/index')
    await flush()
    expect(t.page.cards.value.map((c) => c.title)).toEqual(['新服务'])
  })

  it('keeps the kept list on screen when the fresh page fails', async () => {
    const t = await openHome(keptFromLastStart)
    t.http.fail('web/index/serviceList')
    t.http.release('web/index/index')
    await flush()
    // A failed refresh does not count as a failed list while older rows can still be shown.
    expect(t.page.cards.value.map((c) => c.title)).toEqual(['旧服务'])
    expect(t.page.state.listFailed).toBe(false)
  })
})
