// The loads the bench times, each in a fresh browser context: a cold load to a screen's first
// card, a tap on a tab to its first card, a real reload under the service worker, and a first
// visit with the worker installing while the customer taps. See observe.mjs for what "drawn" is.
import { MOBILE, throttle } from './profiles.mjs'
import { armCard, installObserver, readObserved } from './observe.mjs'

const DRAWN_TIMEOUT = 60_000

async function newContext(browser, { session, worker = false } = {}) {
  const context = await browser.newContext({ ...MOBILE, serviceWorkers: worker ? 'allow' : 'block' })
  if (session) await session(context)
  return context
}

async function observedPage(context, card) {
  const page = await context.newPage()
  await page.addInitScript(installObserver)
  if (card) await page.addInitScript(armCard, card)
  return page
}

const waitDrawn = (page) => page.waitForFunction(() => Number.isFinite(window.__readDrawn?.() ?? NaN), null, { timeout: DRAWN_TIMEOUT, polling: 50 })

// readObserved as a page function the wait can call.
async function exposeRead(page) {
  await page.addInitScript(`window.__readDrawn = () => (${readObserved.toString()})().drawn`)
}

/**
 * A page that reports when `card` is drawn, with the HTTP cache off and `profile`'s CPU (and, unless
 * a shaped link throttles the network itself, its network) applied.
 */
async function measuredPage(context, card, profile, { network = true } = {}) {
  const page = await observedPage(context, card)
  await exposeRead(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await throttle(cdp, profile, { network })
  return { page, cdp }
}

/** Counts the requests and the script and style bytes (on the wire) of a page until asked. */
function countTraffic(cdp) {
  const kinds = new Map()
  const traffic = { requests: 0, codeBytes: 0 }
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type))
  cdp.on('Network.dataReceived', (e) => {
    const kind = kinds.get(e.requestId)
    if (kind === 'Script' || kind === 'Stylesheet') traffic.codeBytes += e.encodedDataLength
  })
  cdp.on('Network.loadingFinished', (e) => {
    if (kinds.has(e.requestId)) traffic.requests++
  })
  return traffic
}

/**
 * A first visit to `url` (empty cache, no service worker) under `profile`, until `card` (a
 * selector) is drawn; `after(page)` may go on measuring in the same page.
 */
export async function coldLoad(browser, { url, card, profile, session, after }) {
  const context = await newContext(browser, { session })
  try {
    const { page, cdp } = await measuredPage(context, card, profile)
    const traffic = countTraffic(cdp)
    await page.goto(url, { waitUntil: 'commit' })
    await waitDrawn(page)
    const atDrawn = { ...traffic }
    // Layout shifts and long tasks of the load's end, after the card.
    await page.waitForTimeout(1000)
    const observed = await page.evaluate(readObserved)
    const more = after ? await after(page) : {}
    return { ...observed, requests: atDrawn.requests, codeBytes: atDrawn.codeBytes, ...more }
  } finally {
    await context.close()
  }
}

/**
 * A cold load of `url` until `homeCard` is drawn, a moment's rest (`rest` ms, what a reader
 * takes to look), then a tap on `tap` (a selector) timed to the first `card` painted.
 * `tapAt` (ms from navigation start) instead taps at that moment, and `whileInstalling` as soon
 * as the service worker is installing (at most 10 s in).
 */
export async function tapLoad(
  browser,
  { url, homeCard, tap, card, profile, session, worker = false, rest = 1000, shaped = false, tapAt, whileInstalling = false },
) {
  const context = await newContext(browser, { session, worker })
  try {
    // A shaped link throttles the network itself (the worker's requests too): CPU only here.
    const { page } = await measuredPage(context, homeCard, profile, { network: !shaped })
    await page.goto(url, { waitUntil: 'commit' })
    await waitDrawn(page)
    const home = await page.evaluate(readObserved)
    if (whileInstalling) {
      const installing = async () => (await navigator.serviceWorker.getRegistration())?.installing != null
      await page.waitForFunction(installing, null, { timeout: Math.max(1, 10_000 - home.drawn), polling: 20 })
    } else if (tapAt !== undefined) {
      await page.waitForFunction((at) => performance.now() >= at, tapAt, { polling: 10 })
    } else {
      await page.waitForTimeout(rest)
    }
    await page.evaluate(armCard, card)
    await page.tap(tap)
    await waitDrawn(page)
    const tapped = await page.evaluate(readObserved)
    return { homeDrawn: home.drawn, tapAt: tapped.tapAt, toCard: tapped.drawn - tapped.tapAt, byElementTiming: tapped.byElementTiming }
  } finally {
    await context.close()
  }
}

/** What the page says about itself, for telling a reload from a page that stayed. */
const identity = () => ({
  token: window.__benchToken ?? null,
  navigationType: performance.getEntriesByType('navigation')[0]?.type,
  timeOrigin: performance.timeOrigin,
  controlled: navigator.serviceWorker?.controller != null,
})

/**
 * A warm start: the app visited once (its worker installed and in charge, its home data kept),
 * then `page.reload()` under the profile, until the first card is drawn again. Answers the
 * identities before and after, for the check that the page really reloaded.
 */
export async function warmReload(browser, { url, card, profile, ready }) {
  const context = await newContext(browser, { worker: true })
  try {
    const page = await observedPage(context, card)
    await exposeRead(page)
    await page.goto(url)
    await waitDrawn(page)
    // The worker has cached the build and controls the page; the home has kept its data.
    await page.waitForFunction(ready, null, { timeout: 60_000, polling: 100 })
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.evaluate(() => {
      window.__benchToken = `bench-${Math.random()}`
    })
    const before = await page.evaluate(identity)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await throttle(cdp, profile)
    await page.reload({ waitUntil: 'commit' })
    await waitDrawn(page)
    const after = await page.evaluate(identity)
    const observed = await page.evaluate(readObserved)
    return { before, after, drawn: observed.drawn, fcp: observed.fcp }
  } finally {
    await context.close()
  }
}

/**
 * A first visit with the service worker allowed: what the worker fetches in the first `window`
 * ms (files and bytes on the wire), until it controls the page (its first part: the shared code
 * and the screens of the user's role), and until its cache holds the whole build (`buildFiles`
 * addresses), the rest coming while the page is left alone.
 */
export async function workerFirstVisit(browser, { url, card, profile, windowMs = 10_000, shaped = false, session, buildFiles }) {
  const context = await newContext(browser, { worker: true, session })
  const fetched = []
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return
    // A size Chromium never reports must not hold the bench: it counts as unknown (NaN).
    const sized = request
      .sizes()
      .then((sizes) => sizes.responseBodySize + sizes.responseHeadersSize)
      .catch(() => NaN)
    fetched.push(Promise.race([sized, new Promise((resolve) => setTimeout(() => resolve(NaN), 5000))]))
  })
  const total = async (sizes) => {
    const known = (await Promise.all(sizes)).filter(Number.isFinite)
    return { files: sizes.length, bytes: known.reduce((a, b) => a + b, 0), unsized: sizes.length - known.length }
  }
  try {
    const { page } = await measuredPage(context, card, profile, { network: !shaped })
    const started = Date.now()
    await page.goto(url, { waitUntil: 'commit' })
    await waitDrawn(page)
    await page.waitForTimeout(Math.max(0, windowMs - (Date.now() - started)))
    const firstTen = await total(fetched.slice(0, fetched.length))
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 120_000, polling: 250 }).catch(() => {})
    const firstPart = await total([...fetched])
    // Asked again and again: a predicate that answers a promise would count as met at once.
    const cached = () =>
      page.evaluate(async (count) => {
        const name = (await caches.keys()).find((key) => key.startsWith('tovali-'))
        return name !== undefined && (await (await caches.open(name)).keys()).length >= count
      }, buildFiles)
    let complete = false
    for (const until = Date.now() + 180_000; !complete && Date.now() < until;) {
      complete = await cached().catch(() => false)
      if (!complete) await page.waitForTimeout(500)
    }
    const whole = await total([...fetched])
    return { inWindow: firstTen, firstPart, whole, complete }
  } finally {
    await context.close()
  }
}
