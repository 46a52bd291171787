import { defineComponent, effectScope, markRaw, reactive, shallowReactive, type EffectScope } from 'vue'
import { appIdentity, findRoute, tabs, type RoutePath, type RouteRecord } from '../routes'
import type { EventBus } from '../events'
import type { Cancel, Clock, KeyValueStore, Platform } from '../../platform/types'
import type { Common } from '../../common/types'
import type { GlobalData } from '../globalData'
import { buildAddress, resolveAddress } from './address'
import type { AddressQuery, Navigator, OpenHow, PageContext, PageModel, Query, ScreenEntry, ScreenFrame, ScreenModule } from './types'

export type ModuleLoader = (path: string) => Promise<ScreenModule>

export interface PageStackDeps {
  loadModule: ModuleLoader
  /** Fetches a route's code ahead of a likely tap without running it; `loadModule` when absent. */
  prefetchModule?: (path: string) => Promise<unknown>
  bus: EventBus
  clock: Clock
  storage: KeyValueStore
  platform: Platform
  globalData: GlobalData
  /** Filled after creation: `$common` needs the stack to navigate. */
  common: () => Common
  /** Called whenever the top screen changes, with its address ("pages/x/y?a=1"). */
  onTopChanged?: (address: string, how: 'push' | 'replace') => void
}

interface LiveScreen extends ScreenEntry {
  scope: EffectScope
  cleanups: (() => void)[]
  unloaded: boolean
}

// What a screen not loaded yet draws and does: nothing.
const notLoadedView = markRaw(defineComponent({ name: 'NotLoadedScreen', render: () => null }))

/**
 * The page stack: the open screens, oldest first, the last one shown. Tab roots are loaded the
 * first time they are shown and stay loaded until a relaunch; pushed screens stay alive beneath
 * the top one with their state kept.
 */
export function createPageStack(deps: PageStackDeps) {
  let nextId = 1
  const state = shallowReactive<{ stack: LiveScreen[]; tabRoots: Map<number, LiveScreen>; currentTab: number | undefined }>({
    /** The visible stack. */
    stack: [],
    /** Loaded tab roots by tab index; they outlive switches to other tabs. */
    tabRoots: new Map(),
    currentTab: 0,
  })
  // Navigations run one after another: a tap that opens a screen while the previous one is
  // still loading its code must not interleave with it.
  let queue: Promise<unknown> = Promise.resolve()
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const run = queue.then(work, work)
    queue = run.catch(() => undefined)
    return run
  }

  // Code fetched ahead of a likely tap goes one group of routes at a time, each after any
  // navigation asked for meanwhile, so a tap never waits behind code it did not ask for. A failed
  // prefetch costs nothing: opening the route loads it again and reports then.
  let prefetching: Promise<unknown> = Promise.resolve()
  function prefetch(paths: string | readonly string[]) {
    const group = typeof paths === 'string' ? [paths] : paths
    prefetching = prefetching.then(() => queue).then(() => Promise.all(group.map((path) => deps.loadModule(path).catch(() => {}))))
  }

  function top(): LiveScreen | undefined {
    return state.stack[state.stack.length - 1]
  }

  function announce(how: 'push' | 'replace') {
    const shown = top()
    if (shown) deps.onTopChanged?.(shown.address, how)
  }

  async function load(route: RouteRecord, query: Query, address: string): Promise<LiveScreen> {
    const module = await deps.loadModule(route.path)
    const scope = effectScope(true)
    const cleanups: (() => void)[] = []
    const frame: ScreenFrame = reactive({ title: route.title, refreshing: false, scrollRequest: null, scrollOffset: 0 })
    const owner = {}
    // The entry is referenced by the navigator before it exists; it is filled in below.
    // eslint-disable-next-line prefer-const
    let self: LiveScreen | undefined
    const timers = {
      setTimeout(fn: () => void, ms: number): Cancel {
        const cancel = deps.clock.setTimeout(fn, ms)
        cleanups.push(cancel)
        return cancel
      },
      setInterval(fn: () => void, ms: number): Cancel {
        const cancel = deps.clock.setInterval(fn, ms)
        cleanups.push(cancel)
        return cancel
      },
    }
    const nav: Navigator = {
      open: (to: RoutePath, query?: AddressQuery, how?: OpenHow) => open(to, query, how, self),
      navigateTo: (to) => navigateTo(to, self),
      redirectTo: (to) => redirectTo(to, self),
      navigateBack: (delta) => navigateBack(delta),
      switchTab: (to) => switchTab(to, self),
      reLaunch: (to) => reLaunch(to, self),
      pages: () => [...state.stack],
      beneath: () => {
        if (!self) return undefined
        const at = state.stack.indexOf(self)
        return at > 0 ? state.stack[at - 1] : undefined
      },
      isTop: () => self !== undefined && top() === self,
      isOpen: () => self !== undefined && !self.unloaded && isOnStack(self),
      setTitle: (title) => {
        frame.title = title
      },
      startPullDownRefresh: () => {
        if (!route.pullDownRefresh || frame.refreshing) return
        frame.refreshing = true
        void Promise.resolve(self?.page.onPullDownRefresh?.())
      },
      stopPullDownRefresh: () => {
        frame.refreshing = false
      },
      pageScrollTo: (offset) => {
        frame.scrollRequest = offset
      },
      scrollOffset: () => frame.scrollOffset,
      prefetch,
    }
    const ctx: PageContext = {
      common: deps.common(),
      globalData: deps.globalData,
      nav,
      bus: deps.bus.scoped(owner),
      timers,
      storage: deps.storage,
      platform: deps.platform,
      route,
      onUnload: (fn) => cleanups.push(fn),
    }
    cleanups.push(() => deps.bus.release(owner))
    const page = scope.run(() => module.factory(ctx)) as PageModel
    self = {
      id: nextId++,
      route,
      query,
      address,
      page,
      view: markRaw(module.view),
      frame,
      scope,
      cleanups,
      unloaded: false,
    }
    return self
  }

  /**
   * The entry tab beneath a screen a link opened, before it has been shown: it holds its place
   * on the stack, but its code and its requests wait until it is shown, so they do not compete
   * with the screen the user asked for.
   */
  function notLoaded(route: RouteRecord, address: string): LiveScreen {
    return {
      id: nextId++,
      route,
      query: {},
      address,
      page: { state: {} },
      view: notLoadedView,
      frame: reactive({ title: route.title, refreshing: false, scrollRequest: null, scrollOffset: 0 }),
      scope: effectScope(true),
      cleanups: [],
      unloaded: false,
      deferred: true,
    }
  }

  function isOnStack(screen: LiveScreen): boolean {
    return state.stack.includes(screen) || [...state.tabRoots.values()].includes(screen)
  }

  // The route the app starts at: its load hook runs before its first render (see start).
  let entryRoute: string | undefined

  function start(screen: LiveScreen) {
    const failed = (error: unknown) => console.error('load hook failed', screen.route.path, error)
    if (screen.route.path === entryRoute) {
      // At once, still before the render the stack change has queued: the first requests go
      // out a frame earlier, and what the hook draws at once is in the first frame.
      entryRoute = undefined
      try {
        void Promise.resolve(screen.page.onLoad?.(screen.query)).catch(failed)
      } catch (error) {
        failed(error)
      }
      return
    }
    // The load hook runs after the screen is on the stack, so it can read its place there.
    void Promise.resolve()
      .then(() => screen.page.onLoad?.(screen.query))
      .catch(failed)
  }

  /** A loaded screen shown again: its show hook runs after the stack change, like the load hook. */
  function reveal(screen: LiveScreen | undefined) {
    if (!screen || screen.unloaded) return
    void Promise.resolve()
      .then(() => screen.page.onShow?.())
      .catch((error: unknown) => console.error('show hook failed', screen.route.path, error))
  }

  function unload(screen: LiveScreen) {
    if (screen.unloaded) return
    screen.unloaded = true
    try {
      screen.page.onUnload?.()
    } finally {
      for (const cleanup of screen.cleanups.splice(0)) cleanup()
      screen.scope.stop()
    }
  }

  function routeFor(address: string, from: LiveScreen | undefined) {
    const parsed = resolveAddress(address, from?.route.path ?? top()?.route.path)
    const route = findRoute(parsed.path)
    if (!route) return undefined
    return { route, query: parsed.query, address: parsed.search ? `${parsed.path}?${parsed.search}` : parsed.path }
  }

  function open(path: RoutePath, query: AddressQuery = {}, how: OpenHow = 'push', from?: LiveScreen): Promise<boolean> {
    const address = buildAddress(`/${path}`, query)
    if (how === 'relaunch') return reLaunch(address, from)
    if (findRoute(path)?.tab !== undefined) return switchTab(address, from)
    return how === 'redirect' ? redirectTo(address, from) : navigateTo(address, from)
  }

  function navigateTo(address: string, from?: LiveScreen): Promise<boolean> {
    return serial(async () => {
      const target = routeFor(address, from)
      if (!target || target.route.tab !== undefined) return false
      const screen = await load(target.route, target.query, target.address)
      state.stack = [...state.stack, screen]
      start(screen)
      announce('push')
      return true
    })
  }

  function redirectTo(address: string, from?: LiveScreen): Promise<boolean> {
    return serial(async () => {
      const target = routeFor(address, from)
      if (!target || target.route.tab !== undefined) return false
      const screen = await load(target.route, target.query, target.address)
      const replaced = top()
      state.stack = [...state.stack.slice(0, -1), screen]
      if (replaced && replaced.route.tab === undefined) unload(replaced)
      start(screen)
      announce('replace')
      return true
    })
  }

  function navigateBack(delta = 1) {
    const steps = Math.max(1, Math.floor(delta) || 1)
    const keep = Math.max(1, state.stack.length - steps)
    if (keep >= state.stack.length) return
    const closing = state.stack.slice(keep).reverse()
    state.stack = state.stack.slice(0, keep)
    for (const screen of closing) if (screen.route.tab === undefined) unload(screen)
    announce('replace')
    const shown = top()
    // The entry tab a link left beneath its screen is loaded now that it is shown.
    if (shown?.deferred && shown.route.tab !== undefined) void switchTab(`/${shown.address}`)
    else reveal(shown)
  }

  function switchTab(address: string, from?: LiveScreen): Promise<boolean> {
    return serial(async () => {
      const target = routeFor(address, from)
      if (!target || target.route.tab === undefined) return false
      await showTab(target.route.tab, target.route, target.query, target.address)
      return true
    })
  }

  async function showTab(index: number, route: RouteRecord, query: Query, address: string) {
    let root = state.tabRoots.get(index)
    const fresh = !root
    if (!root) {
      root = await load(route, query, address)
      const roots = new Map(state.tabRoots)
      roots.set(index, root)
      state.tabRoots = roots
    }
    // A tap on the tab already shown, with nothing above it, shows nothing again.
    const wasShown = state.stack.length === 1 && state.stack[0] === root
    const pushed = state.stack.filter((screen) => screen.route.tab === undefined)
    state.stack = [root]
    state.currentTab = index
    for (const screen of pushed.reverse()) unload(screen)
    if (fresh) start(root)
    else if (!wasShown) reveal(root)
    announce('replace')
  }

  function reLaunch(address: string, from?: LiveScreen): Promise<boolean> {
    return serial(async () => {
      const target = routeFor(address, from)
      if (!target) return false
      const everything = [...state.stack.filter((s) => s.route.tab === undefined).reverse(), ...state.tabRoots.values()]
      state.stack = []
      state.tabRoots = new Map()
      state.currentTab = undefined
      for (const screen of everything) unload(screen)
      if (target.route.tab !== undefined) {
        await showTab(target.route.tab, target.route, target.query, target.address)
      } else {
        const screen = await load(target.route, target.query, target.address)
        state.stack = [screen]
        start(screen)
        announce('replace')
      }
      return true
    })
  }

  /**
   * The back control of the browser or the system. A screen may handle it first; otherwise it
   * goes back one screen, and on a tab root with nothing beneath it `onRootBack` decides
   * (Android sends the app to the background; the browser does nothing).
   */
  function pressBack(onRootBack: () => void) {
    const shown = top()
    if (!shown) return
    if (shown.page.onBackPress?.() === true) return
    if (state.stack.length <= 1) {
      onRootBack()
      return
    }
    navigateBack(1)
  }

  /**
   * The back arrow of the standard navigation bar on a pushed screen: like a back press (the
   * screen may handle it first) it goes back one screen, and a pushed screen with nothing
   * beneath it (opened by a relaunch) gives way to the entry tab, so the user is never stuck.
   */
  function barBack() {
    pressBack(() => {
      if (top()?.route.tab === undefined) void switchTab(`/${appIdentity.entryRoute}`)
    })
  }

  /**
   * Opens the entry tab, or the screen named by the address the app was opened at: another tab
   * root is shown in its place (the entry tab loads when it is first shown, like any tab), and a
   * pushed screen is opened above the entry tab, which loads once it is shown (back from the
   * screen, or a tap on its tab).
   */
  async function boot(entry: string, initial: string) {
    entryRoute = entry
    const target = initial ? routeFor(initial.startsWith('/') ? initial : `/${initial}`, undefined) : undefined
    const entryRecord = findRoute(entry)
    if (!target || target.route.path === entry || !entryRecord || entryRecord.tab === undefined) {
      await switchTab(`/${entry}`)
      return
    }
    // Only the screen the link names loads at start, its load hook as early as the entry's would.
    entryRoute = target.route.path
    if (target.route.tab !== undefined) {
      await switchTab(`/${target.address}`)
      return
    }
    state.stack = [notLoaded(entryRecord, entry)]
    state.currentTab = entryRecord.tab
    // The address bar keeps the opened address until its screen is shown: a reload during the
    // start must open the same screen again, not the entry tab.
    if (!(await navigateTo(`/${target.address}`))) await switchTab(`/${entry}`)
  }

  /** Shows the screen of an address from outside (a link): tab roots switched to, others pushed. */
  async function openAddress(address: string): Promise<boolean> {
    const target = routeFor(address.startsWith('/') ? address : `/${address}`, undefined)
    if (!target) return false
    return target.route.tab !== undefined ? switchTab(`/${target.address}`) : navigateTo(`/${target.address}`)
  }

  return {
    state,
    top,
    openAddress,
    pages: () => [...state.stack] as ScreenEntry[],
    open: (path: RoutePath, query?: AddressQuery, how?: OpenHow) => open(path, query, how),
    navigateTo: (address: string) => navigateTo(address),
    redirectTo: (address: string) => redirectTo(address),
    navigateBack,
    switchTab: (address: string) => switchTab(address),
    reLaunch: (address: string) => reLaunch(address),
    pressBack,
    barBack,
    boot,
    /** Waits until every navigation asked for so far has finished. */
    settled: () => queue.then(() => undefined),
    tabs,
  }
}

export type PageStack = ReturnType<typeof createPageStack>
