import type { Platform } from '../types'
import type { Settings } from '../../app/settings'
import { createWebStorage } from './storage'
import { createWebClock } from './clock'
import { createWebFeedback } from './feedback'
import { createWebNavigation } from './navigation'
import { createWebApp } from './app'
import { createWebHttp } from './http'
import { createWebSocketClient } from './socket'
import { createWebMediaPicker } from './media'
import { createWebBrowser, createWebPhone, createWebScanner } from './device'
import { createWebLocation, takeWebPosition } from './location'
import { createWebPermissions } from './permissions'
import { createWebMap } from './map'
import { createWebReverseGeocoder } from './geocode'
import { createWebPayment } from './payment'
import { createWebWeChat } from './wechat'
import { createWebPush } from './push'
import { createWebBackgroundLocation } from './backgroundLocation'
import { createWebNotifications } from './notifications'

export function createWebPlatform(settings: Settings) {
  const http = createWebHttp()
  const storage = createWebStorage()
  const clock = createWebClock()
  const feedback = createWebFeedback()
  const location = createWebLocation()
  const wechat = createWebWeChat({ settings, storage })
  // The point picker reverse-geocodes through the backend with signed requests of its own.
  const geocode = createWebReverseGeocoder({ settings, http, storage, clock })
  return {
    http,
    socket: createWebSocketClient(),
    storage,
    clock,
    feedback,
    navigation: createWebNavigation(),
    location,
    map: createWebMap({ location, geocode }),
    permissions: createWebPermissions(feedback),
    media: createWebMediaPicker(),
    scanner: createWebScanner(),
    payment: createWebPayment({ settings, http, wechat }),
    wechat,
    push: createWebPush(storage),
    phone: createWebPhone(),
    browser: createWebBrowser(),
    // A fresh fix for each on-duty report, not one the browser kept.
    backgroundLocation: createWebBackgroundLocation(() => takeWebPosition(0)),
    notifications: createWebNotifications(),
    app: createWebApp(),
  } satisfies Platform
}
