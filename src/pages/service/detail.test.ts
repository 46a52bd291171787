/*
 * Exercises the service detail screen in two parts. The first follows the item's answer into the
 * state, the title, the share sheet and the technician picker, including failed answers and
 * unusable ids. The second plays the view's role: it hands in measured geometry, sends scroll
 * offsets and advances the clock, then checks the pinned bar, the highlighted tab and the
 * underline. Answers are scripted before the screen opens, because opening sends the first
 * request.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import { SERVICE_UNKNOWN, type ServiceDetailPage } from './detail.model'

/**
 * visit_num and time are numbers here while the state holds text, so the first test also checks
 * the conversion to '321' and '60'.
 */
const article = (over: Record<string, unknown> = {}) => ({
  title: '肩颈推拿',
  cover: 'covers/7.jpg',
  visit_num: 321,
  desc: '舒缓肩颈',
  price: '128.00',
  time: 60,
  sex: '不限',
  people: '久坐人群',
  content: '<p>介绍</p>',
  notice: '<p>须知</p>',
  ...over,
})

/**
 * A setup passed by a test replaces the default one entirely, so it has to script the detail
 * answer itself.
 */
async function openDetail(
  query: Record<string, string>,
  setup: (t: TestPlatform) => void = (t) => t.http.answer('web/index/serviceDeatil', { code: 1, article: article() }),
) {
  return openTestScreen<ServiceDetailPage>('pages/service/detail', query, { before: setup })
}

describe('service detail', () => {
  it('loads the item by id, shows it and takes its title', async () => {
    const t = await openDetail({ id: '7' })
    expect(t.http.last('web/index/serviceDeatil')!.fields.id).toBe('7')
    expect(t.page.state.dataInfo).toMatchObject({ title: '肩颈推拿', price: '128.00', time: '60', visit_num: '321' })
    expect(t.page.state.isFinish).toBe(1)
    expect(t.page.coverUrl()).toBe('https://files.test/covers/7.jpg')
    expect(t.app.stack.top()!.frame.title).toBe('肩颈推拿')
    expect(t.page.state.baseAppUrl).toBe('https://api.test/')
  })

  it('shows the placeholder without a cover; a refresh replaces every field and the title', async () => {
    // Only the opening request gets the article without a cover; the answer set below serves the
    // refresh.
    const t = await openDetail({ id: '7' }, (t) => t.http.answerOnce('web/index/serviceDeatil', { code: 1, article: article({ cover: '' }) }))
    expect(t.page.coverUrl()).toBe('/static/images/no_img.jpg')
    t.http.answer('web/index/serviceDeatil', { code: 1, article: article({ title: '足疗', desc: '新', cover: 'c.jpg' }) })
    // Raised by hand as a pull would do, so the check for false proves that the handler lowered it
    // once the load had ended.
    t.app.stack.top()!.frame.refreshing = true
    await t.page.onPullDownRefresh()
    expect(t.page.state.dataInfo).toMatchObject({ title: '足疗', desc: '新' })
    expect(t.app.stack.top()!.frame.title).toBe('足疗')
    expect(t.app.stack.top()!.frame.refreshing).toBe(false)
  })

  it('a failed answer keeps the title and record, stops the refresh and is still measured', async () => {
    const t = await openDetail({ id: '7' })
    // Read after opening because the first load has already raised the tick.
    const before = t.page.state.measureTick
    t.http.fail('web/index/serviceDeatil')
    t.app.stack.top()!.frame.refreshing = true
    await t.page.onPullDownRefresh()
    expect(t.page.state.dataInfo.title).toBe('肩颈推拿')
    expect(t.app.stack.top()!.frame.title).toBe('肩颈推拿')
    expect(t.app.stack.top()!.frame.refreshing).toBe(false)
    expect(t.page.state.measureTick).toBe(before + 1)
  })

  // The faults reach load in two ways: as no answer at all, or as an article whose title reads as
  // empty. Either sets loadFailed only because no item has been shown yet; after a successful load
  // the old record stays instead.
  it.each<[string, (t: TestPlatform) => void]>([
    ['a lost network', (t) => t.http.fail('web/index/serviceDeatil')],
    ['a notice (code 0)', (t) => t.http.answer('web/index/serviceDeatil', { code: 0, msg: '系统繁忙' })],
    ['{code:1} without data', (t) => t.http.answer('web/index/serviceDeatil', { code: 1 })],
    ['an item of nulls', (t) => t.http.answer('web/index/serviceDeatil', { code: 1, article: { title: null, price: null } })],
  ])('after %s says it failed with a retry, and "选择达人" waits with the reason', async (_, fault) => {
    const t = await openDetail({ id: '7' }, fault)
    expect([t.page.state.loadFailed, t.page.state.isFinish]).toEqual([true, 0])
    await t.page.chooseTechnician()
    // Two entries on the stack mean the picker was not opened.
    expect([t.stack().length, t.feedback.lastToast()]).toEqual([2, SERVICE_UNKNOWN])
    t.http.answer('web/index/serviceDeatil', { code: 1, article: article() })
    await t.page.retry()
    expect([t.page.state.loadFailed, t.page.state.dataInfo.title]).toEqual([false, '肩颈推拿'])
  })

  // A missing, an empty and a non-numeric id all become 0. The request is still sent, and the
  // title stays at its default because only an accepted article changes it.
  it.each([[{}], [{ id: '' }], [{ id: 'abc' }]])('with no usable id (%j) asks for id 0 and offers no technician choice', async (query) => {
    const t = await openDetail(query, (t) => t.http.fail('web/index/serviceDeatil'))
    expect(t.http.last('web/index/serviceDeatil')!.fields.id).toBe('0')
    expect(t.app.stack.top()!.frame.title).toBe('项目详情')
    // Id 0 is tested before isFinish, so this returns without the SERVICE_UNKNOWN toast.
    await t.page.chooseTechnician()
    expect(t.stack()).toHaveLength(2)
  })

  it('"选择达人" opens the picker for this service; loginNext asks again', async () => {
    const t = await openDetail({ id: '7' })
    await t.page.loginNext()
    // One request from opening and one from loginNext, which is the same load function.
    expect(t.http.sent('web/index/serviceDeatil')).toHaveLength(2)
    await t.page.chooseTechnician()
    expect(t.stack()[2]!.address).toBe('pages/index/selectMa?service_id=7')
  })

  it.each([
    ['微信好友', 'session', '链接已复制，打开微信粘贴发送给好友即可'],
    ['朋友圈', 'timeline', '链接已复制，打开微信粘贴发到朋友圈即可'],
  ] as const)('"%s" shares the item\'s own web page to WeChat and says where it went', async (target, scene, told) => {
    const t = await openDetail({ id: '7' })
    t.page.onBarButton()
    expect(t.page.share.state.show).toBe(true)
    // Set before choosing, because the sheet reads the outcome while it handles the choice. Here
    // the platform reports that it copied the link, hence the wording of the toasts.
    t.nextShareOutcome({ kind: 'copied' })
    await t.page.share.choose(target)
    expect(t.page.share.state.show).toBe(false)
    expect(t.record.shared).toEqual([
      expect.objectContaining({ scene, title: '肩颈推拿', href: 'https://app.test/#/pages/service/detail?id=7', imageUrl: 'https://files.test/covers/7.jpg' }),
    ])
    expect(t.feedback.lastToast()).toBe(told)
  })

  it('"复制链接" copies the link and says so; without a clipboard the link is shown with its QR code', async () => {
    const t = await openDetail({ id: '7' })
    await t.page.share.choose('复制链接')
    expect([t.feedback.copied, t.feedback.lastToast(), t.page.share.state.qrLink]).toEqual([['https://app.test/#/pages/service/detail?id=7'], '链接已复制', ''])
    // With the clipboard refusing, the sheet falls back to the QR code and puts the same link in
    // qrLink, which stayed empty after the successful copy.
    t.feedback.clipboard.works = false
    await t.page.share.choose('复制链接')
    expect(t.feedback.lastToast()).toBe('当前设备无法复制，请保存二维码或手动复制链接')
    expect(t.page.share.state.qrLink).toBe('https://app.test/#/pages/service/detail?id=7')
  })

  it('"二维码" shows the link as a QR code until closed; an item without an id has nothing to share', async () => {
    const t = await openDetail({ id: '7' })
    await t.page.share.choose('二维码')
    expect([t.page.share.state.qrLink, t.page.share.state.qrTitle]).toEqual(['https://app.test/#/pages/service/detail?id=7', '肩颈推拿'])
    t.page.share.closeQr()
    expect(t.page.share.state.qrLink).toBe('')
    // The article loads here as usual; it is the id of 0 that leaves the share link empty, so no
    // QR code opens and nothing is shared.
    const none = await openDetail({})
    await none.page.share.choose('二维码')
    expect([none.page.share.state.qrLink, none.feedback.lastToast(), none.record.shared]).toEqual(['', '暂无可分享的链接', []])
  })
})

describe('service detail: pinned tabs and the scroll-follow rule', () => {
  // Stands in for the view's measuring on a window 390 wide: the sections reach the top at 500 and
  // 1400, and each tab takes 195.
  async function laidOut() {
    const t = await openDetail({ id: '7' })
    t.page.setBarGeometry(500, 46) // pinned from 546
    t.page.setLayout(
      [500, 1400],
      [
        { left: 0, width: 195 },
        { left: 195, width: 195 },
      ],
    )
    return t
  }

  it('starts with the underline centred under the first half of the window, and follows nothing unmeasured', async () => {
    const t = await openDetail({ id: '7' })
    // Half of (half of 390 minus 80).
    expect(t.page.state.left).toBe(57.5)
    // Until setLayout runs, the notice section lies at infinity, so no offset, however large, can
    // highlight its tab.
    t.page.onPageScroll(5000)
    expect(t.page.state.catCurrent).toBe(0)
  })

  it('pins the bar past its bottom edge and releases it above, keeping the spacer height', async () => {
    const t = await laidOut()
    expect(t.page.state).toMatchObject({ fixedPos: 546, height: 46 })
    // The offsets run in order on one page, since each result depends on the state left by the one
    // before. 546 itself already pins, and 545 releases again.
    const seen = [545, 546, 900, 545].map((offset) => {
      t.page.onPageScroll(offset)
      return t.page.state.isFixed
    })
    expect(seen).toEqual([false, true, true, false])
  })

  it('highlights the notice tab once its section is 10 px or less from the top, and back', async () => {
    const t = await laidOut()
    // 1400 − 1389 = 11 is outside the margin of 10, while 1400 − 1390 = 10 is just inside. The
    // underline then sits at 195 + (195 − 80) / 2 = 252.5.
    const seen = [1389, 1390, 1500, 1389].map((offset) => {
      t.page.onPageScroll(offset)
      return [t.page.state.catCurrent, t.page.state.left]
    })
    expect(seen).toEqual([
      [0, 57.5],
      [1, 252.5],
      [1, 252.5],
      [0, 57.5],
    ])
  })

  it('a tab tap scrolls its section to the top and moves the underline when the glide ends', async () => {
    const t = await laidOut()
    const frame = t.app.stack.top()!.frame
    t.page.selectTab(1)
    expect(frame.scrollRequest).toBe(1400)
    expect(t.page.state.catCurrent).toBe(1)
    // On the way down the follow rule waits, so the highlight does not flicker back.
    t.page.onPageScroll(800)
    // Following the offset now would give 1400 − 800 = 600, far over the margin, and put the
    // highlight back on the first tab.
    expect(t.page.state.catCurrent).toBe(1)
    // Exactly the length of the glide: the timer ends the wait and moves the underline, which
    // selectTab itself leaves where it was.
    t.clock.advance(300)
    expect(t.page.state.left).toBe(252.5)
    t.page.selectTab(0)
    expect(frame.scrollRequest).toBe(500)
    t.clock.advance(300)
    expect(t.page.state).toMatchObject({ catCurrent: 0, left: 57.5 })
  })

  it('places the underline from the tabs as laid out: left edge plus half of (width − 80)', async () => {
    const t = await openDetail({ id: '7' })
    // Tabs of unequal width and a left edge off zero, so neither result could come from the
    // default halves of the window.
    t.page.setLayout(
      [0, 900],
      [
        { left: 20, width: 160 },
        { left: 200, width: 120 },
      ],
    )
    // 20 + (160 − 80) / 2 = 60, applied by setLayout at once, without a scroll or a tap.
    expect(t.page.state.left).toBe(60)
    t.page.selectTab(1)
    await flush()
    t.clock.advance(300)
    // 200 + (120 − 80) / 2 = 220, reached only after the glide timer has fired.
    expect(t.page.state.left).toBe(220)
  })
})
