import type { Platform } from '../platform/types'
import type { Settings } from './settings'
import { createGlobalData, type GlobalData } from './globalData'
import { createEventBus } from './events'
import { appIdentity } from './routes'
import { createPageStack, type ModuleLoader } from './screen/pageStack'
import { createCommon, type SettingsHooks } from '../common'
import { storageKeys } from './storageKeys'
import { toNumber } from '../common/records'
import type { Common } from '../common/types'

/** How long after the first screen the reminders are planned from the order lists. */
const REMINDER_START_DELAY_MS = 4000

export interface TovaliApp {
  globalData: GlobalData
  common: Common
  bus: ReturnType<typeof createEventBus>
  stack: ReturnType<typeof createPageStack>
  platform: Platform
  /** Opens the entry tab (and the screen of the address the app was opened at). */
  start(): Promise<void>
}

/**
 * The app object: globalData from the settings, the one `$common`, the event bus and the page
 * stack, with the system back key and the browser's back control wired to the stack.
 */
export function createTovaliApp(
  platform: Platform,
  settings: Settings,
  loadModule: ModuleLoader,
  settingsHooks?: SettingsHooks,
  /** Fetches a route's code ahead of a tap without running it; `loadModule` when absent. */
  prefetchModule?: (path: string) => Promise<unknown>,
): TovaliApp {
  const globalData = createGlobalData(settings, platform.app.windowSizes())
  const bus = createEventBus()
  const holder: { common?: Common; topChanged?: () => void } = {}
  const stack = createPageStack({
    loadModule,
    prefetchModule,
    bus,
    clock: platform.clock,
    storage: platform.storage,
    platform,
    globalData,
    common: () => holder.common!,
    onTopChanged: (address, how) => {
      platform.navigation.showAddress(address, how, stack.top()?.frame.title ?? '')
      holder.topChanged?.()
    },
  })
  const built = createCommon(
    platform,
    globalData,
    {
      topRoute: () => stack.top()?.route.path,
      navigateTo: stack.navigateTo,
      navigateBack: () => stack.navigateBack(),
      switchTab: stack.switchTab,
      reLaunch: stack.reLaunch,
      routes: () => stack.pages().map((screen) => screen.route.path),
    },
    settingsHooks,
  )
  const common = built.common
  holder.common = common
  // The app-wide login prompt follows the screens: it closes once the login screen is open.
  holder.topChanged = built.deps.request.topChanged
  // A login, a logout or an account switch announces itself with updateUser: the socket's
  // binding follows at once, so order events never reach the account that left.
  bus.scoped(common).on('updateUser', () => {
    common.syncSocketSession()
    // Someone who just signed in is asked once whether their orders may notify them.
    if (typeof platform.storage.get(storageKeys.rdkey) === 'string') common.liveOrders.askForNotifications()
    // The account that left takes its visit reminders with it.
    else void common.reminders.forgetAll()
  })

  // Android: the back key on a tab root sends the app to the background instead of ending it.
  // The browser's back control goes back one screen and does nothing on a lone tab root.
  if (platform.app.os === 'android') {
    platform.app.onBackKey(() => stack.pressBack(() => platform.app.moveToBackground()))
  }
  platform.navigation.onBack(() => stack.pressBack(() => {}))
  // A link opened while the app runs shows its screen: a tab root is switched to, others pushed;
  // anything outside the route table does nothing.
  platform.navigation.onOpenAddress((address) => void stack.openAddress(address))

  return {
    globalData,
    common,
    bus,
    stack,
    platform,
    async start() {
      // The launch channel and the sharer are set before the first request; systemCss was filled
      // from the window sizes when globalData was made.
      common.checkUpdate(platform.app.launchOptions())
      // A technician who was on duty when the app last ran, and is still logged in, keeps
      // reporting without touching the switch. Without a session the duty state is over.
      const session = platform.storage.get(storageKeys.rdkey)
      if (session === undefined || session === '') platform.storage.set(storageKeys.massagerOnline, 0)
      else if (toNumber(platform.storage.get(storageKeys.massagerOnline)) === 1) common.getUserLocationBackground()
      // A signed-in user follows their orders live from the start, whichever screen opens first.
      common.syncSocketSession()
      // Reminders are planned again from the order lists a little after the first screen: the
      // web edition keeps none across a reload, and a phone may have lost them.
      if (typeof session === 'string' && session)
        platform.clock.setTimeout(() => void common.reminders.planFromLists(common.ajaxQuietly), REMINDER_START_DELAY_MS)
      await stack.boot(appIdentity.entryRoute, platform.navigation.initialAddress())
    },
  }
}
