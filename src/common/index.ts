import type { Platform } from '../platform/types'
import type { GlobalData } from '../app/globalData'
import { createFeedbackHelpers } from '../app/feedback'
import { createStorageHelpers } from './storage'
import { asEnvelope, createRequestLayer, decideEnvelope, NETWORK_FAILURE_TEXT, type RequestNavigation } from './request'
import { createUploadServices } from './upload'
import { createLocationServices } from './location'
import { createHousekeeping } from './housekeeping'
import { onFirstUse } from '../platform/onFirstUse'
import { createBackgroundLocation } from './backgroundLocation'
import { createNoticeSocket } from '../socket/noticeSocket'
import { createLiveOrders } from './liveOrders'
import { followWithReminders } from './reminderHooks'
import { createWebPageOpener } from './links'
import { storageKeys } from '../app/storageKeys'
import { isTabRoot } from '../app/routes'
import type { CommonDeps } from './deps'
import { createConnectivity } from './connectivity'
import type { Common } from './types'

/** How the start's settings check reaches the requests (see `startSettings` in app/settings.ts). */
export interface SettingsHooks {
  /** Settles once the settings fetched at start have been compared with those in use; per request path. */
  checked?: (path: string) => Promise<void> | undefined
  /** A request met "签名错误": the settings are fetched again, and the page reloads if they changed. */
  signatureRefused?: () => void
}

/** Builds the one `$common` object that every screen reaches through its context. */
export function createCommon(platform: Platform, globalData: GlobalData, nav: RequestNavigation, settingsHooks: SettingsHooks = {}) {
  const feedback = createFeedbackHelpers(platform.feedback, platform.storage, platform.clock)
  const storage = createStorageHelpers(platform.storage)
  const connectivity = createConnectivity(platform.network)
  const request = createRequestLayer({
    connectivity,
    settingsChecked: settingsHooks.checked,
    signatureRefused: settingsHooks.signatureRefused,
    http: platform.http,
    feedback: platform.feedback,
    storage: platform.storage,
    clock: platform.clock,
    globalData,
    nav,
    toast: feedback.toast,
    appAlert: feedback.appAlert,
  })
  const deps: CommonDeps = { platform, globalData, nav, request, feedback, storage }
  // The socket announces the user stored when the app started; a later login counts from the next start.
  const stored = storage.getStorage<string | number>(storageKeys.user_id)
  const noticeSocket = createNoticeSocket({
    client: platform.socket,
    clock: platform.clock,
    url: globalData.settings.socketUrl,
    userId: stored === false || typeof stored === 'object' ? 0 : stored,
    session: () => {
      const session = platform.storage.get(storageKeys.rdkey)
      return typeof session === 'string' ? session : ''
    },
  })
  const liveOrders = createLiveOrders({
    onSocketMessage: noticeSocket.onSocketMessage,
    onReconnect: noticeSocket.onReconnect,
    notifications: platform.notifications,
    clock: platform.clock,
    announce: (text) => platform.feedback.announce(text),
    open: (address) => {
      const path = address.split('?')[0]?.replace(/^\//, '') ?? ''
      if (isTabRoot(path)) void nav.switchTab(address)
      else void nav.navigateTo(address)
    },
  })
  const reminders = followWithReminders({ platform, liveOrders, onSocketMessage: noticeSocket.onSocketMessage })
  // Payments and sharing load with their first use: the first screen needs neither. Offline,
  // that use says so and ends as an unpaid or unshared one.
  const payments = onFirstUse(() => import('./payment').then((module) => module.createPaymentServices(deps)))
  const paymentsNotLoaded = () => {
    feedback.toast(NETWORK_FAILURE_TEXT)
    return undefined
  }
  const common: Common = {
    ajaxData: request.ajaxData,
    loadDataPage: request.loadDataPage,
    loadPage: request.loadPage,
    ...createUploadServices(deps),
    ...createLocationServices(deps),
    ...createHousekeeping(deps),
    async commonPay(answer, payType, callback) {
      const services = await payments().catch(paymentsNotLoaded)
      if (services) return services.commonPay(answer, payType, callback)
      callback?.(false)
      return false
    },
    async share(target, callback) {
      const services = await payments().catch(paymentsNotLoaded)
      return services ? services.share(target, callback) : false
    },
    ...createBackgroundLocation(deps),
    socket: noticeSocket.socket,
    sendSocketMessage: noticeSocket.sendSocketMessage,
    onSocketMessage: noticeSocket.onSocketMessage,
    onSocketReconnect: noticeSocket.onReconnect,
    syncSocketSession: noticeSocket.syncSession,
    liveOrders,
    reminders,
    async ajaxQuietly(path, params, method) {
      const outcome = await request.sendQuietly(path, params, method)
      const envelope = outcome.kind === 'answer' ? asEnvelope(outcome.body) : undefined
      return envelope && decideEnvelope(envelope) === 'success' ? envelope : false
    },
    openWebPage: createWebPageOpener({ settings: globalData.settings, browser: platform.browser, toast: feedback.toast, navigateTo: nav.navigateTo }),
    connectivity,
    ...feedback,
    ...storage,
  }
  return { common, deps }
}
