// In-memory fakes that let a test drive every outside event: scripted HTTP answers with
// hold/release, recorded feedback with queued dialog answers, a clock moved by hand, scripted
// pickers, positions and payments. Nothing here reaches the network or the screen.
import type {
  ActionSheetAnswer,
  Location,
  AlertOutcome,
  LocalNotice,
  NoticePermission,
  Notifications,
  ScheduledNotice,
  MadeFile,
  PictureSheet,
  HandOverOutcome,
  FileHandover,
  BackgroundFix,
  BackgroundEvents,
  BackgroundFailure,
  BackgroundLocation,
  BackgroundReach,
  BackgroundStartOptions,
  Cancel,
  Clock,
  DialogAnswer,
  DownloadOutcome,
  Feedback,
  Http,
  HttpOutcome,
  HttpRequest,
  KeyValueStore,
  MapService,
  MediaPicker,
  PayOutcome,
  PayRequest,
  Permissions,
  PermissionAnswer,
  NotificationState,
  Picked,
  PickedFile,
  PickPointOutcome,
  Position,
  PositionOutcome,
  ScanOutcome,
  SocketClient,
  SocketConnection,
  SocketHandlers,
  StoredValue,
  UploadRequest,
  WeChatCodeOutcome,
} from '../types'

// ---------------------------------------------------------------------------------------------

interface Timer {
  /**
   * Handed out in creation order, so it settles which of two timers due at the same moment fires
   * first.
   */
  id: number
  /**
   * Absolute fake time in milliseconds of the next firing; for an interval it moves on by one
   * period each time.
   */
  at: number
  fn: () => void
  /**
   * Present only on intervals. Its presence is what keeps the timer in the list after it fires.
   */
  every?: number
}

/**
 * Time stands still between calls: a timer runs only inside advance, never by itself. The month
 * argument of Date.UTC counts from zero, so 11 is December.
 */
export function createFakeClock(start = Date.UTC(2026, 11, 23, 2, 0, 0)) {
  let now = start
  let nextId = 1
  let timers: Timer[] = []
  const clock = {
    now: () => now,
    setTimeout(fn: () => void, ms: number): Cancel {
      // A negative delay counts as zero. Such a timer is due at once but still waits for an
      // advance; advance(0) is enough to fire it.
      const timer = { id: nextId++, at: now + Math.max(0, ms), fn }
      timers.push(timer)
      return () => {
        // Matches by identity, so cancelling a timeout that has already fired, or cancelling
        // twice, changes nothing.
        timers = timers.filter((t) => t !== timer)
      }
    },
    setInterval(fn: () => void, ms: number): Cancel {
      // The period is at least 1 ms. With a period of zero the due time would never pass the end
      // of an advance, and its loop would not finish.
      const every = Math.max(1, ms)
      const timer = { id: nextId++, at: now + every, fn, every }
      timers.push(timer)
      return () => {
        timers = timers.filter((t) => t !== timer)
      }
    },
    /** Moves time on, firing due timers in order (an interval fires once per period). */
    advance(ms: number) {
      // Fixed before the loop, so callbacks that plan further timers do not stretch the span;
      // those that fall within it still fire in this same call.
      const end = now + ms
      for (;;) {
        // Picked afresh each round, because the last callback may have added or cancelled timers.
        // Earliest first, then by id.
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
        if (!due) break
        // The callback sees its own due time as now. From 0, an interval of 400 with advance(1000)
        // fires at 400 and 800, the clock ends at 1000 and the next firing is at 1200.
        now = due.at
        // Done before the callback runs, so a nested advance or a callback that throws cannot make
        // the same firing happen twice.
        if (due.every) due.at += due.every
        else timers = timers.filter((t) => t !== due)
        due.fn()
      }
      // Brings the clock to the full span even when the last timer was due earlier or none was
      // due.
      now = end
    },
    // Jumps without firing anything. Timers that the jump passes stay in the list and fire with
    // the next advance.
    set(ms: number) {
      now = ms
    },
    // An interval counts until it is cancelled, so a test can check that a closed screen left no
    // timer behind.
    pending: () => timers.length,
  }
  // Checks the object against Clock but keeps its own wider type, so tests can still reach
  // advance, set and pending.
  return clock satisfies Clock
}

// ---------------------------------------------------------------------------------------------

export interface SentRequest {
  /**
   * The address without base and query. Scripts, holds and the lists of sent requests are all
   * matched by this value.
   */
  path: string
  method: string
  url: string
  headers: Record<string, string>
  /** The fields as decoded from the query or the form body. */
  fields: Record<string, string>
}

/**
 * A fixed body sent with status 200, a complete outcome including failures, or a function that
 * works out the body from the request.
 */
type Scripted = { body: unknown } | { outcome: HttpOutcome } | ((sent: SentRequest) => unknown)

/**
 * Turns 'a=1&b=x%20y&c' into a: '1', b: 'x y' and c: ''. A name that occurs twice keeps its last
 * value.
 */
function decodeForm(text: string): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const pair of text.split('&')) {
    // Splitting an empty text gives one empty piece; without this skip a request without fields
    // would show a field with an empty name.
    if (!pair) continue
    // Only the first equals sign separates name and value, so 'token=ab==' keeps 'ab==' as its
    // value.
    const at = pair.indexOf('=')
    const name = decodeURIComponent(at === -1 ? pair : pair.slice(0, at))
    fields[name] = at === -1 ? '' : decodeURIComponent(pair.slice(at + 1))
  }
  return fields
}

/**
 * Scripted HTTP. `answer(path, body)` answers every request of that path (the last script wins;
 * `answerOnce` answers only the next one); `hold(path)` keeps the next requests of a path
 * waiting until `release(path, body)`. An unscripted path fails as a network failure.
 */
export function createFakeHttp(baseUrl: () => string) {
  // Standing scripts, one per path. They are not used up, and setting a new one replaces the old
  // one, whatever its form.
  const scripts = new Map<string, Scripted>()
  // One-time bodies per path, taken in the order they were queued and before the standing script.
  const once = new Map<string, Scripted[]>()
  const holds = new Set<string>()
  // The resolvers of held requests per path, oldest first. Releasing one settles the promise the
  // app is awaiting.
  const waiting = new Map<string, ((outcome: HttpOutcome) => void)[]>()
  const sent: SentRequest[] = []
  const uploads: UploadRequest[] = []

  // With the base in front, 'order/list?id=3' becomes 'order/list'. A URL outside the base keeps
  // its host, so it must be scripted by its full address without the query.
  function pathOf(url: string): string {
    // Read anew for each request, so a base address that changes during a test is followed.
    const base = baseUrl()
    const bare = url.split('?')[0] ?? ''
    return bare.startsWith(base) ? bare.slice(base.length) : bare
  }

  function respond(path: string, request: SentRequest): HttpOutcome {
    const queued = once.get(path)
    // While one-time answers are queued the standing script is left alone; it takes over again
    // when the queue is empty.
    const script = queued?.length ? queued.shift()! : scripts.get(path)
    if (!script) return { kind: 'failed', reason: 'network' }
    if (typeof script === 'function') return { kind: 'answer', status: 200, body: script(request) }
    if ('outcome' in script) return script.outcome
    // Each request gets its own copy, so app code that changes an answer does not alter what the
    // next request receives. The body must be something structuredClone accepts, which excludes
    // functions.
    return { kind: 'answer', status: 200, body: structuredClone(script.body) }
  }

  function handle(path: string, request: SentRequest): Promise<HttpOutcome> {
    // Recorded before the hold is checked, so a request that is still waiting already shows up in
    // sent and last.
    sent.push(request)
    if (holds.has(path)) {
      // No answer is chosen yet. The script is looked up at release, so a test may set it after
      // the request has gone out.
      return new Promise((resolve) => {
        const list = waiting.get(path) ?? []
        list.push(resolve)
        waiting.set(path, list)
      })
    }
    return Promise.resolve(respond(path, request))
  }

  const http: Http = {
    request(req: HttpRequest) {
      const path = pathOf(req.url)
      const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''
      // A GET takes its fields from the query, other methods from the body alone; a query on a
      // POST is visible only in the recorded url.
      const fields = req.method === 'GET' ? decodeForm(query) : decodeForm(req.body ?? '')
      return handle(path, { path, method: req.method, url: req.url, headers: req.headers, fields })
    },
    upload(req: UploadRequest) {
      uploads.push(req)
      const path = pathOf(req.url)
      // Progress jumps straight to 100 before any answer exists, also when the upload is then held
      // or fails.
      req.onProgress?.(100)
      // Uploads share scripts and holds with ordinary requests of the same path. They are recorded
      // as POST with no headers, and the fields are copied.
      return handle(path, { path, method: 'POST', url: req.url, headers: {}, fields: { ...req.fields } })
    },
    download(): Promise<DownloadOutcome> {
      // Downloads are not recorded and cannot be scripted; each one succeeds with the same local
      // path.
      return Promise.resolve({ kind: 'saved', localPath: '/tmp/download' })
    },
  }

  return {
    http,
    answer(path: string, body: unknown | ((sent: SentRequest) => unknown)) {
      // A function is kept and called for each request, so the answer can depend on the fields
      // sent; anything else is a fixed body.
      scripts.set(path, typeof body === 'function' ? (body as (sent: SentRequest) => unknown) : { body })
    },
    answerOnce(path: string, body: unknown) {
      const list = once.get(path) ?? []
      // Taken as a fixed body in every case: unlike answer, a function given here is not called.
      list.push({ body })
      once.set(path, list)
    },
    /** Answers every request of a path with this HTTP status and body (a refused upload: 413). */
    answerStatus(path: string, status: number, body: unknown) {
      scripts.set(path, { outcome: { kind: 'answer', status, body } })
    },
    fail(path: string, reason: 'network' | 'timeout' | 'unreadable' = 'network') {
      scripts.set(path, { outcome: { kind: 'failed', reason } })
    },
    hold(path: string) {
      // Applies to every later request of the path, not just the next one, until a release leaves
      // none waiting.
      holds.add(path)
    },
    /** Answers the oldest held request of the path with `body` (or the scripted answer). */
    release(path: string, body?: unknown) {
      const list = waiting.get(path) ?? []
      const resolve = list.shift()
      // The hold ends with the last waiting request. With two held, the first release answers one
      // and keeps holding; the second ends the hold, and later requests are answered at once.
      if (list.length === 0) holds.delete(path)
      if (!resolve) throw new Error(`no held request for ${path}`)
      const request = [...sent].reverse().find((s) => s.path === path)!
      // Leaving out the body means the scripted answer; null is a body of its own and is sent as
      // it is.
      resolve(body === undefined ? respond(path, request) : { kind: 'answer', status: 200, body })
    },
    releaseFailure(path: string, reason: 'network' | 'timeout' | 'unreadable' = 'network') {
      const list = waiting.get(path) ?? []
      const resolve = list.shift()
      if (list.length === 0) holds.delete(path)
      // With nothing held this does nothing, whereas release throws.
      resolve?.({ kind: 'failed', reason })
    },
    heldCount: (path: string) => waiting.get(path)?.length ?? 0,
    // Hands out a new array, so a list a test has kept does not grow with later requests.
    sent: (path?: string) => (path === undefined ? [...sent] : sent.filter((s) => s.path === path)),
    last: (path: string) => [...sent].reverse().find((s) => s.path === path),
    uploads,
  }
}
export type FakeHttp = ReturnType<typeof createFakeHttp>

// ---------------------------------------------------------------------------------------------

export function createFakeStorage(initial: Record<string, StoredValue> = {}) {
  // The entries are copied into the map, so later writes do not show up in the object passed as
  // initial.
  const data = new Map<string, StoredValue>(Object.entries(initial))
  return {
    get: (key: string) => data.get(key),
    set: (key: string, value: StoredValue) => void data.set(key, value),
    remove: (key: string) => void data.delete(key),
    dump: () => Object.fromEntries(data),
  } satisfies KeyValueStore & { dump(): Record<string, StoredValue> }
}

// ---------------------------------------------------------------------------------------------

export type RecordedDialog =
  | { kind: 'confirm'; title: string; content: string; confirmText: string; cancelText: string }
  | { kind: 'alert'; title: string; content: string; confirmText: string }
  | { kind: 'modal'; title: string; content: string; showCancel: boolean; confirmText: string; cancelText?: string }
  | { kind: 'actionSheet'; items: string[]; itemColor?: string }

/**
 * Recorded feedback. Dialogs take their answers from queues (`nextConfirm(true)`); with none
 * queued a dialog stays open until `answerDialog` is called, like a user who has not decided.
 */
export function createFakeFeedback() {
  const toasts: { text: string; icon?: string; durationMs?: number }[] = []
  const announcements: { text: string; politeness: 'polite' | 'assertive' }[] = []
  // Every dialog and action sheet asked for, in order, whether or not it was answered.
  const dialogs: RecordedDialog[] = []
  // One queue for confirm, alert and modal together: an answer goes to whichever of them opens
  // next.
  const answers: DialogAnswer[] = []
  const sheetAnswers: ActionSheetAnswer[] = []
  // The resolvers of dialogs still waiting for an answer, oldest first.
  const open: ((answer: DialogAnswer) => void)[] = []
  /** Dialogs closed by their caller before the user answered. */
  const closed: RecordedDialog[] = []
  const openSheets: ((answer: ActionSheetAnswer) => void)[] = []
  // A null entry marks a hide, so the list shows the order of shows and hides.
  const loading: (string | null)[] = []
  const previews: { urls: string[]; startIndex: number }[] = []
  const copied: string[] = []
  /** Set `works` to false for a device without a usable clipboard. */
  const clipboard = { works: true }
  // A count rather than a flag, so overlapping requests keep the spinner up until the last one
  // hides it.
  let spinner = 0
  let loadingText: string | null = null

  function ask(record: RecordedDialog, signal?: AbortSignal): Promise<DialogAnswer> {
    dialogs.push(record)
    const queued = answers.shift()
    // A queued answer settles the dialog at once; it never enters the open list, and its signal is
    // not watched.
    if (queued) return Promise.resolve(queued)
    return new Promise((resolve) => {
      open.push(resolve)
      signal?.addEventListener('abort', () => {
        const at = open.indexOf(resolve)
        // The dialog was answered before the abort. Without this check splice would get -1 and
        // remove the newest dialog that is still open.
        if (at < 0) return
        open.splice(at, 1)
        closed.push(record)
        resolve('dismissed')
      })
    })
  }

  const feedback: Feedback = {
    toast: (text, options) => void toasts.push({ text, icon: options?.icon, durationMs: options?.durationMs }),
    announce: (text, politeness = 'polite') => void announcements.push({ text, politeness }),
    showLoading: (text) => {
      loadingText = text
      loading.push(text)
    },
    hideLoading: () => {
      loadingText = null
      loading.push(null)
    },
    showBarSpinner: () => void spinner++,
    // Stops at zero, so a hide without a show does not swallow the next show.
    hideBarSpinner: () => void (spinner = Math.max(0, spinner - 1)),
    // The signal is taken out first, so the recorded dialog holds only its texts and can be
    // compared directly.
    confirm: ({ signal, ...o }) => ask({ kind: 'confirm', ...o }, signal),
    alert: (o) => ask({ kind: 'alert', ...o }),
    modal: (o) => ask({ kind: 'modal', ...o }),
    actionSheet: (o) => {
      dialogs.push({ kind: 'actionSheet', items: o.items, itemColor: o.itemColor })
      const queued = sheetAnswers.shift()
      if (queued) return Promise.resolve(queued)
      return new Promise((resolve) => openSheets.push(resolve))
    },
    previewImages: (urls, startIndex) => void previews.push({ urls, startIndex }),
    copyText: (text) => {
      // A failed copy is not recorded, so copied lists only what really reached the clipboard.
      if (!clipboard.works) return Promise.resolve(false)
      copied.push(text)
      return Promise.resolve(true)
    },
  }

  return {
    feedback,
    toasts,
    /** What was spoken to a screen reader without a toast, oldest first. */
    announcements,
    toastTexts: () => toasts.map((t) => t.text),
    lastToast: () => toasts[toasts.length - 1]?.text,
    dialogs,
    lastDialog: () => dialogs[dialogs.length - 1],
    /** Queues the answer of the next confirm, alert or modal: true presses the first button. */
    nextConfirm(pressed: boolean | 'dismissed') {
      answers.push(pressed === 'dismissed' ? 'dismissed' : pressed ? 'confirm' : 'cancel')
    },
    nextActionSheet(index: number | 'cancelled') {
      sheetAnswers.push(index === 'cancelled' ? { kind: 'cancelled' } : { kind: 'chosen', index })
    },
    /** Answers the oldest open dialog. */
    answerDialog(pressed: boolean | 'dismissed') {
      // Does nothing when no dialog is open. Action sheets wait in their own list and are answered
      // by answerActionSheet.
      open.shift()?.(pressed === 'dismissed' ? 'dismissed' : pressed ? 'confirm' : 'cancel')
    },
    answerActionSheet(index: number | 'cancelled') {
      openSheets.shift()?.(index === 'cancelled' ? { kind: 'cancelled' } : { kind: 'chosen', index })
    },
    openDialogs: () => open.length + openSheets.length,
    closed,
    spinner: () => spinner,
    loadingText: () => loadingText,
    loadingHistory: loading,
    previews,
    copied,
    clipboard,
  }
}
export type FakeFeedback = ReturnType<typeof createFakeFeedback>

// ---------------------------------------------------------------------------------------------

export function createFakeSocket() {
  // Closed connections stay in the list, so a test can count reconnects and look at what each one
  // sent.
  const connections: {
    url: string
    handlers: SocketHandlers
    sent: string[]
    closed: boolean
    failSends: boolean
  }[] = []
  const client: SocketClient = {
    connect(url, handlers): SocketConnection {
      // The list and the methods below share this object, so setting failSends on it from a test
      // affects the next send.
      const connection = { url, handlers, sent: [] as string[], closed: false, failSends: false }
      connections.push(connection)
      return {
        send(text) {
          // A refused send resolves to false rather than rejecting, and its text is not recorded.
          if (connection.closed || connection.failSends) return Promise.resolve(false)
          connection.sent.push(text)
          return Promise.resolve(true)
        },
        close() {
          // Only marks the connection; no handler is called, so a test that needs a close event
          // must raise it through handlers.
          connection.closed = true
        },
      }
    },
  }
  return { client, connections, last: () => connections[connections.length - 1] }
}

// ---------------------------------------------------------------------------------------------

export function createFakeDevice() {
  const positions: PositionOutcome[] = []
  // Count is how many coming requests are to be held; waiting has the resolvers of those already
  // held, oldest first.
  const positionHolds = { count: 0, waiting: [] as ((outcome: PositionOutcome) => void)[] }
  const permissionAnswers: PermissionAnswer[] = []
  const iosGrants = new Map<string, boolean>()
  // Shared by pick and pickChatFile, so the order of the calls decides which one gets an outcome.
  const picks: Picked<PickedFile>[] = []
  const points: PickPointOutcome[] = []
  // Shared by pay and inBrowserPay in the same way.
  const pays: PayOutcome[] = []
  const scans: ScanOutcome[] = []
  const wechatCodes: WeChatCodeOutcome[] = []
  const record = {
    permissionRequests: [] as string[][],
    settingsOpened: 0,
    locationSettingsOpened: 0,
    notificationSettingsOpened: 0,
    shownPoints: [] as { latitude: number; longitude: number }[],
    payRequests: [] as PayRequest[],
    inBrowserPays: [] as Record<string, unknown>[],
    calls: [] as string[],
    opened: [] as string[],
    /** Pages opened with `openReturning`. */
    openedReturning: [] as string[],
    pickOptions: [] as unknown[],
    /** Every position asked for: the system and how old a fix may be. */
    positionRequests: [] as { preferred: string; maximumAgeMs?: number }[],
  }
  let notification: NotificationState = 'authorized'
  let fixHandler: ((p: Position) => void) | undefined
  let running = false
  let backgroundStarts = 0
  let backgroundHandler: ((fix: BackgroundFix) => void) | undefined
  let backgroundEvents: BackgroundEvents | undefined
  const backgroundOptions: (BackgroundStartOptions | undefined)[] = []
  const backgroundIntervals: number[] = []

  const permissions: Permissions = {
    request(names) {
      record.permissionRequests.push([...names])
      return Promise.resolve(permissionAnswers.shift() ?? 'granted')
    },
    // A permission that no test has set counts as granted.
    isGranted: (name) => Promise.resolve(iosGrants.get(name) ?? true),
    openAppSettings: () => void record.settingsOpened++,
    openLocationSettings: () => void record.locationSettingsOpened++,
    notificationState: () => Promise.resolve(notification),
    openNotificationSettings: () => void record.notificationSettingsOpened++,
  }
  const media: MediaPicker = {
    pick(options) {
      record.pickOptions.push(options)
      return Promise.resolve(picks.shift() ?? { kind: 'cancelled' })
    },
    pickChatFile: () => Promise.resolve(picks.shift() ?? { kind: 'cancelled' }),
    saveVideo: () => Promise.resolve({ kind: 'saved' }),
  }
  const backgroundLocation: BackgroundLocation = {
    // A second start without a stop replaces the handlers of the first. Options and intervals get
    // one entry per start, so the same index in both lists belongs to the same run.
    start(_interval, onFix, options, events) {
      backgroundStarts++
      fixHandler = onFix
      running = true
      backgroundHandler = onFix
      backgroundEvents = events
      backgroundOptions.push(options)
      backgroundIntervals.push(_interval)
    },
    stop() {
      // With the handlers cleared, a fix delivered after the stop goes nowhere.
      running = false
      fixHandler = undefined
      backgroundHandler = undefined
      backgroundEvents = undefined
    },
    isRunning: () => running,
  }

  const location: Location = {
    getPosition(preferred, options) {
      record.positionRequests.push({ preferred, maximumAgeMs: options?.maximumAgeMs })
      // A hold comes before a queued outcome. With one hold and one queued position, the first
      // request waits and the second gets the queued one.
      if (positionHolds.count > 0) {
        positionHolds.count--
        return new Promise<PositionOutcome>((resolve) => positionHolds.waiting.push(resolve))
      }
      return Promise.resolve(positions.shift() ?? { kind: 'unavailable' as const })
    },
  }

  return {
    record,
    permissions,
    media,
    backgroundLocation,
    location,
    map: {
      showPoint: (p) => void record.shownPoints.push(p),
      pickPoint: () => Promise.resolve(points.shift() ?? { kind: 'cancelled' as const }),
    } as MapService,
    scanner: { scan: () => Promise.resolve(scans.shift() ?? { kind: 'cancelled' as const }) },
    payment: {
      pay(request: PayRequest) {
        record.payRequests.push(request)
        return Promise.resolve(pays.shift() ?? { kind: 'cancelled' as const })
      },
      inBrowserPay(params: Record<string, unknown>) {
        record.inBrowserPays.push(params)
        return Promise.resolve(pays.shift() ?? { kind: 'cancelled' as const })
      },
    },
    // Script the next outcomes:
    nextPosition: (outcome: PositionOutcome) => void positions.push(outcome),
    /** The next fix is slow: it waits until `releasePosition` gives its outcome. */
    holdPosition: () => void positionHolds.count++,
    releasePosition: (outcome: PositionOutcome) => positionHolds.waiting.shift()?.(outcome),
    nextPermission: (answer: PermissionAnswer) => void permissionAnswers.push(answer),
    setIosGranted: (name: string, granted: boolean) => void iosGrants.set(name, granted),
    setNotificationState: (state: NotificationState) => void (notification = state),
    nextPick: (outcome: Picked<PickedFile>) => void picks.push(outcome),
    nextPoint: (outcome: PickPointOutcome) => void points.push(outcome),
    nextPay: (outcome: PayOutcome) => void pays.push(outcome),
    nextScan: (outcome: ScanOutcome) => void scans.push(outcome),
    nextWeChatCode: (outcome: WeChatCodeOutcome) => void wechatCodes.push(outcome),
    wechatCodes,
    /** Delivers a background fix as the plugin would. */
    deliverFix: (position: Position) => fixHandler?.(position),
    // Counts starts over the whole test; a stop does not lower it, which makes restarts visible.
    backgroundStarts: () => backgroundStarts,
    /** Delivers any fix the plugin may report, also one without coordinates or with an address. */
    deliverBackgroundFix: (fix: BackgroundFix) => backgroundHandler?.(fix),
    /** Ends the running background run for good, as the plugin does after a refusal. */
    failBackground(reason: BackgroundFailure) {
      // Taken out before the fields are cleared, or the failure would reach nobody. Clearing comes
      // before the call, so a handler that starts a new run at once does not have it wiped.
      const events = backgroundEvents
      running = false
      fixHandler = undefined
      backgroundHandler = undefined
      backgroundEvents = undefined
      events?.onFailure?.(reason)
    },
    /** Tells how far the running reports reach (a phone without Play services: the foreground). */
    reachBackground: (reach: BackgroundReach) => backgroundEvents?.onReach?.(reach),
    /** The interval and options of every background start, oldest first. */
    backgroundOptions,
    backgroundIntervals,
  }
}
export type FakeDevice = ReturnType<typeof createFakeDevice>

// ---------------------------------------------------------------------------------------------

/** System notifications and alerts: the test sets the permission and the background state. */
export function createFakeNotifications() {
  let permission: NoticePermission = 'granted'
  let background = false
  let alertOutcome: AlertOutcome = 'vibrated'
  const shown: { notice: LocalNotice; tap: () => void }[] = []
  const record = { alerts: 0, permissionRequests: 0 }
  /** What is planned now, by the app's ids, as a device would keep it. */
  const planned = new Map<string, ScheduledNotice>()
  // A set, so registering the same handler twice still calls it once per notice.
  const dueHandlers = new Set<(due: ScheduledNotice) => void>()
  const notifications: Notifications = {
    schedule(id, at, notice) {
      // Without permission nothing is planned and the caller learns it from the false.
      if (permission !== 'granted') return Promise.resolve(false)
      // Planning an id again replaces its earlier notice instead of adding a second one.
      planned.set(id, { id, at, notice })
      return Promise.resolve(true)
    },
    cancel(id) {
      planned.delete(id)
      return Promise.resolve()
    },
    pending: () => Promise.resolve([...planned.values()]),
    onDue(handler) {
      dueHandlers.add(handler)
      return () => void dueHandlers.delete(handler)
    },
    inBackground: () => background,
    permission: () => permission,
    requestPermission() {
      record.permissionRequests++
      // Asking does not change the permission; a test that wants a different answer sets it
      // beforehand.
      return Promise.resolve(permission)
    },
    show(notice, onTap) {
      if (permission !== 'granted') return Promise.resolve(false)
      // The tap callback is kept with the notice, so a test can play the user's tap by calling it.
      shown.push({ notice, tap: onTap })
      return Promise.resolve(true)
    },
    alert() {
      record.alerts++
      return alertOutcome
    },
  }
  return {
    notifications,
    shown,
    record,
    setPermission: (next: NoticePermission) => void (permission = next),
    setBackground: (hidden: boolean) => void (background = hidden),
    setAlertOutcome: (next: AlertOutcome) => void (alertOutcome = next),
    planned,
    /** The planned notices due by `now` come due on an open page, as the web edition has it. */
    comeDue(now: number) {
      // The due notices are collected before any handler runs, so one planned by a handler waits
      // for the next call even if it is already due. They go out in planning order, not by time.
      for (const due of [...planned.values()].filter((entry) => entry.at <= now)) {
        // Removed before the handlers hear of it, so a handler may plan the same id again without
        // losing it.
        planned.delete(due.id)
        // Runs over a copy, so a handler added during the loop does not receive this notice.
        for (const handler of [...dueHandlers]) handler(due)
      }
    },
  }
}
export type FakeNotifications = ReturnType<typeof createFakeNotifications>

/** Files handed over: the test reads what was made and scripts the outcome. */
export function createFakeHandover() {
  const texts: MadeFile[] = []
  const pictures: { name: string; sheet: PictureSheet }[] = []
  // One queue for texts and pictures. Tests push onto the returned array directly; when it is
  // empty a handover counts as saved.
  const outcomes: HandOverOutcome[] = []
  const handover: FileHandover = {
    handText(file) {
      texts.push(file)
      return Promise.resolve(outcomes.shift() ?? { kind: 'saved' })
    },
    handPicture(name, sheet) {
      pictures.push({ name, sheet })
      return Promise.resolve(outcomes.shift() ?? { kind: 'saved' })
    },
  }
  return { handover, texts, pictures, outcomes }
}
export type FakeHandover = ReturnType<typeof createFakeHandover>
