import type { Component } from 'vue'
import type { Common } from '../../common/types'
import type { GlobalData } from '../globalData'
import type { ScopedBus } from '../events'
import type { Cancel, KeyValueStore, Platform } from '../../platform/types'
import type { RoutePath, RouteRecord, ScreenPath } from '../routes'
import type { Query } from './address'

export type { Query }

/** The query of an address the app builds itself: values as they are, `undefined` left out. */
export type AddressQuery = Record<string, string | number | undefined>

/**
 * How `open` shows a screen: above the current one, in its place, or alone on a fresh stack.
 * A tab root is switched to for 'push' and 'redirect' alike, the only way a tab is shown.
 */
export type OpenHow = 'push' | 'redirect' | 'relaunch'

/** What a screen offers the framework. Every hook is optional. */
export interface PageModel {
  state: object
  onLoad?(query: Query): unknown
  /** Called once the view has been drawn for the first time. */
  onReady?(): unknown
  onUnload?(): void
  /**
   * Called each time the screen is shown again after its first show: a screen above it closed,
   * or its tab was switched back to. Figures that move elsewhere (money, counts) are asked again here.
   */
  onShow?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onPageScroll?(offset: number): void
  onBarButton?(): unknown
  /** Return true when the screen handled the back press itself. */
  onBackPress?(): boolean
  loginNext?(): unknown
  /** Actions bound to the view's controls. */
  [action: string]: unknown
}

/** One open screen on the page stack. */
export interface ScreenEntry {
  readonly id: number
  readonly route: RouteRecord
  readonly query: Query
  /** The address that opened it, without the leading "/". */
  readonly address: string
  readonly page: PageModel
  readonly view: Component
  /** Reactive view state owned by the framework: title, refresh indicator. */
  readonly frame: ScreenFrame
  /** The entry tab held beneath a linked screen, not loaded until it is shown. */
  readonly deferred?: boolean
}

export interface ScreenFrame {
  title: string
  refreshing: boolean
  /** Set to ask the host to scroll the screen's page; the host clears it. */
  scrollRequest: number | null
  /** Set by the host: the current scroll offset of the screen's page. */
  scrollOffset: number
}

export interface Navigator {
  /**
   * Opens a route of the table with its query encoded, so any text reads back the same through
   * `decodeQueryValue`. A tab root is switched to and takes no query: a loaded tab keeps the
   * query it was first opened with, so one given later would be silently lost.
   */
  open(route: ScreenPath, query?: AddressQuery, how?: OpenHow): Promise<boolean>
  open(route: RoutePath, query?: undefined, how?: OpenHow): Promise<boolean>
  /** The four below take an address as it arrives from outside: a link, a banner, a notice. */
  /** Pushes a route; refused for tab roots and routes outside the table. */
  navigateTo(address: string): Promise<boolean>
  /** Unloads the top screen and loads the named route in its place. */
  redirectTo(address: string): Promise<boolean>
  navigateBack(delta?: number): void
  switchTab(address: string): Promise<boolean>
  reLaunch(address: string): Promise<boolean>
  /** A copy of the page stack, oldest first. */
  pages(): ScreenEntry[]
  /** The screen beneath this one, if any. */
  beneath(): ScreenEntry | undefined
  /** Whether this screen is the one shown. */
  isTop(): boolean
  /** Whether this screen is still on the page stack. */
  isOpen(): boolean
  setTitle(title: string): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  pageScrollTo(offset: number): void
  scrollOffset(): number
  /**
   * Fetches a route's code (or a group of routes' together) ahead of a likely tap, so opening it
   * waits for its data only. Groups go one after another, each after any navigation asked for.
   */
  prefetch(paths: string | readonly string[]): void
}

export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): Cancel
  setInterval(fn: () => void, ms: number): Cancel
}

/** What a page model is given: the common services, navigation, its own bus and timers. */
export interface PageContext {
  common: Common
  globalData: GlobalData
  nav: Navigator
  bus: ScopedBus
  timers: ScreenTimers
  /** Direct access to the store, for the few keys screens write themselves. */
  storage: KeyValueStore
  platform: Platform
  /** The screen's own route record (path, title, flags). */
  route: RouteRecord
  /** Registers cleanup that runs when the screen unloads. */
  onUnload(fn: () => void): void
}

export type PageFactory = (ctx: PageContext) => PageModel

export interface ScreenModule {
  factory: PageFactory
  view: Component
}
