// One interface per device service. The web edition, the native edition and the test fakes each
// implement all of them, so the compiler keeps the three in step. Outcomes such as cancelled,
// denied for good or unsupported are values, never exceptions.
//
// The platform knows nothing of the app: the settings and storage keys it needs are handed to it
// when it is made, and the one thing it asks of the backend (reverse geocoding for the maps) is
// handed to it by the common location service, which signs it like every other request.

import type { Component } from 'vue'

/** Milliseconds; every network operation of the app gives up after this long. */
export const NETWORK_TIMEOUT_MS = 60_000

export type Cancel = () => void

// ---------------------------------------------------------------------------------------------
// HTTP

export type HttpFields = Record<string, string>

export interface HttpRequest {
  /** The full address, query included for GET. */
  url: string
  method: string
  headers: Record<string, string>
  /** Form-encoded body for non-GET requests. */
  body?: string
  timeoutMs: number
}

/** The parsed JSON body, or why there is none. A transport failure is a value, not an exception. */
export type HttpOutcome = { kind: 'answer'; status: number; body: unknown } | { kind: 'failed'; reason: 'network' | 'timeout' | 'unreadable' }

export interface UploadRequest {
  url: string
  /** A picked file (see MediaPicker); the web edition hands a File, the fakes a name. */
  file: PickedFile
  /** The multipart part that carries the file. */
  fileField: string
  fields: HttpFields
  timeoutMs: number
  onProgress?: (percent: number) => void
}

export interface DownloadRequest {
  url: string
  timeoutMs: number
}

export type DownloadOutcome = { kind: 'saved'; localPath: string } | { kind: 'failed'; reason: string }

export interface Http {
  request(request: HttpRequest): Promise<HttpOutcome>
  upload(request: UploadRequest): Promise<HttpOutcome>
  download(request: DownloadRequest): Promise<DownloadOutcome>
}

// ---------------------------------------------------------------------------------------------
// Socket

export interface SocketConnection {
  send(text: string): Promise<boolean>
  close(): void
}

export interface SocketHandlers {
  onOpen(): void
  onMessage(text: string): void
  onError(): void
  onClose(): void
}

export interface SocketClient {
  connect(url: string, handlers: SocketHandlers, timeoutMs: number): SocketConnection
}

// ---------------------------------------------------------------------------------------------
// Storage and clock

/** A stored value keeps its type: numbers come back as numbers, texts as texts. */
export type StoredValue = string | number | boolean

export interface KeyValueStore {
  get(key: string): StoredValue | undefined
  set(key: string, value: StoredValue): void
  remove(key: string): void
}

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): Cancel
  setInterval(fn: () => void, ms: number): Cancel
}

// ---------------------------------------------------------------------------------------------
// Feedback

export interface ConfirmOptions {
  title: string
  content: string
  confirmText: string
  cancelText: string
  /** Aborting it closes the dialog unanswered ('dismissed'), shown or still waiting its turn. */
  signal?: AbortSignal
}

export interface ModalOptions {
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText?: string
}

export type DialogAnswer = 'confirm' | 'cancel' | 'dismissed'

export interface ActionSheetOptions {
  items: string[]
  itemColor?: string
  title?: string
}

export type ActionSheetAnswer = { kind: 'chosen'; index: number } | { kind: 'cancelled' }

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail'
  durationMs?: number
}

export interface Feedback {
  /** Shown for a moment, and spoken to a screen reader as a polite notice ('fail' ones assertively). */
  toast(text: string, options?: ToastOptions): void
  /** Speaks a passing notice to a screen reader without showing anything (a live order change). */
  announce(text: string, politeness?: 'polite' | 'assertive'): void
  showLoading(text: string): void
  hideLoading(): void
  /** The small spinner of the navigation bar; counted, so overlapping requests keep it up. */
  showBarSpinner(): void
  hideBarSpinner(): void
  confirm(options: ConfirmOptions): Promise<DialogAnswer>
  alert(options: { title: string; content: string; confirmText: string }): Promise<DialogAnswer>
  modal(options: ModalOptions): Promise<DialogAnswer>
  actionSheet(options: ActionSheetOptions): Promise<ActionSheetAnswer>
  previewImages(urls: string[], startIndex: number): void
  copyText(text: string): Promise<boolean>
}

// ---------------------------------------------------------------------------------------------
// Navigation host: what the page stack needs from the surface it draws on.

export interface NavigationHost {
  /** The address the user opened the app with, e.g. "#/pages/order/detail?id=3"; "" for none. */
  initialAddress(): string
  /** Keeps the address bar (or its native equivalent) in step with the top screen. */
  showAddress(address: string, how: 'push' | 'replace', title: string): void
  /** The document or task title, following the top screen. */
  showTitle(title: string): void
  /** The user pressed the browser's or the system's back control. */
  onBack(handler: () => void): Cancel
  /** An address was opened while the app runs (a followed link, a typed address). */
  onOpenAddress(handler: (address: string) => void): Cancel
  /** Scrolls the page of the top screen. */
  scrollTo(offset: number): void
}

// ---------------------------------------------------------------------------------------------
// Location and maps

export type CoordinateSystem = 'gcj02' | 'wgs84'

export interface Position {
  latitude: number
  longitude: number
  system: CoordinateSystem
}

/**
 * `denied`: the app may not locate (a permission refusal). `switchedOff`: the device's location
 * service is off, or the user declined to turn it on; the app's permission may well be granted.
 */
export type PositionOutcome =
  { kind: 'fix'; position: Position } | { kind: 'denied' } | { kind: 'switchedOff' } | { kind: 'unavailable' } | { kind: 'failed'; reason: string }

export interface Location {
  /** The web edition gives WGS-84, native editions may give GCJ-02 directly. */
  /**
   * `maximumAgeMs`: how old a fix the platform may hand back instead of taking a new one (a proof
   * of where the technician is asks for 0); the platform's own reuse rule applies when absent.
   */
  getPosition(preferred: CoordinateSystem, options?: { maximumAgeMs?: number }): Promise<PositionOutcome>
}

export interface GeoPoint {
  latitude: number
  longitude: number
}

export type ReverseGeocodeOutcome = { kind: 'address'; address: string; city: string } | { kind: 'none' } | { kind: 'failed'; message: string }

/** The backend's address for a GCJ-02 point, as the common location service asks for it. */
export type ReverseGeocoder = (point: GeoPoint) => Promise<ReverseGeocodeOutcome>

export interface PickedPoint {
  address: string
  name: string
  latitude: number
  longitude: number
}

export type PickPointOutcome = { kind: 'picked'; point: PickedPoint } | { kind: 'cancelled' } | { kind: 'unsupported' }

export interface MapService {
  /** Shows the point; without an address of its own the map may describe it through `geocode`. */
  showPoint(point: GeoPoint & { name?: string; address?: string }, geocode?: ReverseGeocoder): void
  /** Lets the user choose a point; coordinates are GCJ-02, the address filled through `geocode`. */
  pickPoint(start: GeoPoint | undefined, geocode: ReverseGeocoder): Promise<PickPointOutcome>
}

// ---------------------------------------------------------------------------------------------
// Permissions

export type PermissionAnswer = 'granted' | 'denied' | 'deniedForGood'
export type NotificationState = 'authorized' | 'denied' | 'notDetermined' | 'unsupported'

export interface Permissions {
  /** Android only. Asks for all the named permissions at once. */
  request(names: readonly string[]): Promise<PermissionAnswer>
  /** iOS only. Whether the permission is granted. */
  isGranted(name: string): Promise<boolean>
  openAppSettings(): void
  /** The system's location-service switch, where the platform can open it; else the app's page. */
  openLocationSettings?(): void
  notificationState(): Promise<NotificationState>
  openNotificationSettings(): void
  /**
   * Whether denied notifications stop a step that asks for them (the login). Where the app can
   * take the user to a settings page that grants them, the step waits for that (the default);
   * false where it cannot (a browser that blocked them changes only in its own settings): there
   * the step goes on once the user has been told why notifications help.
   */
  notificationsRequired?: boolean
}

// ---------------------------------------------------------------------------------------------
// Media

export interface PickedFile {
  /** What the screen shows before the upload: a local or object address. */
  path: string
  name: string
  size: number
  /** Seconds, for videos. */
  duration?: number
  /** The platform's own handle (a web File, a native path). */
  handle?: unknown
}

export type Picked<T> = { kind: 'picked'; items: T[] } | { kind: 'cancelled' } | { kind: 'unsupported' }

export interface MediaPickOptions {
  kind: 'image' | 'video'
  source: 'camera' | 'album' | 'any'
  count: number
}

export interface MediaPicker {
  pick(options: MediaPickOptions): Promise<Picked<PickedFile>>
  /** A file from a chat (any type). */
  pickChatFile(count: number): Promise<Picked<PickedFile>>
  saveVideo(url: string): Promise<{ kind: 'saved' } | { kind: 'failed'; reason: string } | { kind: 'unsupported' }>
}

/**
 * `typed`: the user entered the code's text by hand (offered only when the caller asked for it,
 * for a camera that cannot read the code).
 */
export type ScanOutcome = { kind: 'scanned'; text: string } | { kind: 'typed'; text: string } | { kind: 'cancelled' } | { kind: 'unsupported' }

export interface ScanOptions {
  /** Offer typing the code instead: the button's caption and the field's placeholder. */
  typedEntry?: { caption: string; placeholder: string }
}

export interface QrScanner {
  /** Reads one QR code with the camera (never from the album); a scanner may ignore the options. */
  scan(options?: ScanOptions): Promise<ScanOutcome>
}

// ---------------------------------------------------------------------------------------------
// Payment, WeChat, push, calls, browser

export type PayOutcome = { kind: 'paid' } | { kind: 'cancelled' } | { kind: 'failed'; reason: string } | { kind: 'unsupported' }

export interface PayRequest {
  provider: 'wxpay' | 'alipay'
  /** The order string or parameters the backend answered, passed through untouched. */
  orderInfo: unknown
  payKey?: string
  /** Yuan, for the sandbox sheet's display only. */
  amount?: string
}

export interface Payment {
  pay(request: PayRequest): Promise<PayOutcome>
  /** WeChat's in-browser payment bridge (web edition inside WeChat only). */
  inBrowserPay(params: Record<string, unknown>): Promise<PayOutcome>
}

export type WeChatCodeOutcome = { kind: 'code'; code: string } | { kind: 'cancelled' } | { kind: 'unsupported' }

export interface ShareRequest {
  scene: 'session' | 'timeline'
  title: string
  summary: string
  href: string
  imageUrl: string
  /** A mini-program card: opens that mini program at the path; `href` serves WeChat versions without one. */
  miniProgram?: { id: string; path: string }
}

export interface WeChat {
  /** Whether the app runs inside WeChat's own browser. */
  inWeChatBrowser(): boolean
  loginCode(): Promise<WeChatCodeOutcome>
  /**
   * Shares to WeChat. `copied`: no way into WeChat here, the link was copied for the user to paste
   * there. `menu` (web edition inside WeChat's browser): the content now stands behind WeChat's own
   * "···" menu, which only the user can open.
   */
  share(request: ShareRequest): Promise<ShareOutcome>
}

export type ShareOutcome = { kind: 'shared' } | { kind: 'copied' } | { kind: 'menu' } | { kind: 'cancelled' } | { kind: 'unsupported' }

export interface Push {
  clientId(): Promise<string>
}

export interface Phone {
  call(number: string): void
}

export interface Browser {
  open(url: string): void
  /**
   * Opens a web page that sends the user back to the app's own web address when it is done (the
   * face verification, the web application step). The native edition opens the system browser as
   * `open` does; the web edition, being that web address, goes there in its own tab.
   */
  openReturning(url: string): void
  /**
   * Asks whether to leave the app for a page outside it and, on yes, opens the page in the system
   * browser; answers whether it was opened. The web edition's yes is a real link to the page
   * (target=_blank), so the browser does not hold the new tab back as a pop-up.
   */
  askToOpen(url: string, question: OutsidePageQuestion): Promise<boolean>
  /**
   * Native editions: the app's own link to a screen ("pages/..." with its query), which brings a
   * page opened outside the app back into it with the app's session. The web edition has none:
   * pages come back to its web address.
   */
  appLink?(screenAddress: string): string
}

export interface OutsidePageQuestion {
  title: string
  content: string
  confirmText: string
  cancelText: string
}

// ---------------------------------------------------------------------------------------------
// Background location

/**
 * One fix of the background plugin. `longitude` is absent while there is no permission or no fix
 * yet; `system` is given where the platform knows it (the web edition: WGS-84).
 */
export interface BackgroundFix {
  latitude?: number
  longitude?: number
  address?: string
  system?: CoordinateSystem
}

/** The plugin's own start options, letter for letter (the native edition passes them on). */
export interface BackgroundStartOptions {
  regeo: boolean
  interval: number
  enable_bg: boolean
  noti_title: string
  noti_content: string
}

/**
 * Why reporting ended for good: the permission was refused, the device's location service is
 * off, or the device has no way to locate. Nothing more comes until the user mends it.
 */
export type BackgroundFailure = 'denied' | 'switchedOff' | 'noProvider'

/**
 * How far the reports reach: `background` also while the app is not in front; `foregroundOnly`
 * only while it is (a phone without the location service the background plugin needs).
 */
export type BackgroundReach = 'background' | 'foregroundOnly'

export interface BackgroundEvents {
  /** Reporting has stopped for good; the run is over and sends nothing more. */
  onFailure?(reason: BackgroundFailure): void
  /** How far the reports of this run reach, told once it is known and again when it changes. */
  onReach?(reach: BackgroundReach): void
}

export interface BackgroundLocation {
  /**
   * Starts taking fixes every intervalMs; a second start replaces the first handler and the
   * options of the last call apply. The native edition first records that the user has seen and
   * accepted the location service's privacy terms. A failure is never swallowed: one the user
   * must mend ends the run through `events.onFailure`.
   */
  start(intervalMs: number, onFix: (fix: BackgroundFix) => void, options?: BackgroundStartOptions, events?: BackgroundEvents): void
  stop(): void
  isRunning(): boolean
}

// ---------------------------------------------------------------------------------------------
// App

export type OperatingSystem = 'android' | 'ios' | 'web'

export interface LaunchOptions {
  scene: number
  query: Record<string, string>
}

export interface WindowSizes {
  window_w: number
  window_h: number
  screen_h: number
  statusBar_h: number
}

/** The installed app as the device knows it. */
export interface InstalledApp {
  name: string
  /** The version as people read it, e.g. "1.0.2". */
  versionName: string
  /** The whole-number build version, e.g. 102. */
  versionCode: number
}

export interface AppShell {
  os: OperatingSystem
  /** Name and version of the installed app: the package the user has, not what was compiled in. */
  installedApp(): Promise<InstalledApp>
  /** System back key (Android); returns a way to stop listening. */
  onBackKey(handler: () => void): Cancel
  moveToBackground(): void
  launchOptions(): LaunchOptions
  windowSizes(): WindowSizes
  /** Closes the launch screen once the first screen is drawn. */
  hideLaunchScreen(): void
  /** The device's update manager, where the target has one. */
  updateManager?: {
    onUpdateReady(handler: () => void): void
    /** The download of an announced update failed. */
    onUpdateFailed?(handler: () => void): void
    applyUpdate(): void
  }
}

// ---------------------------------------------------------------------------------------------
// Local notifications and alerts

/** A system notification of this app; a later one with the same `tag` replaces the earlier. */
export interface LocalNotice {
  title: string
  body: string
  tag: string
}

export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported'

/** How the device announced something new. */
export type AlertOutcome = 'vibrated' | 'sounded' | 'unsupported'

export interface Notifications {
  /** True while the app is not in front (the page is hidden, the app sent to the background). */
  inBackground(): boolean
  /** Whether this app may show system notifications now ("default": not asked yet). */
  permission(): NoticePermission
  /** Asks the user once; answers the state afterwards. Never throws. */
  requestPermission(): Promise<NoticePermission>
  /**
   * Shows a system notification when permitted; `onTap` runs when the user taps it (the app is
   * brought to the front first). Answers whether it was shown.
   */
  show(notice: LocalNotice, onTap: () => void): Promise<boolean>
  /** A short vibration where the device has one, else a short sound where it can play one. */
  alert(): AlertOutcome
  /**
   * Plans `notice` for the instant `at` under the app's own `id`; planning an id again moves it.
   * Native: a system notification that survives app restarts. Web: a page cannot wake itself, so
   * it comes due only while the page is open (see `onDue`). Answers whether it was planned.
   */
  schedule(id: string, at: number, notice: LocalNotice): Promise<boolean>
  cancel(id: string): Promise<void>
  /** What is planned and not yet due, by the app's ids. */
  pending(): Promise<ScheduledNotice[]>
  /**
   * A planned notice came due while the app is in front and the device will not show it itself
   * (the web edition): the app draws it. Native editions never call it: the system shows it.
   */
  onDue(handler: (due: ScheduledNotice) => void): Cancel
}

export interface ScheduledNotice {
  id: string
  at: number
  notice: LocalNotice
}

// ---------------------------------------------------------------------------------------------
// Files the app makes for the user to keep (a calendar entry, a receipt picture)

export interface MadeFile {
  /** The file's name, e.g. "order-123.ics". */
  name: string
  mime: string
  text: string
}

/** A receipt-like page drawn as a picture: a title, rows of label and value in sections. */
export interface PictureSheet {
  title: string
  sections: { label: string; value: string }[][]
  footer: string
}

/** `saved`: downloaded (web); `shared`: handed to the system share sheet (native). */
export type HandOverOutcome = { kind: 'saved' } | { kind: 'shared' } | { kind: 'cancelled' } | { kind: 'failed' }

export interface FileHandover {
  /** Downloads the file in a browser; on a phone writes it to the cache and opens the share sheet. */
  handText(file: MadeFile): Promise<HandOverOutcome>
  /** Draws the sheet as a PNG named `name` and hands it over the same way. */
  handPicture(name: string, sheet: PictureSheet): Promise<HandOverOutcome>
}

// ---------------------------------------------------------------------------------------------
// Surface: what the edition draws above the screens, for the app root.

export interface Surface {
  /** The dialogs, sheets and loading overlay of the edition; the app root draws it once. */
  overlays: Component
  /** How many requests hold the navigation bar's spinner (reactive where the edition draws it). */
  barSpinner(): number
  /** Loads what the first screen did not need; the app root calls it a while after the first screen. */
  prefetch(): void
}

// ---------------------------------------------------------------------------------------------
// What the app hands the platform when it is made.

/** The members of the installation's settings the device layer reads. */
export interface PlatformSettings {
  baseAppUrl: string
  wechatAppId: string
  sandbox: boolean
}

/** The storage keys the device layer keeps its own values under. */
export interface PlatformStorageKeys {
  pushClientId: string
  wxAuthState: string
}

export interface PlatformSetup {
  settings: PlatformSettings
  keys: PlatformStorageKeys
}

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------
// Network

/** Whether the device reports a network at all (it cannot tell whether the backend answers). */
export interface Network {
  online(): boolean
  /** Calls `handler` with the new state whenever the device gains or loses its network. */
  onChange(handler: (online: boolean) => void): Cancel
}

export interface Platform {
  http: Http
  socket: SocketClient
  storage: KeyValueStore
  clock: Clock
  feedback: Feedback
  navigation: NavigationHost
  location: Location
  map: MapService
  permissions: Permissions
  media: MediaPicker
  scanner: QrScanner
  payment: Payment
  wechat: WeChat
  push: Push
  phone: Phone
  browser: Browser
  backgroundLocation: BackgroundLocation
  notifications: Notifications
  handover: FileHandover
  app: AppShell
  network: Network
  surface: Surface
}
