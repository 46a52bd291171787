/*
 * Builds the web edition's platform as one object. The parts that several services depend on, such
 * as storage and feedback, are made first and passed into the other factories, so those services
 * share one instance of each. Map, media picker and payment come from on-first-use wrappers, while
 * the surface part offers the overlay component, a live spinner reading and a prefetch.
 */
import { createWebNetwork } from './network'
import type { InstalledApp, Platform, PlatformSetup } from '../types'
import { createWebStorage } from './storage'
import { createWebClock } from './clock'
import { createWebFeedback, prefetchFeedback } from './feedback'
import { createWebNavigation } from './navigation'
import { createWebApp } from './app'
import { createWebHttp } from './http'
import { createWebSocketClient } from './socket'
import { createWebBrowser, createWebPhone } from './device'
import { createWebScanner } from './scanner'
import { createWebLocation, takeWebPosition } from './location'
import { createWebPermissions } from './permissions'
import { mapOnFirstUse, mediaPickerOnFirstUse, paymentOnFirstUse, prefetchMediaPicker } from './deferredServices'
import { createWebWeChat } from './wechat'
import { createWebPush } from './push'
import { createWebBackgroundLocation } from './backgroundLocation'
import { createWebNotifications } from './notifications'
import { createWebHandover } from './handover'
import { overlayState } from './overlays'
import AppOverlays from './AppOverlays.vue'

export function createWebPlatform({ settings, keys }: PlatformSetup, identity: InstalledApp) {
  const http = createWebHttp()
  const storage = createWebStorage()
  const clock = createWebClock()
  const feedback = createWebFeedback()
  const location = createWebLocation()
  // Built before the object literal because payment takes this same instance as well; a second one
  // made inline would be a separate object.
  const wechat = createWebWeChat({ settings, storage, stateKey: keys.wxAuthState })
  return {
    http,
    socket: createWebSocketClient(),
    storage,
    clock,
    feedback,
    navigation: createWebNavigation(),
    location,
    map: mapOnFirstUse({ location, feedback }),
    permissions: createWebPermissions(feedback),
    media: mediaPickerOnFirstUse(feedback),
    scanner: createWebScanner(feedback),
    payment: paymentOnFirstUse({ settings, http, wechat, feedback }),
    wechat,
    push: createWebPush(storage, keys.pushClientId),
    phone: createWebPhone(),
    browser: createWebBrowser(),
    // A fresh fix for each on-duty report, not one the browser kept.
    backgroundLocation: createWebBackgroundLocation(() => takeWebPosition(0), clock),
    notifications: createWebNotifications(),
    handover: createWebHandover(),
    app: createWebApp(identity),
    network: createWebNetwork(),
    surface: {
      overlays: AppOverlays,
      // A function, so each call reads overlayState as it is then; a plain value would stay as it
      // was when the platform was built.
      barSpinner: () => overlayState.barSpinner,
      // Nothing is prefetched while the platform is being built; both prefetches wait until this
      // is called.
      prefetch() {
        prefetchFeedback()
        prefetchMediaPicker()
      },
    },
  } satisfies Platform
}
