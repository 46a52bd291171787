/*
 * Drives the home screen's model on a test platform with scripted HTTP answers, a socket, a device
 * and a clock moved by hand. `openHome` registers the home and list answers before the screen
 * opens and flushes afterwards, so tests begin with the first load settled. They then call page
 * methods or emit bus events such as updateIndex, flush again, and read the state, the requests
 * sent or the screen stack. Popup tests must also call onReady, because a loaded activity alone
 * does not open it.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import { storageKeys } from '../../app/storageKeys'
import { loadScreenModule } from '../../app/screen/registry'
import { TABS_AHEAD_AFTER_MS, type HomePage } from './index.model'
import { localDateText } from './index.rules'

const notice = (n: number) => ({ username: `1**${n}`, time: n, title: `推拿${n}` })

/**
 * The six banners each stand for one link case, and the tests address them by index, so their
 * order matters. `over` replaces whole top-level keys: passing `activity` with just `can_join`
 * leaves no url or href_type from the default.
 */
function homeData(over: Record<string, unknown> = {}) {
  return {
    code: 1,
    ads: [
      { cover: 'ads/1.jpg', href: ' /pages/index/activityShop ', href_type: 0 },
      { cover: '', href: 'https://tovali.test/spring?a=1&b=2', href_type: 1 },
      { cover: 'ads/3.jpg', href: '/pages/user/index', href_type: '0' },
      { cover: 'ads/4.jpg', href: '/pages/not/aRoute', href_type: 0 },
      { cover: 'ads/5.jpg', href: 'javascript:alert(1)', href_type: 0 },
      { cover: 'ads/6.jpg', href: '   ', href_type: 1 },
    ],
    category: [
      { id: 7, title: '推拿' },
      { id: 9, title: '足疗' },
    ],
    poisService: [
      { id: 3, title: '肩颈', index_icon: 'icons/3.png', cover: 'c/3.jpg' },
      { id: 4, title: '艾灸', index_icon: '', cover: 'c/4.jpg' },
      { id: 5, title: '刮痧', index_icon: '', cover: '' },
    ],
    notice: [notice(1), notice(2)],
    activity: { can_join: 0, url: '/pages/index/activityShop', href_type: 0 },
    ...over,
  }
}

/**
 * Ids encode page and position, so page 1 holds 100 to 109 and page 3 starts at 300. Only the
 * first row has a real discount; the second and the rest use the two words that mean none. The
 * prefix marks which answer a row came from.
 */
function servicePage(page: number, count = 10, prefix = 's') {
  return {
    code: 1,
    pages: 10,
    serviceList: Array.from({ length: count }, (_, i) => ({
      id: page * 100 + i,
      cover: `${prefix}/${i}.jpg`,
      title: `${prefix}${page}-${i}`,
      desc: 'd',
      price: '99.00',
      discount: i === 0 ? '8.5' : i === 1 ? '无' : '零',
      visit_num: 12,
    })),
  }
}

/**
 * Echoes the requested page into the rows, so paging tests get different ids and titles for every
 * page.
 */
function answerList(t: TestPlatform) {
  t.http.answer('web/index/serviceList', (sent: { fields: Record<string, string> }) => servicePage(Number(sent.fields.page)))
}

/**
 * `setup` runs after the default answers are registered and before the screen loads, which lets a
 * test replace or fail one of them in time for the first request.
 */
async function openHome(over: Record<string, unknown> = {}, setup?: (t: TestPlatform) => void) {
  const t = await openTestScreen<HomePage>(
    'pages/index/index',
    {},
    {
      before: (t) => {
        t.http.answer('web/index/index', homeData(over))
        answerList(t)
        setup?.(t)
      },
    },
  )
  await flush()
  return t
}

describe('home screen: loading', () => {
  it('shows banners, featured items and categories, then lists the first category from page 1', async () => {
    const t = await openHome()
    const { state } = t.page
    expect(state.ads.map((a) => a.cover)).toEqual([
      'https://files.test/ads/1.jpg',
      '/static/images/no_img.jpg',
      'https://files.test/ads/3.jpg',
      'https://files.test/ads/4.jpg',
      'https://files.test/ads/5.jpg',
      'https://files.test/ads/6.jpg',
    ])
    // The icon is preferred, then the cover, then the placeholder.
    expect(state.poisService.map((p) => p.picture)).toEqual(['https://files.test/icons/3.png', 'https://files.test/c/4.jpg', '/static/images/no_img.jpg'])
    expect(state.catCurrent).toBe(7)
    const sent = t.http.sent('web/index/serviceList')
    // One request proves that the list waits for a category to be chosen and is not fetched again
    // for the same load.
    expect(sent).toHaveLength(1)
    expect(sent[0]!.fields).toMatchObject({ title: '', category_id: '7', page: '1' })
    expect(t.page.list.requestFinish).toBe(1)
    expect(state.city).toBe('获取中')
    // No locating at load.
    expect(t.http.sent('web/index/getAddress')).toHaveLength(0)
  })

  it('draws a discount badge only for a real discount', async () => {
    const t = await openHome()
    expect(t.page.cards.value.slice(0, 3).map((c) => c.badge)).toEqual(['8.5折 ', '', ''])
  })

  it('still lists services when the home data fails, keeping what it showed', async () => {
    const t = await openHome()
    t.http.fail('web/index/index')
    t.bus.emit('updateIndex')
    await flush()
    expect(t.page.state.ads).toHaveLength(6)
    // The second list request shows that a failed home answer does not stop the list from
    // reloading, while the six banners of the first load stay.
    expect(t.http.sent('web/index/serviceList')).toHaveLength(2)
  })

  // The failure is set before the screen opens, so there are no earlier rows to fall back on. That
  // is why `listFailed` becomes true here, unlike a failed refresh over a filled list.
  it('gives up its list placeholders when the first page fails, and a pull-down tries again', async () => {
    const t = await openHome({}, (t) => t.http.fail('web/index/serviceList'))
    expect(t.page.list.requestFinish).toBe(0)
    expect(t.page.state.listFailed).toBe(true)
    answerList(t)
    await t.page.onPullDownRefresh()
    expect(t.page.list.content).toHaveLength(10)
    expect(t.page.state.listFailed).toBe(false)
  })

  it('updateIndex while on page 3 lists page 1 of the first category again', async () => {
    const t = await openHome()
    // Two calls take the list from page 1 to page 3. Choosing category 9 afterwards means the
    // event has both a page and a category to undo.
    await t.page.onReachBottom()
    await t.page.onReachBottom()
    expect(t.page.list.page).toBe(3)
    await t.page.selectCategory(9)
    t.bus.emit('updateIndex')
    await flush()
    expect(t.page.state.catCurrent).toBe(7)
    expect(t.http.last('web/index/serviceList')!.fields).toMatchObject({ category_id: '7', page: '1' })
    expect(t.page.list.content).toHaveLength(10)
    expect(t.page.list.page).toBe(1)
  })

  it('updateCity shows the city and keeps its code without reloading the list', async () => {
    const t = await openHome()
    t.bus.emit('updateCity', { cityName: '深圳市', cityCode: 440300 })
    expect(t.page.state.city).toBe('深圳市')
    // The code arrives as a number and is kept as text, 440300 becoming '440300'.
    expect(t.page.state.city_code).toBe('440300')
    expect(t.http.sent('web/index/serviceList')).toHaveLength(1)
  })
})

describe('home screen: categories, search and the sticky bar', () => {
  // The tap on 9 and the search are both pending when the answers come. The rows marked stale
  // arrive first and must be discarded, because the search has already started a newer load;
  // without that rule an old answer could replace newer results.
  it('ignores a tap on the selected category; another one reloads from page 1 and drops older answers', async () => {
    const t = await openHome()
    await t.page.selectCategory(7)
    expect(t.http.sent('web/index/serviceList')).toHaveLength(1)

    t.http.hold('web/index/serviceList')
    const stale = t.page.selectCategory(9)
    t.page.inputTitle('足')
    const fresh = t.page.search()
    t.http.release('web/index/serviceList', servicePage(1, 10, 'stale'))
    t.http.release('web/index/serviceList', servicePage(1, 2, 'fresh'))
    await Promise.all([stale, fresh])
    expect(t.http.last('web/index/serviceList')!.fields).toMatchObject({ title: '足', category_id: '9', page: '1' })
    expect(t.page.list.content.map((c) => c.title)).toEqual(['fresh1-0', 'fresh1-1'])
  })

  it('pins the bar from top − height − 65 and releases it above', async () => {
    const t = await openHome()
    // 420 − 46 − 65 gives the threshold 309.
    t.page.setBarGeometry(420, 46)
    expect(t.page.state.fixedPos).toBe(309)
    // The threshold itself pins the bar. 308.5 stays unpinned, so offsets must not be rounded up
    // before comparing.
    for (const [offset, fixed] of [
      [308, false],
      [309, true],
      [600, true],
      [308.5, false],
      [0, false],
    ] as const) {
      t.page.onPageScroll(offset)
      expect(t.page.state.isFixed, `offset ${offset}`).toBe(fixed)
    }
  })

  // The home request is made to fail on purpose: the tick still rises by exactly one, so the view
  // measures again whether or not new data came.
  it('asks the view to measure the bar after every home answer', async () => {
    const t = await openHome()
    const before = t.page.state.measureTick
    t.http.fail('web/index/index')
    t.bus.emit('updateIndex')
    await flush()
    expect(t.page.state.measureTick).toBe(before + 1)
  })
})

describe('home screen: notices', () => {
  // Stopping at 4999 ms and then adding 1 ms pins the delay exactly, so a timer that fires early
  // fails as well as one that fires late.
  it('clears a lone notice after 5000 ms, not before', async () => {
    const t = await openHome({ notice: [notice(1)] })
    t.clock.advance(4999)
    expect(t.page.state.notice).toHaveLength(1)
    t.clock.advance(1)
    expect(t.page.state.notice).toHaveLength(0)
  })

  it('a list rolls through and the strip leaves when the carousel reaches its last notice', async () => {
    const t = await openHome({ notice: [notice(1), notice(2), notice(3)] })
    // Positions count from 0, so in a list of three, 1 is the middle notice and 2 the last.
    t.page.noticeMoved(1)
    expect(t.page.state.notice).toHaveLength(3)
    t.page.noticeMoved(2)
    expect(t.page.state.notice).toHaveLength(0)
    // Several notices have no clearing timer.
    const t2 = await openHome()
    t2.clock.advance(60_000)
    expect(t2.page.state.notice).toHaveLength(2)
  })

  // The timer starts with the lone notice at 0 ms. Two more join at 2000 ms without restarting it,
  // so the advance of 3000 ms reaches 5000 ms and clears all three together. The message of type
  // 'other' adds nothing.
  it('takes socket notices, one or a list; a lone one leaves after 5 s together with later ones', async () => {
    const t = await openHome({ notice: [] })
    const connection = t.socket.last()!
    connection.handlers.onOpen()
    expect(JSON.parse(connection.sent[0]!)).toMatchObject({ msg_type: 'login', group: 'notice' })

    connection.handlers.onMessage(JSON.stringify({ msg_type: 'notice', notice: notice(4) }))
    expect(t.page.state.notice.map((n) => n.title)).toEqual(['推拿4'])
    t.clock.advance(2000)
    connection.handlers.onMessage(JSON.stringify({ msg_type: 'notice', notice: [notice(5), notice(6)] }))
    connection.handlers.onMessage(JSON.stringify({ msg_type: 'other', notice: notice(7) }))
    expect(t.page.state.notice.map((n) => n.title)).toEqual(['推拿4', '推拿5', '推拿6'])
    t.clock.advance(3000)
    expect(t.page.state.notice).toHaveLength(0)
  })

  it('keeps notice texts as text and ignores malformed entries', async () => {
    // Markup stays as literal characters, and the string and null entries are dropped because they
    // are not records.
    const t = await openHome({ notice: [{ username: '<b>x</b>', time: 3, title: '<img src=x onerror=1>' }, 'junk', null] })
    expect(t.page.state.notice).toEqual([{ username: '<b>x</b>', time: '3', title: '<img src=x onerror=1>' }])
  })

  it('the close control empties the strip', async () => {
    const t = await openHome()
    t.page.closeNotices()
    expect(t.page.state.notice).toHaveLength(0)
  })

  // The handler and timer could outlive the screen, so both are exercised after reLaunch. The late
  // message would raise the count to three and the timer would bring it to zero; staying at one
  // rules out both.
  it('ends its socket handler and notice timer when it unloads', async () => {
    const t = await openHome({ notice: [notice(1)] })
    const connection = t.socket.last()!
    const page = t.page
    await t.app.stack.reLaunch('/pages/user/setup')
    await flush()
    connection.handlers.onMessage(JSON.stringify({ msg_type: 'notice', notice: [notice(8), notice(9)] }))
    expect(page.state.notice).toHaveLength(1)
    t.clock.advance(5000)
    expect(page.state.notice).toHaveLength(1)
  })
})

describe('home screen: new-user popup', () => {
  const joinable = { activity: { can_join: 1, url: '/pages/index/activityShop', href_type: 0 } }

  it('opens once the view is drawn when the activity is open and it was not closed today', async () => {
    const t = await openHome(joinable)
    // The home answer has already arrived here, so being joinable is not enough until onReady
    // reports the view as drawn.
    expect(t.page.state.showPopup).toBe(false)
    t.page.onReady()
    expect(t.page.state.showPopup).toBe(true)
  })

  // Closing stores the local date, and a reload on that date keeps the popup shut. Advancing 24
  // hours changes the date text, so the next reload opens it, this time without another onReady.
  it('stays shut on the day it was closed, and opens again on a later day', async () => {
    const t = await openHome(joinable)
    t.page.onReady()
    t.page.closePopup()
    expect(t.storage.get(storageKeys.lastPopupDate)).toBe(localDateText(t.clock.now()))
    t.bus.emit('updateIndex')
    await flush()
    expect(t.page.state.showPopup).toBe(false)
    t.clock.advance(24 * 3600 * 1000)
    t.bus.emit('updateIndex')
    await flush()
    expect(t.page.state.showPopup).toBe(true)
  })

  // A tap writes `lastPopupTime`, not the date that closing writes, so it does not silence the
  // popup for the day.
  it('the picture follows the link, stores the tap time and offers the popup again at the next load', async () => {
    const t = await openHome(joinable)
    t.page.onReady()
    t.page.tapPopup()
    await flush()
    expect(t.storage.get(storageKeys.lastPopupTime)).toBe(t.clock.now())
    expect(t.stack().map((s) => s.route.path)).toEqual(['pages/index/index', 'pages/index/activityShop'])
    t.bus.emit('updateIndex')
    await flush()
    expect(t.page.state.showPopup).toBe(true)
  })

  it('never opens when the activity is not open to the user', async () => {
    // The text '0' has to count as closed; tested for plain truthiness it would pass as open.
    const t = await openHome({ activity: { can_join: '0' } })
    t.page.onReady()
    expect(t.page.state.showPopup).toBe(false)
  })
})

describe('home screen: links and the city', () => {
  // The index picks a banner from `homeData`. Banner 2 is a tab root, so it replaces the stack
  // instead of being pushed. Banners 3 and 4 are type 0 with targets outside the route table, and
  // banner 5 has a blank target, so the stack does not change.
  it.each([
    [0, ['pages/index/index', 'pages/index/activityShop']],
    // A page of a host the installation does not list: asked about, for the browser.
    [1, ['pages/index/index']],
    [2, ['pages/user/index']],
    [3, ['pages/index/index']],
    [4, ['pages/index/index']],
    [5, ['pages/index/index']],
  ])('banner %i opens %j', async (index, stack) => {
    const t = await openHome()
    t.page.openBanner(index)
    await flush()
    expect(t.stack().map((s) => s.route.path)).toEqual(stack)
    if (index === 1)
      expect(t.feedback.lastDialog()).toMatchObject({
        kind: 'confirm',
        title: '即将打开外部网页',
        content: '将在浏览器中打开：https://tovali.test/spring?a=1&b=2',
      })
  })

  it('opens the featured item picker and the service detail with their ids', async () => {
    const t = await openHome()
    await t.page.openFeatured(3)
    expect(t.stack()[1]!.address).toBe('pages/index/selectMa?service_id=3')
    t.app.stack.navigateBack()
    await flush()
    await t.page.openService(104)
    expect(t.stack()[1]!.address).toBe('pages/service/detail?id=104')
  })

  // The first tap finds no city yet and locates; the second finds one and opens the picker. Adcode
  // 310101 is kept as 310100, its last two digits zeroed. The list request count stays at 1, so
  // locating does not reload the services.
  it('locates on the first city tap with the notice up, then opens the picker with the located city', async () => {
    const t = await openHome({}, (t) => {
      t.http.answer('web/index/getAddress', {
        code: 1,
        result: { address: '上海市黄浦区', ad_info: { city: '上海市', adcode: '310101' } },
      })
    })
    t.device.nextPosition({ kind: 'fix', position: { latitude: 31.23, longitude: 121.47, system: 'wgs84' } })
    // Left unawaited on purpose: the permission notice is up only while locating runs, so it has
    // to be checked before the promise settles.
    const locating = t.page.cityAction()
    expect(t.page.state.permissionNotice).toMatchObject({ shown: true, title: '位置权限使用说明：' })
    await locating
    expect(t.page.state.permissionNotice.shown).toBe(false)
    expect(t.page.state).toMatchObject({ city: '上海市', city_location: '上海市', city_code: '310100', city_code_location: '310100' })
    expect(t.stack()).toHaveLength(1)
    expect(t.http.sent('web/index/serviceList')).toHaveLength(1)

    await t.page.cityAction()
    expect(t.stack()[1]!.address).toBe(`pages/city/index?city=${encodeURIComponent('上海市')}&city_code=310100`)
  })

  // The placeholder city stays and `locating` returns to false, so a failed attempt does not leave
  // the screen stuck in its locating state.
  it('keeps the city when locating fails and closes the notice', async () => {
    const t = await openHome()
    t.device.nextPosition({ kind: 'failed', reason: 'x' })
    await t.page.cityAction()
    expect(t.page.state.permissionNotice.shown).toBe(false)
    expect(t.page.state.city).toBe('获取中')
    expect(t.page.state.locating).toBe(false)
  })
})

describe('home screen: pull-down refresh', () => {
  // Reaching the bottom first moves the list past page 1, so the later request for page 1 proves a
  // real restart. The home request count staying at 1 shows that banners and categories are not
  // fetched again.
  it('offers notification settings when denied, reloads only the list and stops the indicator', async () => {
    const t = await openHome()
    t.device.setNotificationState('denied')
    t.feedback.nextConfirm(false)
    await t.page.onReachBottom()
    // The indicator is switched on by hand, because calling the handler directly skips the pull
    // gesture. Without this the final false would prove nothing.
    t.app.stack.top()!.frame.refreshing = true
    await t.page.onPullDownRefresh()
    expect(t.feedback.dialogs.some((d) => d.kind === 'modal' && d.title === '通知权限开启提醒')).toBe(true)
    expect(t.http.sent('web/index/index')).toHaveLength(1)
    expect(t.http.last('web/index/serviceList')!.fields.page).toBe('1')
    expect(t.page.list.content).toHaveLength(10)
    expect(t.app.stack.top()!.frame.refreshing).toBe(false)
  })

  // Rows from the first load survive the failure, and the indicator must stop on this path as
  // well.
  it('stops the indicator when the list answer fails too', async () => {
    const t = await openHome()
    t.http.fail('web/index/serviceList')
    t.app.stack.top()!.frame.refreshing = true
    await t.page.onPullDownRefresh()
    expect(t.app.stack.top()!.frame.refreshing).toBe(false)
    expect(t.page.list.content).toHaveLength(10)
  })
})

describe('home: the next screens fetched ahead', () => {
  it("fetches the card's screen once the list is drawn and the other tabs' code after a pause", async () => {
    const fetched: string[] = []
    const t = await openTestScreen<HomePage>(
      'pages/index/index',
      {},
      {
        loadModule: async (path) => {
          if (path === 'pages/index/index') return loadScreenModule(path)
          fetched.push(path)
          return { view: {}, factory: () => ({ state: {} }) }
        },
        before: (t) => {
          t.http.answer('web/index/index', homeData())
          t.http.answer('web/index/serviceList', servicePage(1))
        },
      },
    )
    t.page.prefetchNextScreens()
    await flush()
    expect(fetched).toEqual(['pages/service/detail'])
    // One millisecond before the pause ends just the detail screen has been fetched; the last
    // millisecond brings the three other tabs.
    t.clock.advance(TABS_AHEAD_AFTER_MS - 1)
    await flush()
    expect(fetched).toEqual(['pages/service/detail'])
    t.clock.advance(1)
    await flush()
    expect(fetched).toEqual(['pages/service/detail', 'pages/massager/index', 'pages/order/index', 'pages/user/index'])
  })
})
