// What the browser tests against a faulty backend share: the stand-in's answers handed over one
// at a time (so a seed meets the same faults on every run), sessions opened in the store, dialogs
// answered as a user who goes on browsing, and the check after each step that nothing is stuck.
import type { ExpectStatic } from 'vitest'
import type { Page } from 'playwright-core'
import { openSession } from '../server/src/sessions.ts'
import type { OpenedApp } from './harness'

/** The longest injected delay is 3 s; an answer may also wait behind one delayed before it. */
export const SETTLE_MS = 12000
/** Quiet time after the last answer: the screen draws it, or asks again. */
export const QUIET_MS = 700
/** What an overlay, spinner or skeleton may still take once every answer is in. */
const GRACE_MS = 1500
/** How long the move started by a dialog's answer may take. */
const DIALOG_MOVE_MS = 2000

export interface Walk {
  /** The test's own expect: the seeds run side by side. */
  expect: ExpectStatic
  app: OpenedApp
  page: Page
  errors: string[]
  toasts: string[]
  log: string[]
  traffic: Traffic
  /** When a dialog was last answered: its answer may still be moving the app (back, home). */
  dialogAnsweredAt: number
}

export interface Traffic {
  /** API requests sent, by path (without the query), since the counts were last cleared. */
  sent: Map<string, number>
  pending: number
  /** When the last request was sent or answered. */
  last: number
}

/** Requests sent this close together count as sent at once (a located position follows its page by a moment). */
const BATCH_MS = 250

/**
 * Hands the app's API requests to the stand-in one at a time, so that the n-th answer of a seed
 * meets the same request on every run: requests sent at once go in the order of their paths.
 */
export async function serializeApi(app: OpenedApp, log: string[]): Promise<Traffic> {
  const traffic: Traffic = { sent: new Map(), pending: 0, last: Date.now() }
  let queue: Promise<void> = Promise.resolve()
  let batch: { key: string; run: () => Promise<void> }[] = []
  let timer: ReturnType<typeof setTimeout> | undefined
  const flush = () => {
    timer = undefined
    const ready = batch.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    batch = []
    for (const item of ready) queue = queue.then(item.run)
  }
  await app.context.route(/\/web\//, (route) => {
    const url = new URL(route.request().url())
    const page = url.searchParams.get('page')
    const path = url.pathname + (page ? ` page ${page}` : '')
    traffic.sent.set(url.pathname, (traffic.sent.get(url.pathname) ?? 0) + 1)
    traffic.pending++
    traffic.last = Date.now()
    batch.push({
      key: path,
      run: async () => {
        const started = Date.now()
        try {
          const response = await route.fetch()
          const body = (await response.text()).slice(0, 60)
          log.push(`  ${path} ${response.status()} ${Date.now() - started}ms ${body}`)
          await route.fulfill({ response })
        } catch {
          log.push(`  ${path} dropped`)
          await route.abort('connectionreset').catch(() => {})
        } finally {
          traffic.pending--
          traffic.last = Date.now()
        }
      },
    })
    timer ??= setTimeout(flush, BATCH_MS)
  })
  return traffic
}

/** Opens a session for the account straight in the stand-in's store: logging in through the API would meet the faults. */
export function sessionOf(app: OpenedApp, phone: string, userType: 0 | 1 = 0): string {
  const row = app.standIn.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
  if (!row) throw new Error(`no user ${phone} in the seed`)
  return openSession(app.standIn.db, row.id, userType, Date.now())
}

export const screenOf = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)
export const top = (page: Page) => page.locator('section.screen:visible').last()

export async function topRoute(page: Page): Promise<string | null> {
  return top(page)
    .getAttribute('data-route', { timeout: 2000 })
    .catch(() => null)
}

/**
 * Answers whatever dialog is open: the login prompt and server notices are closed with their
 * cancel (or only) button, as a user who wants to go on browsing would.
 */
export async function dismissDialogs(walk: Walk) {
  const dialog = walk.page.locator('.van-dialog:visible')
  for (let n = 0; n < 4 && (await dialog.count()) > 0; n++) {
    const text = await dialog
      .first()
      .innerText()
      .catch(() => '')
    walk.log.push(`dialog: ${text.replace(/\s+/g, ' ')}`)
    const cancel = dialog.first().locator('.van-dialog__cancel')
    const button = (await cancel.count()) > 0 ? cancel : dialog.first().locator('.van-dialog__confirm')
    const shown = await dialog
      .first()
      .elementHandle({ timeout: 1000 })
      .catch(() => null)
    await button.click({ timeout: 2000 }).catch(() => {})
    walk.dialogAnsweredAt = Date.now()
    // The answer closes it; a dialog that comes next (in the same box, maybe) is the next round's.
    await shown?.waitForElementState('hidden', { timeout: 2000 }).catch(() => {})
  }
}

/**
 * Waits until every request of the step has been answered and the app has been quiet for a while,
 * then checks the house rule for what is shown: no overlay, bar spinner or bare skeleton left, no
 * page error, and no toast with a raw error.
 */
export async function settle(walk: Walk, step: string) {
  const { page, traffic } = walk
  walk.log.push(`step: ${step}`)
  const deadline = Date.now() + SETTLE_MS
  // Settled means quiet: no request sent or answered for QUIET_MS, which only time can show.
  await page.waitForTimeout(QUIET_MS)
  while (traffic.pending > 0 || Date.now() - traffic.last < QUIET_MS) {
    if (Date.now() > deadline) walk.expect.fail(`${step}: requests still unanswered after ${SETTLE_MS} ms\n${walk.log.join('\n')}`)
    await dismissDialogs(walk)
    // The rest of the quiet time (or a moment while requests are out), then look again.
    await page.waitForTimeout(Math.max(50, traffic.last + QUIET_MS - Date.now()))
  }
  let graceEnd = Date.now() + GRACE_MS
  for (;;) {
    await dismissDialogs(walk)
    const overlay = await page.locator('.loading-overlay:visible').count()
    const spinner = await page.locator('.nav-bar__spinner:visible').count()
    const skeletonOnly = await stuckOnSkeleton(page)
    if (overlay === 0 && spinner === 0 && !skeletonOnly) break
    // A request sent meanwhile (a retry, the next page) gets its own time to be answered.
    if (traffic.pending > 0 || Date.now() - traffic.last < QUIET_MS) graceEnd = Math.max(graceEnd, traffic.last + SETTLE_MS)
    if (Date.now() > graceEnd) {
      await walk.app.shot(`chaos-stuck-${step}`)
      walk.expect.fail(
        `${step}: ${overlay ? 'loading overlay' : spinner ? 'bar spinner' : 'skeleton'} still shown with every answer in, on ${await topRoute(page)}\n${walk.log.join('\n')}`,
      )
    }
    // Until they go, in short turns, so a dialog that comes meanwhile is answered.
    await page
      .locator('.loading-overlay:visible, .nav-bar__spinner:visible, .home-skeleton:visible')
      .first()
      .waitFor({ state: 'hidden', timeout: 150 })
      .catch(() => {})
  }
  walk.expect(walk.errors, `${step}: page errors\n${walk.log.join('\n')}`).toEqual([])
  for (const text of walk.toasts) {
    // A toast says something a person can read: never a raw error, an object or nothing.
    walk.expect(text, `${step}: toast`).not.toMatch(/undefined|null|\[object|Error|TypeError|<html|^\s*$/)
  }
}

/** A screen whose only content is its placeholders: the home list before its first answer. */
export async function stuckOnSkeleton(page: Page): Promise<boolean> {
  const home = screenOf(page, 'pages/index/index')
  if (!(await home.isVisible().catch(() => false))) return false
  return (await home.locator('.home-skeleton:visible').count()) > 0
}

/**
 * Lets the answer of a dialog finish what it started: the login prompt's cancel goes back, or
 * home from the order tab, and a tap meanwhile would race with that move.
 */
export async function afterDialogs(walk: Walk) {
  await dismissDialogs(walk)
  // The move may wait on an answer of the backend first, so nothing on the page says that none is
  // coming: only the time it may take does.
  const wait = walk.dialogAnsweredAt + DIALOG_MOVE_MS - Date.now()
  if (wait > 0) await walk.page.waitForTimeout(wait)
}

export async function switchTab(walk: Walk, label: string, route: string) {
  const { page } = walk
  await afterDialogs(walk)
  await page.locator('nav.tab-bar').getByText(label, { exact: true }).click({ timeout: 5000 })
  await walk.expect.poll(() => topRoute(page), { timeout: 5000, message: `tab ${label} switches\n${walk.log.join('\n')}` }).toBe(route)
}

/** Leaves a pushed screen with the browser's back control, unless a dialog already left it. */
export async function leave(walk: Walk, route: string, settleStep: string) {
  const { page } = walk
  await afterDialogs(walk)
  if ((await topRoute(page)) === route) await page.goBack()
  await walk.expect.poll(() => topRoute(page), { timeout: 5000, message: `back from ${route}\n${walk.log.join('\n')}` }).not.toBe(route)
  await settle(walk, settleStep)
}

/** Records the page's errors and every toast it shows (their texts are checked at each settle). */
export async function watchPage(walk: Walk) {
  const { page } = walk
  page.on('pageerror', (error) => walk.errors.push(error.message))
  await page.exposeFunction('__chaosToast', (text: string) => {
    walk.toasts.push(text)
    walk.log.push(`toast: ${text}`)
  })
  await page.addInitScript(() => {
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.matches('.van-toast, .van-toast *')) {
            const toast = node.closest('.van-toast') ?? node
            setTimeout(() => (window as unknown as { __chaosToast(t: string): void }).__chaosToast(toast.textContent ?? ''), 50)
          }
        }
    }).observe(document, { childList: true, subtree: true })
  })
}

/** A screen asks for one path a few times at most in one visit (a page, its position, a refresh); more is a storm. */
export const MOST_PER_PATH = 3

/**
 * The visible text of the top screen outside its top bar: a screen that shows only its title (or
 * nothing) after a failure looks broken. A frame or a video counts as something shown.
 */
export async function shownText(page: Page): Promise<string> {
  return top(page).evaluate((screen) => {
    if (screen.querySelector('iframe, video')) return '[media]'
    const texts: string[] = []
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      if (!parent || parent.closest('.nav-bar') || parent.getClientRects().length === 0) continue
      const style = getComputedStyle(parent)
      if (style.visibility === 'hidden' || style.opacity === '0') continue
      texts.push(node.textContent ?? '')
    }
    return texts.join('').replace(/\s+/g, '')
  })
}

/** The checks after one visit, on whatever screen is shown once it has settled. */
export async function checkVisit(walk: Walk, step: string) {
  await settle(walk, step)
  const { page, expect } = walk
  const shown = await topRoute(page)
  const busy = await top(page).locator('.van-button--loading:visible, .van-loading:visible').count()
  expect.soft(busy, `${step} on ${shown}: a busy control or spinner is left\n${walk.log.join('\n')}`).toBe(0)
  expect.soft((await shownText(page)).length, `${step} on ${shown}: nothing to read on the screen`).toBeGreaterThan(1)
  for (const [path, count] of walk.traffic.sent) {
    expect.soft(count, `${step}: ${path} asked ${count} times in one visit\n${walk.log.join('\n')}`).toBeLessThanOrEqual(MOST_PER_PATH)
  }
}
