/*
 * Checks that requests sent before the app starts are taken over by the screen that would have
 * sent them. Two fake servers keep the sides apart: `ahead` receives the early requests, while the
 * screen's own `t.http` records only what still had to go out. sendEarlyRequests runs first, and
 * its result is wrapped around the screen's HTTP by adoptEarlyAnswers before the screen opens. An
 * empty record in `t.http` thus means the early answer was used.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHttp, flush, openTestScreen, testSettings, type FakeHttp } from '../platform/test'
import { getSign } from '../common/sign'
import { storageKeys } from './storageKeys'
import { adoptEarlyAnswers, HOME_LIST_PATH, HOME_PATH, sendEarlyRequests, type EarlyRequest } from './earlyRequests'
import { expectedCategory, readHomeSnapshot } from '../pages/index/index.snapshot'
import type { HomePage } from '../pages/index/index.model'
import type { OrderListPage } from '../pages/order/index.model'

/**
 * The order of the ids matters: the cases below expect the home screen to select the first
 * category.
 */
const home = (categories: number[]) => ({
  code: 1,
  ads: [],
  poisService: [],
  notice: [],
  activity: { can_join: 0 },
  category: categories.map((id) => ({ id, title: `类${id}` })),
})
/**
 * The label becomes the card's title, which tells afterwards whether the shown page came from the
 * early request or from the screen's own.
 */
const page = (label: string) => ({ code: 1, pages: 10, serviceList: [{ id: 1, cover: '', title: label, desc: '', price: '1', discount: '无', visit_num: 0 }] })

// What the last start kept: its home answer selected category 7.
const KEPT_7 = JSON.stringify({ home: { ads: [], category: [{ id: 7, title: '类7' }], poisService: [] } })

interface Case {
  name: string
  /**
   * The home snapshot as stored text; absent means that nothing was kept and the default category
   * is expected.
   */
  kept?: string
  fresh: number[]
  /** Typed into the search field while the home answer is on its way. */
  typed?: string
  /** Whether the early list page is the one shown. */
  adopted: boolean
  /** The list request that went out instead, if any. */
  asked?: Record<string, string>
}

/**
 * Plays one start of the home screen: early requests go out, the screen opens, a search may be
 * typed, and only then does the early home answer arrive or fail. Returns both sides so a test can
 * look at either.
 */
async function start(c: Pick<Case, 'kept' | 'fresh' | 'typed'>, failEarlyHome = false) {
  const storage = c.kept ? { get: () => c.kept } : { get: () => undefined }
  const ahead: FakeHttp = createFakeHttp(() => testSettings.baseAppUrl)
  // Held back so that typing can happen before the category is known; the list answer is available
  // at once.
  ahead.hold(HOME_PATH)
  ahead.answer(HOME_LIST_PATH, page('early'))
  const early: EarlyRequest[] = sendEarlyRequests('pages/index/index', {
    settings: testSettings,
    query: {},
    session: '',
    userFrom: '非分享渠道',
    nowMs: Date.now(),
    category: expectedCategory(readHomeSnapshot(storage)),
    http: ahead.http,
  })
  const t = await openTestScreen<HomePage>(
    'pages/index/index',
    {},
    {
      // A request met by an early answer never reaches the screen's fake server, so the counts
      // taken there show just the requests that were not adopted.
      wrapHttp: (http) => adoptEarlyAnswers(http, early),
      before: (t) => {
        // The screen must find the same snapshot that the early category was worked out from.
        if (c.kept) t.storage.set(storageKeys.homeSnapshot, c.kept)
        // Serves the home request when it is sent again after a failure, or on a later reload.
        t.http.answer(HOME_PATH, home(c.fresh))
        t.http.answer(HOME_LIST_PATH, page('asked'))
      },
    },
  )
  if (c.typed) t.page.inputTitle(c.typed)
  if (failEarlyHome) ahead.releaseFailure(HOME_PATH)
  else ahead.release(HOME_PATH, home(c.fresh))
  await flush()
  return { t, ahead }
}

describe('the home requests sent ahead at start', () => {
  it("are the home screen's own requests, signed alike", () => {
    const ahead = createFakeHttp(() => testSettings.baseAppUrl)
    sendEarlyRequests('pages/index/index', {
      settings: testSettings,
      query: {},
      session: 'S1',
      userFrom: '非分享渠道',
      nowMs: 1_766_000_000_000,
      category: 9,
      http: ahead.http,
    })
    const [homeSent, listSent] = [ahead.last(HOME_PATH)!, ahead.last(HOME_LIST_PATH)!]
    // The time field is in whole seconds: 1766000000000 ms goes out as 1766000000.
    expect(homeSent.fields).toMatchObject({ sid: 'S1', user_from: '非分享渠道', time: '1766000000' })
    expect(listSent.fields).toMatchObject({ title: '', category_id: '9', sid: 'S1', page: '1' })
    for (const { fields } of [homeSent, listSent]) {
      // The signature covers every field but itself, so it is taken out before the rest is signed
      // again for comparison.
      const { sign, ...signed } = fields
      expect(sign).toBe(getSign(signed, testSettings.appsecret))
    }
  })

  // The early list page fits only if its category and empty search equal what the screen asks for.
  // With 7 kept and [8, 7] fresh, the early request was for 7 but the screen wants 8, so it asks
  // itself. With no categories at all the screen falls back to 1, which matches the default but
  // not a kept 7.
  it.each<Case>([
    { name: 'the home answer selects the expected default category', fresh: [1, 2], adopted: true },
    { name: 'it selects the category the last start kept', kept: KEPT_7, fresh: [7, 8], adopted: true },
    { name: 'it selects another category', fresh: [7, 8], adopted: false, asked: { category_id: '7', title: '' } },
    { name: 'the kept category is no longer first', kept: KEPT_7, fresh: [8, 7], adopted: false, asked: { category_id: '8' } },
    { name: 'it selects none, and the default was expected', fresh: [], adopted: true },
    { name: 'it selects none, but the kept one was expected', kept: KEPT_7, fresh: [], adopted: false, asked: { category_id: '1' } },
    { name: 'a search was typed meanwhile', fresh: [1], typed: '推拿', adopted: false, asked: { category_id: '1', title: '推拿' } },
  ])('when $name: early page used $adopted', async (c) => {
    const { t } = await start(c)
    // The home data always came from the request sent ahead.
    expect(t.http.sent(HOME_PATH)).toHaveLength(0)
    expect(t.page.cards.value.map((card) => card.title)).toEqual([c.adopted ? 'early' : 'asked'])
    const asked = t.http.sent(HOME_LIST_PATH)
    // Either the early page was used and nothing went out, or exactly one request replaced it.
    expect(asked).toHaveLength(c.adopted ? 0 : 1)
    if (c.asked) expect(asked[0]!.fields).toMatchObject({ ...c.asked, page: '1' })
  })

  it('serve only the first request of their address: a later equal one goes out', async () => {
    // Nothing was kept, so the early list is for category 1, while the fresh answer selects 7 and
    // the screen asks for that itself.
    const { t } = await start({ fresh: [7, 1] })
    expect(t.http.sent(HOME_LIST_PATH).map((s) => s.fields.category_id)).toEqual(['7'])
    // This asks for the very category the early list was sent for. It still goes out, because the
    // earlier request for 7 already used up that address's early answer.
    await t.page.selectCategory(1)
    t.bus.emit('updateIndex')
    await flush()
    expect(t.http.sent(HOME_LIST_PATH).map((s) => s.fields.category_id)).toEqual(['7', '1', '7'])
    // The first home load was served early, so the one request here comes from `updateIndex`.
    expect(t.http.sent(HOME_PATH)).toHaveLength(1)
  })

  // A failure concerns only its own request: the home data is asked for once more, while the list
  // page sent ahead is still used.
  it('are asked again when they failed on the way', async () => {
    const { t } = await start({ fresh: [1] }, true)
    expect(t.http.sent(HOME_PATH)).toHaveLength(1)
    expect(t.page.state.category.map((c) => c.id)).toEqual([1])
    expect(t.page.cards.value.map((card) => card.title)).toEqual(['early'])
  })
})

describe('the first requests sent ahead for the screen a link opens', () => {
  // Each screen of the table opened as a link would open it, signed in: it must take every
  // answer sent ahead, which it does only when it asks for the same fields.
  it.each<{ route: string; query: Record<string, string>; paths: string[] }>([
    { route: 'pages/index/index', query: {}, paths: [HOME_PATH, HOME_LIST_PATH] },
    { route: 'pages/massager/index', query: {}, paths: ['web/index/getCategory'] },
    { route: 'pages/order/index', query: {}, paths: ['web/order/orderList'] },
    { route: 'pages/user/index', query: {}, paths: ['web/user/userInfo'] },
    { route: 'pages/order/detail', query: { id: '42' }, paths: ['web/order/detail'] },
  ])('$route takes the answers to its first requests from those sent ahead', async ({ route, query, paths }) => {
    const ahead = createFakeHttp(() => testSettings.baseAppUrl)
    // A bare success is enough, since this test looks at which requests go out and not at what the
    // screen shows.
    for (const path of paths) ahead.answer(path, { code: 1 })
    const early = sendEarlyRequests(route, {
      settings: testSettings,
      session: 'S1',
      userFrom: '非分享渠道',
      nowMs: Date.now(),
      query,
      category: 1,
      http: ahead.http,
    })
    expect(early.map((request) => request.url)).toEqual(paths.map((path) => testSettings.baseAppUrl + path))
    const t = await openTestScreen(route, query, {
      wrapHttp: (http) => adoptEarlyAnswers(http, early),
      // The stored session must equal the one the early requests were sent with; another sid would
      // make the fields differ and the screen would ask again.
      before: (t) => t.storage.set(storageKeys.rdkey, 'S1'),
    })
    await flush()
    for (const path of paths) expect(t.http.sent(path), path).toHaveLength(0)
  })

  // Unlike the home data above, a failed order list is not repeated: the screen receives the
  // failure itself and sets its list's error flag.
  it('hands a failed early request to a tab root as its own failed answer: it offers its retry and asks nothing again by itself', async () => {
    const ahead = createFakeHttp(() => testSettings.baseAppUrl)
    ahead.fail('web/order/orderList')
    const early = sendEarlyRequests('pages/order/index', {
      settings: testSettings,
      session: 'S1',
      userFrom: '非分享渠道',
      nowMs: Date.now(),
      query: {},
      category: 1,
      http: ahead.http,
    })
    const t = await openTestScreen<OrderListPage>(
      'pages/order/index',
      {},
      { wrapHttp: (http) => adoptEarlyAnswers(http, early), before: (t) => t.storage.set(storageKeys.rdkey, 'S1') },
    )
    await flush()
    expect(t.http.sent('web/order/orderList')).toHaveLength(0)
    expect(t.page.list.error).toBe(true)
  })

  // An order detail is requested ahead only for a usable id: neither text such as 'x' nor 0
  // qualifies. The result is then an empty list, which leaves adoptEarlyAnswers nothing to hand
  // out.
  it.each([
    { name: 'a route without early requests', route: 'pages/service/detail', query: { id: '3' } },
    { name: 'an order detail without a usable id', route: 'pages/order/detail', query: { id: 'x' } },
    { name: 'an order detail with id 0', route: 'pages/order/detail', query: { id: '0' } },
  ])('nothing is sent for $name', ({ route, query }) => {
    const ahead = createFakeHttp(() => testSettings.baseAppUrl)
    expect(sendEarlyRequests(route, { settings: testSettings, session: '', userFrom: '非分享渠道', nowMs: 0, query, category: 1, http: ahead.http })).toEqual(
      [],
    )
  })
})
