/*
 * Checks how the page stack opens, keeps, shows and unloads screens, using a test app whose module
 * loader mostly returns small fake models instead of real screens. recordingApp supplies such an
 * app: its models write their hooks to a shared log, and the tests compare that log with the
 * routes on the stack. Navigation is asynchronous, so a test awaits the call itself, or settled()
 * and flush() where the call gives nothing to wait for, before it reads the log. Cases that need a
 * held-back loader, a back-press hook or a scoped timer build their own app with createTestApp.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, flush } from '../../platform/test'
import { decodeQueryValue } from './address'
import type { ModuleLoader } from './pageStack'
import { loadScreenModule } from './registry'
import type { AddressQuery, OpenHow, PageContext, PageModel, Query } from './types'
import type { RoutePath } from '../routes'

// Every route gets a small recording model: a counter in its state, and a log of its hooks.
function recordingApp(options: Parameters<typeof createTestApp>[0] = {}) {
  // One log serves all the screens of an app, in call order, so comparing the whole array also
  // proves that no other load or unload took place.
  const log: string[] = []
  // Kept apart from the log: only the tests about showing again read it.
  const shows: string[] = []
  // The path is closed over by the hooks, which is how a log line names its route. The promise is
  // already resolved, so loading takes no clock time but still finishes in a later microtask.
  const loadModule: ModuleLoader = (path) =>
    Promise.resolve({
      view: {},
      factory: (ctx: PageContext): PageModel => {
        // The state is made inside the factory, not beside it: two screens of one route would
        // otherwise share a counter, and the test that expects 0 on the second and 1 on the first
        // would fail.
        const state = reactive({ count: 0, query: {} })
        return {
          state,
          // The query is stored untouched, so a test sees exactly the text that the stack handed
          // over, encoding included.
          onLoad(query: Query) {
            state.query = query
            log.push(`load ${path}`)
          },
          onUnload: () => log.push(`unload ${path}`),
          onShow: () => shows.push(path),
          loginNext: () => log.push(`loginNext ${path}`),
          bump: () => state.count++,
          ctx,
        }
      },
    })
  // loadModule comes after the spread, so a loader passed in the options is overridden by the
  // recording one. Tests with a loader of their own call createTestApp directly.
  const t = createTestApp({ ...options, loadModule })
  // A function rather than a value, because the stack must be read again after each navigation.
  // The order is bottom to top.
  const routes = () => t.stack().map((s) => s.route.path)
  return { ...t, log, shows, routes }
}

/**
 * Names the recording model's members for top<Recording>(). It is a type only: nothing checks at
 * run time that the top screen has this shape.
 */
type Recording = PageModel & { state: { count: number; query: Query }; bump(): void; ctx: PageContext }

describe('page stack', () => {
  it('opens the entry tab at start, then pushes, replaces and goes back', async () => {
    const t = recordingApp()
    await t.app.start()
    expect(t.routes()).toEqual(['pages/index/index'])
    expect(t.app.stack.state.currentTab).toBe(0)

    expect(await t.app.stack.navigateTo('/pages/service/detail?id=3')).toBe(true)
    // Relative to pages/service/detail: the last segment is dropped, ".." removes "service", and
    // pages/order/detail remains. The redirect below resolves against the new top in the same way,
    // so "refund" becomes pages/order/refund.
    expect(await t.app.stack.navigateTo('../order/detail?id=5')).toBe(true)
    expect(t.routes()).toEqual(['pages/index/index', 'pages/service/detail', 'pages/order/detail'])
    expect(await t.app.stack.redirectTo('refund?id=5')).toBe(true)
    expect(t.routes()).toEqual(['pages/index/index', 'pages/service/detail', 'pages/order/refund'])
    t.app.stack.navigateBack()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/service/detail'])
    // navigateBack returns nothing to await. The stack is already shorter on the line above, but
    // the hooks get a flush before the log is compared.
    await flush()
    expect(t.log).toEqual([
      'load pages/index/index',
      'load pages/service/detail',
      'load pages/order/detail',
      'unload pages/order/detail',
      'load pages/order/refund',
      'unload pages/order/refund',
    ])
  })

  it.each([
    ['a tab root pushed', '/pages/user/index'],
    ['a route outside the table', '/pages/nowhere/index'],
    ['an empty address', ''],
  ])('refuses %s and changes nothing', async (_case, address) => {
    const t = recordingApp()
    await t.app.start()
    // A refusal is a resolved false, not a rejection, so callers need no catch. The empty address
    // is refused too: resolveAddress turns it, against pages/index/index, into "pages/index",
    // which is no route.
    expect(await t.app.stack.navigateTo(address)).toBe(false)
    expect(await t.app.stack.redirectTo(address)).toBe(false)
    expect(t.routes()).toEqual(['pages/index/index'])
  })

  it('keeps tab roots loaded across switches and unloads pushed screens', async () => {
    const t = recordingApp()
    await t.app.start()
    // The home counter goes to 1 and the order counter below to 2. The different numbers show both
    // that a model survived the switch and that it is the right tab's.
    t.top<Recording>().bump()
    await t.app.stack.navigateTo('/pages/service/detail?id=1')
    await t.app.stack.switchTab('/pages/order/index')
    t.top<Recording>().bump()
    t.top<Recording>().bump()
    await t.app.stack.switchTab('/pages/index/index')
    expect(t.top<Recording>().state.count).toBe(1)
    await t.app.stack.switchTab('/pages/order/index')
    expect(t.top<Recording>().state.count).toBe(2)
    await flush()
    // The order tab was visited twice but loaded once; the second visit reused its model.
    expect(t.log.filter((line) => line === 'load pages/order/index')).toHaveLength(1)
    expect(t.log).toContain('unload pages/service/detail')
    expect(t.log).not.toContain('unload pages/index/index')
  })

  it('tells a loaded screen each time it is shown again, never at its first show', async () => {
    const t = recordingApp()
    await t.app.start()
    await t.app.stack.navigateTo('/pages/service/detail?id=1')
    await t.app.stack.navigateTo('/pages/order/detail?id=2')
    await flush()
    // Three screens have been opened by now, and two of them covered by another, yet neither
    // opening nor being covered counts as being shown again.
    expect(t.shows).toEqual([])
    t.app.stack.navigateBack()
    await flush()
    expect(t.shows).toEqual(['pages/service/detail'])
    await t.app.stack.switchTab('/pages/user/index')
    await t.app.stack.switchTab('/pages/index/index')
    await flush()
    // The user tab's first show is its load; the home tab is shown again.
    expect(t.shows).toEqual(['pages/service/detail', 'pages/index/index'])
    await t.app.stack.switchTab('/pages/index/index')
    await t.app.stack.redirectTo('/pages/order/detail?id=3')
    await flush()
    // A tap on the tab already shown and a redirect show nothing again.
    expect(t.shows).toEqual(['pages/service/detail', 'pages/index/index'])
  })

  it('gives two screens of one route their own state, and hands the query as it stands', async () => {
    const t = recordingApp()
    await t.app.start()
    await t.app.stack.navigateTo('/pages/city/index?city=%E4%B8%8A%E6%B5%B7&from=apply')
    t.top<Recording>().bump()
    await t.app.stack.navigateTo('/pages/city/index?city=x')
    await flush()
    // The first screen of this route was bumped to 1, so 0 here proves the second has a model of
    // its own. After going back, the first still holds its count and its encoded query.
    expect(t.top<Recording>().state.count).toBe(0)
    expect(t.top<Recording>().state.query).toEqual({ city: 'x' })
    t.app.stack.navigateBack()
    expect(t.top<Recording>().state.count).toBe(1)
    expect(t.top<Recording>().state.query).toEqual({ city: '%E4%B8%8A%E6%B5%B7', from: 'apply' })
  })

  it('relaunches with every screen unloaded, tab roots included', async () => {
    const t = recordingApp()
    await t.app.start()
    await t.app.stack.switchTab('/pages/user/index')
    await t.app.stack.navigateTo('/pages/user/setup')
    await t.app.stack.reLaunch('/pages/index/index')
    await flush()
    expect(t.routes()).toEqual(['pages/index/index'])
    // The pushed screen is unloaded before the tab roots, and the home root goes too although it
    // was hidden behind the user tab.
    expect(t.log.filter((l) => l.startsWith('unload'))).toEqual(['unload pages/user/setup', 'unload pages/index/index', 'unload pages/user/index'])
    // The home tab loads a second time because the relaunch discarded its first model; a plain tab
    // switch would have kept it.
    expect(t.log.filter((l) => l === 'load pages/index/index')).toHaveLength(2)
  })

  it('lets a screen read the stack and reach the one beneath it', async () => {
    const t = recordingApp()
    await t.app.start()
    await t.app.stack.navigateTo('/pages/address/index')
    await t.app.stack.navigateTo('/pages/address/edit?id=5')
    const edit = t.top<Recording>()
    expect(edit.ctx.nav.pages().map((s) => s.route.path)).toEqual(['pages/index/index', 'pages/address/index', 'pages/address/edit'])
    // beneath() gives the stack entry, and its page is the live model, so the hook runs directly
    // and the log can be read with no flush.
    edit.ctx.nav.beneath()?.page.loginNext?.()
    expect(t.log).toContain('loginNext pages/address/index')
    expect(edit.ctx.nav.isTop()).toBe(true)
    edit.ctx.nav.navigateBack()
    // The context stays usable after its screen has gone and answers false at once, so work that
    // finishes late can ask whether its screen is still there.
    expect(edit.ctx.nav.isOpen()).toBe(false)
  })

  it('opens the screen named by the start address above the entry tab, which loads once shown', async () => {
    const t = recordingApp({ initialAddress: 'pages/order/detail?id=9' })
    await t.app.start()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/order/detail'])
    expect(t.app.stack.state.currentTab).toBe(0)
    // Beneath the linked screen the entry tab holds its place, with no code run and nothing asked.
    expect(t.log).toEqual(['load pages/order/detail'])
    const detail = t.top<Recording>()
    // No factory has run for the entry tab yet, so its page has no loginNext. Code that calls a
    // hook on the screen beneath must allow for that, as the optional call in the test above does.
    expect(detail.ctx.nav.beneath()?.page.loginNext).toBeUndefined()
    // The entry tab underneath never replaces the opened address, so a reload meanwhile keeps it.
    expect(t.addresses).toEqual([{ address: 'pages/order/detail?id=9', how: 'push' }])

    t.app.stack.navigateBack()
    // Going back starts the postponed load of the entry tab without returning a promise; settled()
    // is what waits for it.
    await t.app.stack.settled()
    await flush()
    expect(t.routes()).toEqual(['pages/index/index'])
    expect(t.log).toEqual(['load pages/order/detail', 'unload pages/order/detail', 'load pages/index/index'])
    // The deferred mark must be gone after the load, or the tab would still count as waiting for
    // its first show.
    expect(t.app.stack.top()?.deferred).toBeUndefined()
    expect(t.addresses.at(-1)?.address).toBe('pages/index/index')
  })

  it.each([
    ['a tap on its tab', (t: ReturnType<typeof recordingApp>) => void t.app.stack.switchTab('/pages/index/index')],
    ['the bar back arrow', (t: ReturnType<typeof recordingApp>) => t.app.stack.barBack()],
  ])('loads the entry tab beneath a linked screen once, on %s', async (_name, show) => {
    const t = recordingApp({ initialAddress: 'pages/service/detail?id=2' })
    await t.app.start()
    // Neither way of showing the tab is awaited here: the switch drops its promise and barBack
    // gives none, so settled() does the waiting for both.
    show(t)
    await t.app.stack.settled()
    await flush()
    expect(t.routes()).toEqual(['pages/index/index'])
    expect(t.log.filter((entry) => entry === 'load pages/index/index')).toHaveLength(1)
    // A second trip away and back checks that the postponed load happens once, not at each return
    // to the tab.
    await t.app.stack.navigateTo('/pages/service/detail?id=3')
    t.app.stack.navigateBack()
    await t.app.stack.settled()
    await flush()
    expect(t.log.filter((entry) => entry === 'load pages/index/index')).toHaveLength(1)
  })

  it('opens another tab root in place of the entry tab, which loads when first shown', async () => {
    const t = recordingApp({ initialAddress: 'pages/massager/index' })
    await t.app.start()
    expect(t.routes()).toEqual(['pages/massager/index'])
    expect(t.app.stack.state.currentTab).toBe(1)
    // One address is reported, that of the opened tab. The entry tab it stands in for leaves no
    // trace in the address or in the log until it is chosen.
    expect(t.addresses.map((a) => a.address)).toEqual(['pages/massager/index'])
    expect(t.log).toEqual(['load pages/massager/index'])
    await t.app.stack.switchTab('/pages/index/index')
    await flush()
    expect(t.log).toEqual(['load pages/massager/index', 'load pages/index/index'])
  })

  it('shows the screen of a link opened while the app runs', async () => {
    const t = recordingApp()
    await t.app.start()
    // Three links arrive with no wait between them. The tab root takes the place of the service
    // screen, and the unknown route after it changes nothing, so the user tab alone is left.
    t.openAddress('pages/service/detail?id=4')
    t.openAddress('pages/user/index')
    t.openAddress('pages/evil/index')
    await t.app.stack.settled()
    expect(t.routes()).toEqual(['pages/user/index'])
    t.openAddress('/pages/order/detail?id=2')
    await t.app.stack.settled()
    expect(t.routes()).toEqual(['pages/user/index', 'pages/order/detail'])
  })

  it('ignores a start address outside the route table', async () => {
    const t = recordingApp({ initialAddress: 'pages/evil/index?x=1' })
    await t.app.start()
    expect(t.routes()).toEqual(['pages/index/index'])
  })
})

describe('code fetched ahead', () => {
  it('goes a group at a time, and never ahead of a navigation asked for meanwhile', async () => {
    const asked: string[] = []
    // Holds the resolver of each module still being fetched, by path, so the test decides when a
    // fetch ends. The home module is not held, because start() could not finish without it.
    const held = new Map<string, () => void>()
    let nav: PageContext['nav'] | undefined
    const loadModule: ModuleLoader = async (path) => {
      asked.push(path)
      if (path !== 'pages/index/index') await new Promise<void>((resolve) => held.set(path, resolve))
      // Keeps the navigation object of the first screen built, the home, which is later used to
      // prefetch; the comma expression then returns the model.
      return { view: {}, factory: (ctx: PageContext): PageModel => ((nav ??= ctx.nav), { state: {} }) }
    }
    const t = createTestApp({ loadModule })
    await t.app.start()
    // The array is one group and is fetched together. The single path in the next call forms a
    // second group, which has not been asked for while the first is unfinished.
    nav!.prefetch(['pages/massager/index', 'pages/user/index'])
    nav!.prefetch('pages/order/index')
    await flush()
    expect(asked).toEqual(['pages/index/index', 'pages/massager/index', 'pages/user/index'])
    // A tap meanwhile: its screen is fetched at once, and the next group waits until it is open.
    const opening = t.app.stack.navigateTo('/pages/service/detail?id=1')
    await flush()
    held.get('pages/massager/index')!()
    held.get('pages/user/index')!()
    await flush()
    // The first group is complete, yet pages/order/index is still missing: the navigation is open
    // until its own module is released below.
    expect(asked).toEqual(['pages/index/index', 'pages/massager/index', 'pages/user/index', 'pages/service/detail'])
    held.get('pages/service/detail')!()
    await opening
    await flush()
    expect(asked.at(-1)).toBe('pages/order/index')
  })
})

describe('opening a route by name', () => {
  // From the home tab with the settings pushed above it: where each way of opening leads.
  it.each<[string, RoutePath, OpenHow, string[], number | undefined]>([
    ['a screen pushed', 'pages/order/detail', 'push', ['pages/index/index', 'pages/user/setup', 'pages/order/detail'], 0],
    ['a screen in place of the top one', 'pages/order/detail', 'redirect', ['pages/index/index', 'pages/order/detail'], 0],
    ['a screen on a fresh stack', 'pages/order/detail', 'relaunch', ['pages/order/detail'], undefined],
    ['a tab root asked to be pushed', 'pages/user/index', 'push', ['pages/user/index'], 3],
    ['a tab root asked to replace the top', 'pages/user/index', 'redirect', ['pages/user/index'], 3],
    ['a tab root on a fresh stack', 'pages/user/index', 'relaunch', ['pages/user/index'], 3],
  ])('shows %s', async (_case, route, how, routes, tab) => {
    const t = recordingApp()
    await t.app.start()
    await t.top<Recording>().ctx.nav.open('pages/user/setup')
    // The settings screen lies above the home tab at this point. A tab root ends up alone on the
    // stack whichever way it is asked for, while a relaunched ordinary screen leaves no current
    // tab.
    const opened = await t.top<Recording>().ctx.nav.open(route, undefined, how)
    expect(opened).toBe(true)
    expect(t.routes()).toEqual(routes)
    expect(t.app.stack.state.currentTab).toBe(tab)
  })

  it.each<[string, string]>([
    ['an ampersand and an equals sign', 'a&b=c'],
    ['a hash and a percent sign', '#50%'],
    ['Chinese text with blanks and a plus', '上海 浦东+新区'],
    ['what looks encoded already', '%E4%B8%8A'],
    ['a question mark and slashes', '?x=/y/'],
  ])('hands the screen %s as it was given', async (_case, value) => {
    const t = recordingApp()
    await t.app.start()
    // The number must arrive as the text "310100", and the undefined field must not arrive at all,
    // not even as the word "undefined".
    const query: AddressQuery = { city: value, city_code: 310100, from: undefined }
    await t.top<Recording>().ctx.nav.open('pages/city/index', query)
    await flush()
    const received = t.top<Recording>().state.query
    expect(Object.keys(received)).toEqual(['city', 'city_code'])
    // One decoding must give the original back. "%E4%B8%8A" travels as "%25E4%25B8%258A" and
    // decodes once to itself; a second decoding anywhere on the way would turn it into a Chinese
    // character.
    expect(decodeQueryValue(received.city)).toBe(value)
    expect(decodeQueryValue(received.city_code)).toBe('310100')
  })

  it('reads the encoded text back on the real screen', async () => {
    const blank = () => Promise.resolve({ view: {}, factory: () => ({ state: {} }) })
    // Only the city screen comes from the real registry. The home tab, which start() opens first,
    // is blank, so its real code does not run here.
    const t = createTestApp({ loadModule: (path) => (path === 'pages/city/index' ? loadScreenModule(path) : blank()) })
    await t.app.start()
    await t.app.stack.open('pages/city/index', { city: '哈尔滨&齐齐哈尔=#%', city_code: '230100' })
    await flush()
    expect(t.top<PageModel & { state: { activeCity: unknown } }>().state.activeCity).toEqual({
      cityName: '哈尔滨&齐齐哈尔=#%',
      cityCode: '230100',
    })
  })

  it('refuses, before it runs, a route outside the table and a query on a tab root', async () => {
    const t = recordingApp()
    await t.app.start()
    const nav = t.top<Recording>().ctx.nav
    // @ts-expect-error a misspelt route is not in the table
    expect(await nav.open('pages/order/detial', { id: 1 })).toBe(false)
    // @ts-expect-error a loaded tab keeps the query it first opened with, so none is taken
    expect(await nav.open('pages/user/index', { tab: 1 })).toBe(true)
    expect(t.routes()).toEqual(['pages/user/index'])
  })
})

describe('back controls', () => {
  it('Android back key on a lone tab root sends the app to the background and keeps it', async () => {
    const t = recordingApp({ os: 'android' })
    await t.app.start()
    t.top<Recording>().bump()
    t.pressBackKey()
    expect(t.record.movedToBackground).toBe(1)
    expect(t.routes()).toEqual(['pages/index/index'])
    // A count of 1 shows that the same model is still there, not a reloaded one.
    expect(t.top<Recording>().state.count).toBe(1)
  })

  it('the browser back control goes back one screen and does nothing on a lone tab root', async () => {
    const t = recordingApp({ os: 'web' })
    await t.app.start()
    await t.app.stack.navigateTo('/pages/user/login')
    t.pressBrowserBack()
    expect(t.routes()).toEqual(['pages/index/index'])
    t.pressBrowserBack()
    expect(t.routes()).toEqual(['pages/index/index'])
    expect(t.record.movedToBackground).toBe(0)
  })

  it("the bar's back arrow goes back one screen, and from a screen alone on the stack to the entry tab", async () => {
    const t = recordingApp({ os: 'web' })
    await t.app.start()
    await t.app.stack.switchTab('/pages/user/index')
    await t.app.stack.navigateTo('/pages/user/setup')
    await t.app.stack.navigateTo('/pages/user/userinfo')
    t.app.stack.barBack()
    expect(t.routes()).toEqual(['pages/user/index', 'pages/user/setup'])
    t.app.stack.barBack()
    expect(t.routes()).toEqual(['pages/user/index'])
    // A relaunch leaves the pushed screen alone: its arrow opens the entry tab.
    await t.app.stack.reLaunch('/pages/order/detail?id=3')
    // The order screen is alone here and is no tab root, so there is nothing beneath it to return
    // to.
    t.app.stack.barBack()
    await t.app.stack.settled()
    expect(t.routes()).toEqual(['pages/index/index'])
    // Last but one, because the final entry is the load of the entry tab, which the relaunch had
    // unloaded.
    expect(t.log.at(-2)).toBe('unload pages/order/detail')
    // On a tab root it does nothing.
    t.app.stack.barBack()
    await t.app.stack.settled()
    expect(t.routes()).toEqual(['pages/index/index'])
  })

  it('a screen that handles the back press itself keeps its place', async () => {
    let handled = 0
    const t = createTestApp({
      // handled++ === 0 is true for the first press alone, which the screen thereby claims; the
      // second press gets false and the stack goes back, from two screens to one.
      loadModule: () => Promise.resolve({ view: {}, factory: () => ({ state: {}, onBackPress: () => handled++ === 0 }) }),
    })
    await t.app.start()
    await t.app.stack.navigateTo('/pages/user/login')
    t.pressBackKey()
    expect(t.stack()).toHaveLength(2)
    t.pressBackKey()
    expect(t.stack()).toHaveLength(1)
  })
})

describe('screen scope', () => {
  it('ends event subscriptions and timers of a screen at its unload', async () => {
    const heard: string[] = []
    const t = createTestApp({
      loadModule: (path) =>
        Promise.resolve({
          view: {},
          factory: (ctx: PageContext) => {
            // The factory subscribes and sets a timer but has no unload hook, so any clean-up seen
            // below is done by the screen's scope.
            ctx.bus.on('updateCity', (city) => heard.push(`${path} ${city.cityName}`))
            ctx.timers.setInterval(() => heard.push(`${path} tick`), 1000)
            return { state: {} }
          },
        }),
    })
    await t.app.start()
    await t.app.stack.switchTab('/pages/massager/index')
    await t.app.stack.navigateTo('/pages/user/collect')
    t.app.bus.emit('updateCity', { cityName: '上海', cityCode: '310100' })
    t.app.stack.navigateBack()
    // Sent straight after going back, with no flush between: the subscription must already have
    // ended when navigateBack returns.
    t.app.bus.emit('updateCity', { cityName: '北京', cityCode: '110100' })
    // The order within each emit is the order of subscription, which here is the order the screens
    // were opened in. The home tab still hears both, being hidden but loaded.
    expect(heard).toEqual([
      'pages/index/index 上海',
      'pages/massager/index 上海',
      'pages/user/collect 上海',
      'pages/index/index 北京',
      'pages/massager/index 北京',
    ])
    // Emptied in place because the handlers and timers push to this very array.
    heard.length = 0
    t.clock.advance(1000)
    // Sorted because the order in which the two timers fire is not what is tested; the missing
    // collect tick is.
    expect(heard.sort()).toEqual(['pages/index/index tick', 'pages/massager/index tick'])
  })
})
