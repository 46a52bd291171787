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
import {
  createWebBackgroundLocation,
  createWebBrowser,
  createWebLocation,
  createWebMap,
  createWebPayment,
  createWebPermissions,
  createWebPhone,
  createWebPush,
  createWebScanner,
  createWebWeChat,
} from './device'

export function createWebPlatform(settings: Settings) {
  const location = createWebLocation()
  return {
    http: createWebHttp(),
    socket: createWebSocketClient(),
    storage: createWebStorage(),
    clock: createWebClock(),
    feedback: createWebFeedback(),
    navigation: createWebNavigation(),
    location,
    map: createWebMap(),
    permissions: createWebPermissions(),
    media: createWebMediaPicker(),
    scanner: createWebScanner(),
    payment: createWebPayment(settings),
    wechat: createWebWeChat(),
    push: createWebPush(),
    phone: createWebPhone(),
    browser: createWebBrowser(),
    backgroundLocation: createWebBackgroundLocation(location),
    app: createWebApp(),
  } satisfies Platform
}
