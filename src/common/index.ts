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
import type { Common } from './types'

/** Builds the one `$common` object that every screen reaches through its context. */
export function createCommon(platform: Platform, globalData: GlobalData, nav: RequestNavigation) {
  const feedback = createFeedbackHelpers(platform.feedback, platform.storage, platform.clock)
  const storage = createStorageHelpers(platform.storage)
  const request = createRequestLayer({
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
    notifications: platform.notifications,
    clock: platform.clock,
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
    syncSocketSession: noticeSocket.syncSession,
    liveOrders,
    reminders,
    async ajaxQuietly(path, params, method) {
      const outcome = await request.sendQuietly(path, params, method)
      const envelope = outcome.kind === 'answer' ? asEnvelope(outcome.body) : undefined
      return envelope && decideEnvelope(envelope) === 'success' ? envelope : false
    },
    openWebPage: createWebPageOpener({ settings: globalData.settings, browser: platform.browser, toast: feedback.toast, navigateTo: nav.navigateTo }),
    ...feedback,
    ...storage,
  }
  return { common, deps }
}
