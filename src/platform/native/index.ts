/*
 * Builds the platform object for the Android and iOS app by handing Capacitor plugins to the
 * native adapters and filling the remaining places with web implementations. It first waits for
 * the stored preferences and the launch address, then creates the parts that several adapters
 * share: the HTTP client, the clock, the clipboard function, the dialogs and the location service.
 * The returned object is put together from these, so they have to exist before it. The operating
 * system is determined once and decides the location fallbacks, the map addresses and the status
 * bar height.
 */
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation'
import { Media } from '@capacitor-community/media'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { FileTransfer } from '@capacitor/file-transfer'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { PushNotifications } from '@capacitor/push-notifications'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { FilePicker } from '@capawesome/capacitor-file-picker'
import { NativeSettings } from 'capacitor-native-settings'
import type { InstalledApp, Platform, PlatformSetup } from '../types'
import AppOverlays from '../web/AppOverlays.vue'
import { createWebClock } from '../web/clock'
import { createWebFeedback, prefetchFeedback } from '../web/feedback'
import { createWebHttp } from '../web/http'
import { createWebBackgroundLocation } from '../web/backgroundLocation'
import { createWebLocation, takeWebPosition } from '../web/location'
import { createWebMap } from '../web/map'
import { createWebMediaPicker } from '../web/media'
import { overlayState } from '../web/overlays'
import { createWebScanner } from '../web/scanner'
import { createWebSocketClient } from '../web/socket'
import { createWebNetwork } from '../web/network'
import { createNativeApp, systemColorScheme } from './app'
import { createNativeBackgroundLocation } from './backgroundLocation'
import { createNativeBrowser, createNativeMap, createNativePhone } from './device'
import { createNativeHttp, type FilesystemLike } from './http'
import { createNativeLocation, createPlayServicesCheck } from './location'
import { createNativeMediaPicker, type CameraLike } from './media'
import { createNativeNavigation } from './navigation'
import { createNativeNotifications } from './notifications'
import { createNativeHandover, type CacheFilesLike } from './handover'
import { AlipayNative, PushVendorNative, WeChatNative } from './ownPlugins'
import { createNativePayment } from './payment'
import { createNativePermissions } from './permissions'
import { createNativePush } from './push'
import { createNativeScanner, type BarcodeScannerLike } from './scanner'
import { createNativeStorage } from './storage'
import { createNativeWeChat } from './wechat'

// The community plugin ships only its types: its native side registers under this name.
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation')

/** The status bar's height the page extends under: the web view's top safe area, else Android's usual 24 px. */
function statusBarHeight(os: 'android' | 'ios'): number {
  // Script cannot read env(safe-area-inset-top) directly, so a hidden element takes it as padding
  // and the computed style gives it back in pixels.
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  // Must be read while the probe is still in the document. A computed '47px' parses to 47, and an
  // unparsable value becomes 0.
  const inset = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  // A zero inset means the web view reported none, so a fixed height stands in: 24 on Android, 20
  // on iOS.
  return inset > 0 ? inset : os === 'android' ? 24 : 20
}

/**
 * The native edition (Android and iOS through Capacitor): one adapter per platform kind on the
 * plugins, and the web edition's drawing (dialogs, sheets, toasts) inside the web view. Async,
 * because the store is read into memory before the first screen.
 */
export async function createNativePlatform({ settings, keys: _keys }: PlatformSetup, identity: InstalledApp): Promise<Platform> {
  // Any platform other than iOS is treated as Android, including Capacitor's 'web'.
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  // Both run at once. A failing launch lookup only leaves the address undefined, while a rejection
  // from the storage rejects the whole platform creation.
  const [storage, launch] = await Promise.all([createNativeStorage(Preferences), App.getLaunchUrl().catch(() => undefined)])
  // Undefined when the app was not opened through an address. Navigation and the app adapter both
  // receive this same value.
  const launchUrl = launch?.url
  const clock = createWebClock()
  const webHttp = createWebHttp()
  const nativeHttp = createNativeHttp({
    // The plugins take their option enums as the plain texts they are.
    http: CapacitorHttp,
    transfer: FileTransfer,
    filesystem: Filesystem as unknown as FilesystemLike,
    // Read at each download, where it becomes the prefix of the cached file's name.
    now: () => Date.now(),
  })
  // The override must follow the spread to replace the native upload. A handle that is not a Blob
  // goes to the native upload, which answers 'unreadable' unless it is a non-empty string. Media
  // and payment get this combined client too.
  const http = {
    ...nativeHttp,
    // A video recorded through the web view's chooser is a Blob, sent as the web edition sends it.
    upload: (request: Parameters<typeof nativeHttp.upload>[0]) => (request.file.handle instanceof Blob ? webHttp.upload(request) : nativeHttp.upload(request)),
  }
  const webFeedback = createWebFeedback()
  // Shared by the feedback and WeChat adapters. A clipboard rejection is turned into false, so
  // callers check the result instead of catching.
  const copyText = async (text: string) => {
    try {
      await Clipboard.write({ string: text })
      return true
    } catch {
      return false
    }
  }
  // copyText comes last so that it wins over one from the web feedback. The scanner and browser
  // below take webFeedback itself, as created.
  const feedback = { ...webFeedback, copyText }
  // Android phones without Google Play services locate through the web view's own geolocation.
  const location = createNativeLocation(Geolocation, os === 'android' ? createWebLocation() : undefined)
  // Used only for recording video; the native media adapter gets the other plugins directly.
  const webMedia = createWebMediaPicker()

  // The map's picker gets the same location object as the platform, so once a fix has shown Play
  // services to be missing, both go straight to the fallback. On iOS the conditional spread in
  // backgroundLocation spreads false, which adds no keys.
  return {
    http,
    socket: createWebSocketClient(),
    storage,
    clock,
    feedback,
    navigation: createNativeNavigation({ launchUrl, app: App, onAppLink: () => void Browser.close().catch(() => undefined) }),
    location,
    map: createNativeMap({ os, launcher: AppLauncher, browser: Browser, picker: createWebMap({ location }) }),
    permissions: createNativePermissions({
      geolocation: Geolocation,
      camera: Camera,
      push: PushNotifications,
      settings: NativeSettings,
    }),
    media: createNativeMediaPicker({
      os,
      camera: Camera as unknown as CameraLike,
      files: FilePicker,
      media: Media,
      http,
      recordVideo: (options) => webMedia.pick(options),
      // Turns a device file path into an address the web view can load. Native uploads read the
      // file's handle instead of this path.
      toWebPath: (path) => Capacitor.convertFileSrc(path),
    }),
    scanner: createNativeScanner(BarcodeScanner as unknown as BarcodeScannerLike, createWebScanner(webFeedback)),
    payment: createNativePayment({ settings, http, wechat: WeChatNative, alipay: AlipayNative }),
    wechat: createNativeWeChat({ settings, plugin: WeChatNative, copy: copyText }),
    push: createNativePush(PushVendorNative),
    phone: createNativePhone(AppLauncher),
    browser: createNativeBrowser(Browser, webFeedback.confirm),
    backgroundLocation: createNativeBackgroundLocation({
      plugin: BackgroundGeolocation,
      clock,
      ...(os === 'android' && {
        playServices: createPlayServicesCheck(Geolocation),
        foreground: createWebBackgroundLocation(() => takeWebPosition(0), clock),
      }),
    }),
    notifications: createNativeNotifications({
      plugin: LocalNotifications,
      app: App,
      // iOS web views have no navigator.vibrate, so the check yields false there instead of
      // throwing.
      vibrate: (pattern) => typeof navigator.vibrate === 'function' && navigator.vibrate(pattern),
    }),
    handover: createNativeHandover({ files: Filesystem as unknown as CacheFilesLike, share: Share }),
    app: createNativeApp({
      os,
      app: App,
      splash: SplashScreen,
      statusBar: StatusBar,
      colorScheme: systemColorScheme(),
      launchUrl,
      fallback: identity,
      // Passed as a function so that the probe is measured when the height is asked for, not while
      // the platform is being built.
      statusBarHeight: () => statusBarHeight(os),
    }),
    // The web view keeps navigator.onLine in step with the device's network.
    network: createWebNetwork(),
    surface: { overlays: AppOverlays, barSpinner: () => overlayState.barSpinner, prefetch: prefetchFeedback },
  }
}
