/*
 * Exercises the technician profile screen on the test platform: loading and failure, media,
 * scrolling, sharing, following and booking. open() scripts a good detail answer, which a case may
 * replace before the page loads. Cases then call page methods and compare state, recorded
 * requests, dialogs and the screen stack. Navigation that a method does not wait for needs flush()
 * before the stack is read.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import { anOffer, servicesAnswer } from '../../composables/technicianFixtures'
import { TECHNICIAN_UNKNOWN, type MassagerDetailPage } from './detail.model'

const DETAIL = 'web/index/massagerDeatil'

/**
 * The defaults sit on edges that the cases rely on: the name has spaces and an ampersand and the
 * video path a space, for address encoding, and desc is exactly as long as DESC_FOLD_LENGTH.
 * Fields in `extra` come last and win.
 */
function anArticle(extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    name: '小李 & 师傅',
    cover: 'cover/7.jpg',
    videos: ['video/a b.mp4'],
    picture: ['photo/1.jpg', 'photo/2.jpg'],
    online: 1,
    sex: 1,
    age: 26,
    weight: 50,
    height: 165,
    labelText: ['专业', '准时'],
    desc: '一二三四五六七八九十一二三四五六七八九十',
    rank: 4.5,
    order_num: 12,
    collect_num: 3,
    is_collect: 0,
    massagerServiceList: [anOffer(21)],
    notice: '<p>下单须知</p>',
    ...extra,
  }
}

async function open(query: Record<string, string> = { id: '7' }, script: (t: TestPlatform) => void = () => {}) {
  return openTestScreen<MassagerDetailPage>('pages/massager/detail', query, {
    before: (t) => {
      t.http.answer(DETAIL, { code: 1, article: anArticle() })
      // Runs after the default answer is set, so a case can hold, fail or replace the detail
      // request before onLoad sends it.
      script(t)
    },
  })
}

describe('technician detail: the profile', () => {
  it('asks for the technician from the app position, 0 without one', async () => {
    const t = await open()
    // With no position known the coordinates keep their initial 0, and the recorded fields are
    // text.
    expect(t.http.last(DETAIL)!.fields).toMatchObject({ id: '7', longitude: '0', latitude: '0' })
    expect(t.page.state.requestFinish).toBe(1)
    expect(t.page.view.descFoldable).toBe(false) // exactly 20 characters
  })

  it('a false answer leaves the placeholders; video tiles get one only once a detail arrived', async () => {
    const t = await open({ id: '7' }, (t) => t.http.hold(DETAIL))
    t.http.release(DETAIL, { code: 0, msg: '达人不存在' })
    await flush()
    expect(t.page.state.requestFinish).toBe(0)
    expect(t.page.state.dataInfo).toEqual({})
    t.http.answer(DETAIL, { code: 1, article: anArticle() })
    // Pull-down runs the same load() as opening. The accepted answer sets requestFinish to 1,
    // which is what turns a blank video cover into the placeholder.
    await t.page.onPullDownRefresh()
    expect(t.page.view.media[0]).toEqual({ kind: 'video', src: 'https://files.test/video/a b.mp4', cover: '/static/images/no_img.jpg' })
    // Stills are keyed by the video's full address, so `video` must equal the tile's src exactly
    // or the placeholder stays.
    t.page.takeVideoCover({ cover: 'data:image/jpeg;base64,AAA', video: 'https://files.test/video/a b.mp4' })
    expect(t.page.view.media[0]).toMatchObject({ cover: 'data:image/jpeg;base64,AAA' })
  })

  // All four faults end at the empty name check in load(): a false answer is treated as an empty
  // article, and the other two carry no name.
  it.each<[string, (t: TestPlatform) => void]>([
    ['a lost network', (t) => t.http.fail(DETAIL)],
    ['a notice (code 0)', (t) => t.http.answer(DETAIL, { code: 0, msg: '系统繁忙' })],
    ['{code:1} without data', (t) => t.http.answer(DETAIL, { code: 1 })],
    ['a profile of nulls', (t) => t.http.answer(DETAIL, { code: 1, article: { name: null, online: null } })],
  ])('after %s says it failed with a retry, and "预约达人" waits with the reason', async (_, fault) => {
    const t = await open({ id: '7' }, fault)
    // loadFailed rises only while no profile has been accepted; a later failed reload leaves the
    // shown profile in place.
    expect([t.page.state.loadFailed, t.page.state.requestFinish]).toEqual([true, 0])
    await t.page.book()
    expect([t.page.booking.state.show, t.feedback.lastToast()]).toEqual([false, TECHNICIAN_UNKNOWN])
    t.http.answer(DETAIL, { code: 1, article: anArticle() })
    await t.page.retry()
    expect([t.page.state.loadFailed, t.page.state.requestFinish]).toEqual([false, 1])
  })

  it('the pull-down indicator stops whatever the answer', async () => {
    const t = await open()
    t.http.fail(DETAIL)
    // The handler is called directly, so the indicator is raised by hand first; otherwise the last
    // check would hold without it being stopped.
    t.app.stack.top()!.frame.refreshing = true
    await t.page.onPullDownRefresh()
    expect(t.app.stack.top()!.frame.refreshing).toBe(false)
  })

  it('opens the video player with the name and the address component-encoded', async () => {
    const t = await open()
    const tile = t.page.view.media[0]!
    t.page.openVideo(tile.src)
    await flush()
    // The ampersand in the name must travel as %26, or it would end the name parameter early.
    expect(t.stack().at(-1)!.address).toBe(
      'pages/common/video?name=%E5%B0%8F%E6%9D%8E%20%26%20%E5%B8%88%E5%82%85&src=https%3A%2F%2Ffiles.test%2Fvideo%2Fa%20b.mp4',
    )
  })

  it('previews the pictures from the tapped one', async () => {
    const t = await open()
    // The index counts pictures only, not the video tile before them, so 1 is the second picture.
    t.page.previewPicture(1)
    expect(t.feedback.previews).toEqual([{ urls: ['https://files.test/photo/1.jpg', 'https://files.test/photo/2.jpg'], startIndex: 1 }])
  })

  it('the top bar fades in over 300 px and the tab follows the notice heading', async () => {
    const t = await open()
    // The notice counts as reached within 100 px: at 1099 it is 101 away and the tab stays 0, at
    // 1100 it is 100 away and turns to 1. Opacity is the offset over 300, so 150 gives 0.5 and
    // anything past 300 stops at 1.
    t.page.measureSections({ service: 600, notice: 1200, bar: 44 })
    t.page.onPageScroll(150)
    expect([t.page.view.barOpacity, t.page.state.catCurrent]).toEqual([0.5, 0])
    t.page.onPageScroll(1099)
    expect([t.page.view.barOpacity, t.page.state.catCurrent]).toEqual([1, 0])
    t.page.onPageScroll(1100)
    expect(t.page.state.catCurrent).toBe(1)
    const frame = t.app.stack.top()!.frame
    t.page.selectTab(0)
    // The bar's height is taken off so that it does not cover the heading: 600 - 44 = 556, and
    // 1200 - 44 = 1156 for the notice.
    expect([t.page.state.catCurrent, frame.scrollRequest]).toEqual([0, 556])
    t.page.selectTab(1)
    expect(frame.scrollRequest).toBe(1156)
  })

  it('closes back to the screen beneath, else to the home tab', async () => {
    const t = await open()
    t.page.close()
    await flush()
    expect(t.stack().map((s) => s.route.path)).toEqual(['pages/index/index'])
  })

  // The chosen index picks from SHARE_SHEET.items, so the order of that list decides which scene
  // is shared to.
  it.each([
    [0, 'session'],
    [1, 'timeline'],
  ] as const)("the share sheet's target %i shares the profile's web page to WeChat (%s)", async (index, scene) => {
    const t = await open()
    t.feedback.nextActionSheet(index)
    await t.page.onBarButton()
    expect(t.feedback.lastDialog()).toEqual({ kind: 'actionSheet', items: ['微信好友', '朋友圈'], itemColor: undefined })
    expect(t.record.shared).toEqual([
      expect.objectContaining({
        scene,
        title: '小李 & 师傅',
        href: 'https://app.test/#/pages/massager/detail?id=7',
        imageUrl: 'https://files.test/cover/7.jpg',
      }),
    ])
  })
})

describe('technician detail: follow and booking', () => {
  it('follows once per answer and emits updateUser', async () => {
    const t = await open()
    let users = 0
    t.bus.scoped({}).on('updateUser', () => users++)
    t.http.hold('web/user/collect')
    // Not awaited, since its answer is held. The second call finds the first still out, gets false
    // and returns before it emits, so one request, one event and a count from 3 to 4 remain.
    const first = t.page.toggleFollow()
    await t.page.toggleFollow()
    t.http.release('web/user/collect', { code: 1, collect: 1 })
    await first
    expect(t.http.sent('web/user/collect')).toHaveLength(1)
    expect([t.page.state.dataInfo.is_collect, t.page.state.dataInfo.collect_num, users]).toEqual([1, 4, 1])
  })

  // Both queries read as id 0, yet the scripted detail is still accepted. book() therefore passes
  // its own check, and the booking session is what declines the id.
  it.each([[{ id: '0' }], [{}]])('a technician id of %j follows and books nothing', async (query) => {
    const t = await open(query)
    await t.page.toggleFollow()
    await t.page.book()
    expect(t.http.sent('web/user/collect')).toHaveLength(0)
    expect(t.http.sent('web/index/massagerServiceList')).toHaveLength(0)
  })

  // The profile loads normally here, so the refusal comes from the `online` value handed to
  // booking.open(), not from a failed load.
  it('a resting technician cannot be booked', async () => {
    const t = await open(undefined, (t) => t.http.answer(DETAIL, { code: 1, article: anArticle({ online: 0 }) }))
    await t.page.book()
    expect(t.http.sent('web/index/massagerServiceList')).toHaveLength(0)
  })

  it('books with the special price and reopens with nothing chosen', async () => {
    const offers = [anOffer(21, { massager_price: 198, can_join: 1, activity_price: 99, activity_number: 1 }), anOffer(22)]
    const t = await open(undefined, (t) => t.http.answer('web/index/massagerServiceList', servicesAnswer(offers)))
    await t.page.book()
    const booking = t.page.booking
    // The first unit costs the activity price of 99, a discount of 198 - 99 = 99. The activity
    // covers one unit, so the second adds the full 198: the total is 297, the discount stays 99
    // and a toast explains why.
    booking.step(0, 'plus')
    expect([booking.totalText(), booking.discountText(), t.feedback.toasts.length]).toEqual(['99.00', '99.00', 0])
    booking.step(0, 'plus')
    expect([booking.totalText(), booking.discountText(), t.feedback.lastToast()]).toEqual(['297.00', '99.00', '特价活动仅限1份 超过份数将按原价计算'])
    booking.close()
    // Reopening must clear the two units chosen before; submitting then shows the tip and keeps
    // the sheet open instead of ordering them.
    await t.page.book()
    await booking.submit()
    expect(booking.state.tips).toBe('请选择服务项目')
    expect(booking.state.show).toBe(true)
    // Index 1 is the second offer, so the order address carries service 22 with an amount of 1.
    booking.step(1, 'plus')
    await booking.submit()
    expect(t.stack().at(-1)!.address).toBe('pages/order/preOrder?amount=1&service_id=22&massager_id=7')
  })
})
