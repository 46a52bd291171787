import type { Cancel, GeoPoint, PickPointOutcome } from '../platform/types'
import type { SocketMessage } from '../socket/noticeSocket'
import type { LiveOrders } from './liveOrders'
import type { Connectivity } from './connectivity'
import type { LocationFailure } from './locationFailure'
import type { Reminders } from './reminders'
import type { WebPagePlace } from './links'

/** Every answer of the backend: `code` 1 success, 2 notice, anything else failure. */
export interface Envelope {
  code: number | string
  msg?: string
  url?: string
  [payload: string]: unknown
}

export type RequestValue = string | number | boolean | null | undefined | readonly unknown[] | Record<string, unknown>
export type RequestParams = Record<string, RequestValue>

export type AnswerCallback<T = Envelope> = (answer: T | false) => void

/** What `loadDataPage` hands the screen for one page. */
export interface PageResult<T = Record<string, unknown>> {
  /** The whole list so far: this page's items for page 1, else the current list followed by them. */
  data: T[]
  /** True when no further page should be requested. */
  is_no_page: boolean
  /** The whole envelope, for screens that read other members. */
  detail: Envelope
}

/**
 * One page asked for by a paged list: taken, or not (the user has been told why). `needsLogin`
 * marks the refusal of a request that needs a login, which the login prompt answers; it is no
 * failure of the list.
 */
export type PageOutcome<T = Record<string, unknown>> = { kind: 'page'; result: PageResult<T> } | { kind: 'refused'; needsLogin: boolean }

export interface Common {
  // ---- requests
  ajaxData(path: string, params?: RequestParams, callback?: AnswerCallback, method?: string, indicator?: boolean): Promise<Envelope | false>
  loadDataPage<T = Record<string, unknown>>(
    path: string,
    params: RequestParams,
    content: T[],
    page: number,
    isNoPage: 0 | 1 | boolean,
    callback?: (result: PageResult<T> | false) => void,
    silent?: boolean,
  ): Promise<PageResult<T> | false>
  /**
   * Signed and sent like `ajaxData`, but the user is told nothing whatever the answer: for a call
   * whose failure changes nothing for them (the logout's notice to the backend). The envelope of a
   * success, else false.
   */
  ajaxQuietly(path: string, params?: RequestParams, method?: string): Promise<Envelope | false>
  /** `loadDataPage` for a paged list: the same request, saying why a page was not taken. */
  loadPage<T = Record<string, unknown>>(path: string, params: RequestParams, content: T[], page: number, isNoPage: boolean): Promise<PageOutcome<T>>

  // ---- uploads and media
  uploadFile(localPath: string, params?: RequestParams, callback?: (path: string | false) => void): Promise<string | false>
  chooseImage(
    /** The picked local paths in pick order; false when a picked video fails the length check. */
    callback?: (paths: string[] | false) => void,
    source?: string | number,
    count?: number | string,
    kind?: 'image' | 'video',
    crop?: boolean,
  ): Promise<string[] | false>
  chooseFile(callback?: (paths: string[]) => void, kind?: string | number, count?: number): Promise<string[] | false>

  // ---- location and permissions
  appPermission(
    androidPermission: string,
    iosPermission: string,
    callback?: (granted: boolean) => void,
    label?: string,
    screen?: PermissionNoticeHost,
  ): Promise<boolean>
  getAuth(callback?: (granted: boolean) => void): Promise<boolean>
  /** `options.maximumAgeMs` is handed to the platform's position request (see Location). */
  getLocation(callback?: AnswerCallback, mode?: 'first' | '', options?: { maximumAgeMs?: number }): Promise<Envelope | false>
  /**
   * Why the last `getLocation` answered false (a refusal, location switched off, a time-out or
   * another failure); null after a fix, and when the user has been told already.
   */
  locationFailure(): LocationFailure | null
  openLocation(latitude: number, longitude: number, scale?: number): void
  /** The map point picker, its address filled by the backend's reverse geocoding. */
  pickPoint(start?: GeoPoint): Promise<PickPointOutcome>

  // ---- housekeeping
  setPermissions(screen?: PermissionNoticeHost): Promise<void>
  checkUpdate(launch?: { scene?: number; query?: Record<string, string> }): void
  getUserInfo(mode?: string): Promise<void>
  getProMode(mode: number): number

  // ---- payment and sharing
  commonPay(answer: Envelope, payType: number | string, callback?: (paid: boolean) => void): Promise<boolean>
  share(target: number, callback?: (shared: boolean) => void): Promise<boolean>

  // ---- technician background location
  getUserLocationBackground(callback?: () => void): void
  stopUserLocationBackground(): void
  /** Whether the duty reports are going out now, and how far they reach (reactive). */
  readonly locationReporting: LocationReporting

  // ---- notice socket
  /** Opens the notice socket and logs in to the group ("notice" when none is given). */
  socket(group?: string): void
  /** Sends one text while the socket is open; otherwise drops it. */
  sendSocketMessage(text: string): void
  /** Hands every incoming message (a parsed JSON object) to `handler` until the returned call. */
  onSocketMessage(handler: (message: SocketMessage) => void): Cancel
  /** Calls `handler` on every open of the socket after a lost connection, until the returned call. */
  onSocketReconnect(handler: () => void): Cancel
  /** Binds the socket to the session stored now (after a login), or unbinds it (after a logout). */
  syncSocketSession(): void
  /** Live order events of the socket for the screens, and the banner that announces them. */
  liveOrders: LiveOrders
  /** Whether the backend can be reached: the lasting "网络不可用" notice follows it. */
  connectivity: Connectivity
  /** Visit reminders of accepted orders, kept in line by the order lists and live events. */
  reminders: Reminders

  // ---- links
  /**
   * A web page named by a banner, a message or a link: the installation's own hosts in the
   * web-page viewer, any other page in the system browser after asking; no web address, a toast.
   */
  openWebPage(url: unknown): Promise<WebPagePlace>

  // ---- feedback and storage
  toast(text: unknown, durationMs?: number): void
  appConfirm(content?: string, callback?: (pressed: boolean) => void, title?: string, confirmText?: string, cancelText?: string): Promise<boolean>
  appAlert(content?: string, callback?: (pressed: boolean) => void, title?: string): Promise<boolean>
  setStorage(key: string, value: unknown): boolean
  getStorage<T = unknown>(key: string): T | false
  checkLoginStatus(callback: () => void): Cancel
}

/**
 * A screen that shows the permission notice of a permission request: the request sets the
 * notice's text and opens it, and closes it when the user has answered.
 */
export interface PermissionNoticeHost {
  showPermissionNotice(title: string, text: string): void
  hidePermissionNotice(): void
}

export type { SocketMessage }

/**
 * The on-duty position reports as the screens show them: `off` while not on duty,
 * `background` also while the app is not in front, `foregroundOnly` only while it is (a phone
 * without Play services), `stopped` when a refused permission or a switched-off location service
 * ended them and the technician has been told.
 */
export interface LocationReporting {
  state: 'off' | 'background' | 'foregroundOnly' | 'stopped'
}
