// A user's walk through the main screens against a backend that answers badly on purpose (a
// repeatable share of answers delayed, failed, unreadable, dropped, "登录过期" or stripped). After
// every step no screen may have crashed, no overlay or spinner may be left, and the app must still
// answer a tap.
import { afterAll, describe, it, type ExpectStatic } from 'vitest'
import type { Page } from 'playwright-core'
import { openSession } from '../server/src/sessions.ts'
import { closeBrowser, openApp, type OpenedApp } from './harness'

afterAll(closeBrowser)

const CUSTOMER = '13800000001'
const FRACTION = 0.3
// CHAOS_SEEDS=1,2,3 walks other seeds, to look for faults beyond the fixed ones.
const SEEDS = process.env.CHAOS_SEEDS ? process.env.CHAOS_SEEDS.split(',').map(Number) : [7, 11, 23, 42, 101]
/** The longest injected delay is 3 s; an answer may also wait behind one delayed before it. */
const SETTLE_MS = 12000
/** Quiet time after the last answer: the screen draws it, or asks again. */
const QUIET_MS = 700
/** What an overlay, spinner or skeleton may still take once every answer is in. */
const GRACE_MS = 1500
/** How long the move started by a dialog's answer may take. */
const DIALOG_MOVE_MS = 2000

interface Walk {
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

interface Traffic {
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
async function serializeApi(app: OpenedApp, log: string[]): Promise<Traffic> {
  const traffic: Traffic = { pending: 0, last: Date.now() }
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

/** Opens a session for the customer straight in the stand-in's store: logging in through the API would meet the faults. */
function sessionOf(app: OpenedApp, phone: string): string {
  const row = app.standIn.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
  if (!row) throw new Error(`no user ${phone} in the seed`)
  return openSession(app.standIn.db, row.id, 0, Date.now())
}

/** Gives the first category more than two pages of services, so the home list loads more. */
function growFirstCategory(app: OpenedApp, copies: number) {
  const first = app.standIn.db.prepare('SELECT id FROM categories ORDER BY sort, id LIMIT 1').get() as { id: number } | undefined
  if (!first) throw new Error('no category in the seed')
  const insert = app.standIn.db.prepare(
    `INSERT INTO services (category_id, title, description, cover, icon, price, ori_price, audit_price, rate, discount,
       visit_num, time, sex, people, content, notice, is_pois, is_promoted, activity_price, activity_number, sort)
     SELECT category_id, title || ' 第' || ? || '款', description, cover, icon, price, ori_price, audit_price, rate, discount,
       visit_num, time, sex, people, content, notice, 0, 0, 0, 0, sort + 100 * ?
     FROM services WHERE category_id = ? ORDER BY sort, id LIMIT 1`,
  )
  for (let n = 1; n <= copies; n++) insert.run(n, n, first.id)
}

const screenOf = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)
const top = (page: Page) => page.locator('section.screen:visible').last()

async function topRoute(page: Page): Promise<string | null> {
  return top(page).getAttribute('data-route', { timeout: 2000 }).catch(() => null)
}

/**
 * Answers whatever dialog is open: the login prompt and server notices are closed with their
 * cancel (or only) button, as a user who wants to go on browsing would.
 */
async function dismissDialogs(walk: Walk) {
  const dialog = walk.page.locator('.van-dialog:visible')
  for (let n = 0; n < 4 && (await dialog.count()) > 0; n++) {
    const text = await dialog.first().innerText().catch(() => '')
    walk.log.push(`dialog: ${text.replace(/\s+/g, ' ')}`)
    const cancel = dialog.first().locator('.van-dialog__cancel')
    const button = (await cancel.count()) > 0 ? cancel : dialog.first().locator('.van-dialog__confirm')
    await button.click({ timeout: 2000 }).catch(() => {})
    walk.dialogAnsweredAt = Date.now()
    await walk.page.waitForTimeout(400)
  }
}

/**
 * Waits until every request of the step has been answered and the app has been quiet for a while,
 * then checks the house rule for what is shown: no overlay, bar spinner or bare skeleton left, no
 * page error, and no toast with a raw error.
 */
async function settle(walk: Walk, step: string) {
  const { page, traffic } = walk
  walk.log.push(`step: ${step}`)
  const deadline = Date.now() + SETTLE_MS
  await page.waitForTimeout(QUIET_MS)
  while (traffic.pending > 0 || Date.now() - traffic.last < QUIET_MS) {
    if (Date.now() > deadline) walk.expect.fail(`${step}: requests still unanswered after ${SETTLE_MS} ms\n${walk.log.join('\n')}`)
    await dismissDialogs(walk)
    await page.waitForTimeout(100)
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
    await page.waitForTimeout(150)
  }
  walk.expect(walk.errors, `${step}: page errors\n${walk.log.join('\n')}`).toEqual([])
  for (const text of walk.toasts) {
    // A toast says something a person can read: never a raw error, an object or nothing.
    walk.expect(text, `${step}: toast`).not.toMatch(/undefined|null|\[object|Error|TypeError|<html|^\s*$/)
  }
}

/** A screen whose only content is its placeholders: the home list before its first answer. */
async function stuckOnSkeleton(page: Page): Promise<boolean> {
  const home = screenOf(page, 'pages/index/index')
  if (!(await home.isVisible().catch(() => false))) return false
  return (await home.locator('.home-skeleton:visible').count()) > 0
}

/**
 * Lets the answer of a dialog finish what it started: the login prompt's cancel goes back, or
 * home from the order tab, and a tap meanwhile would race with that move.
 */
async function afterDialogs(walk: Walk) {
  await dismissDialogs(walk)
  const wait = walk.dialogAnsweredAt + DIALOG_MOVE_MS - Date.now()
  if (wait > 0) await walk.page.waitForTimeout(wait)
}

async function switchTab(walk: Walk, label: string, route: string) {
  const { page } = walk
  await afterDialogs(walk)
  await page.locator('nav.tab-bar').getByText(label, { exact: true }).click({ timeout: 5000 })
  await walk.expect.poll(() => topRoute(page), { timeout: 5000, message: `tab ${label} switches\n${walk.log.join('\n')}` }).toBe(route)
}

/** Leaves a pushed screen with the browser's back control, unless a dialog already left it. */
async function leave(walk: Walk, route: string, settleStep: string) {
  const { page } = walk
  await afterDialogs(walk)
  if ((await topRoute(page)) === route) await page.goBack()
  await walk.expect.poll(() => topRoute(page), { timeout: 5000, message: `back from ${route}\n${walk.log.join('\n')}` }).not.toBe(route)
  await settle(walk, settleStep)
}

/** Scrolls a screen to its end as a finger would, from a little above it (a list already at its end sees no scroll otherwise). */
async function scrollToEnd(screen: ReturnType<Page['locator']>) {
  await screen.evaluate((box) => box.scrollTo(0, Math.max(0, box.scrollHeight - box.clientHeight - 400)))
  await screen.page().waitForTimeout(150)
  await screen.evaluate((box) => box.scrollTo(0, box.scrollHeight))
}

/** Taps the first of `items` when there is one; answers whether it did. */
async function tapFirst(items: ReturnType<Page['locator']>): Promise<boolean> {
  if ((await items.count()) === 0) return false
  await items.first().click({ timeout: 5000 })
  return true
}

async function walkThrough(seed: number, expect: ExpectStatic): Promise<string[]> {
  // Opened on a file of the installation rather than the app, so that the app's first request
  // goes through the queue below and the walk meets the faults from their first.
  const app = await openApp({ address: 'settings.json', env: { chaos: FRACTION, chaosSeed: seed } })
  const log: string[] = []
  const traffic = await serializeApi(app, log)
  const walk: Walk = { expect, app, page: app.page, errors: [], toasts: [], log, traffic, dialogAnsweredAt: 0 }
  const { page } = walk
  try {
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
    const sid = sessionOf(app, CUSTOMER)
    await page.evaluate(
      ([session, phone]) => {
        localStorage.setItem('tovali:rdkey', `s:${session}`)
        localStorage.setItem('tovali:username', `s:${phone}`)
      },
      [sid, CUSTOMER],
    )
    growFirstCategory(app, 14)
    await page.goto('about:blank')
    await page.goto(app.standIn.url + '#/pages/index/index')

    // Home: its first answers, the next pages, another category, a service.
    const home = screenOf(page, 'pages/index/index')
    await home.waitFor({ timeout: 10000 })
    await settle(walk, 'home')
    // The new-user popup shows when the home data got through: she closes it, as a user would.
    if (await page.locator('.new-user').isVisible()) {
      await page.locator('.new-user__close').click()
      await page.locator('.new-user').waitFor({ state: 'hidden' })
    }
    for (let round = 1; round <= 3; round++) {
      if ((await home.locator('.list-footer__end').count()) > 0) break
      await scrollToEnd(home)
      await settle(walk, `home-more-${round}`)
    }
    // Pages after a failed one carry on where the list stood: no service is listed twice.
    const titles = await home.locator('.service-card__title').allInnerTexts()
    expect(new Set(titles).size, `home titles ${titles.join(', ')}`).toBe(titles.length)
    await home.evaluate((box) => box.scrollTo(0, 0))
    if (await tapFirst(home.locator('.category-bar__tab:not(.category-bar__tab--empty):not(.category-bar__tab--on)'))) {
      await settle(walk, 'home-category')
    }
    if (await tapFirst(home.locator('.service-card'))) {
      await settle(walk, 'service-detail')
      await leave(walk, 'pages/service/detail', 'home-again')
    }

    // Technicians and one technician.
    await switchTab(walk, '推荐达人', 'pages/massager/index')
    await settle(walk, 'technicians')
    const technicians = screenOf(page, 'pages/massager/index')
    await scrollToEnd(technicians)
    await settle(walk, 'technicians-more')
    await technicians.evaluate((box) => box.scrollTo(0, 0))
    if (await tapFirst(technicians.locator('.tech-card__body'))) {
      await settle(walk, 'technician-detail')
      const detail = screenOf(page, 'pages/massager/detail')
      if (await tapFirst(detail.getByRole('button', { name: '下单须知' }))) await settle(walk, 'technician-detail-notice')
      await leave(walk, 'pages/massager/detail', 'technicians-again')
    }

    // Orders and one order.
    await switchTab(walk, '订单', 'pages/order/index')
    await settle(walk, 'orders')
    if ((await topRoute(page)) === 'pages/order/index') {
      const orders = screenOf(page, 'pages/order/index')
      for (const index of [1, 2, 0]) {
        const filter = orders.locator('.filters__tab').nth(index)
        if ((await filter.count()) === 0 || (await topRoute(page)) !== 'pages/order/index') continue
        await filter.click({ timeout: 5000 })
        await settle(walk, `orders-filter-${index}`)
      }
    }
    if ((await topRoute(page)) === 'pages/order/index') {
      if (await tapFirst(screenOf(page, 'pages/order/index').locator('.order-card'))) {
        await settle(walk, 'order-detail')
        await leave(walk, 'pages/order/detail', 'orders-again')
      }
    }

    // The user center, my coupons and my addresses.
    await switchTab(walk, '我的', 'pages/user/index')
    await settle(walk, 'user-center')
    const center = screenOf(page, 'pages/user/index')
    if (await tapFirst(center.locator('.counters__item', { hasText: '我的优惠券' }))) {
      await settle(walk, 'coupons')
      await leave(walk, 'pages/user/coupon', 'user-center-again')
    }
    if (await tapFirst(center.locator('.counters__item', { hasText: '我的收藏' }))) {
      await settle(walk, 'favourites')
      await leave(walk, 'pages/user/collect', 'user-center-favourites')
    }
    if (await tapFirst(center.locator('.entries__item', { hasText: '地址管理' }))) {
      await settle(walk, 'addresses')
      await leave(walk, 'pages/address/index', 'user-center-last')
    }

    // Still answering a tap at the end.
    await switchTab(walk, '首页', 'pages/index/index')
    await settle(walk, 'home-last')
    return walk.log
  } finally {
    await app.close()
  }
}

describe('the app against a faulty backend', () => {
  for (const seed of SEEDS) {
    it.concurrent(`walks the main screens with seed ${seed} and nothing is left stuck`, async ({ expect }) => {
      const log = await walkThrough(seed, expect)
      if (process.env.CHAOS_LOG) console.log(`seed ${seed}\n${log.join('\n')}`)
      expect(log.filter((line) => line.startsWith('step:')).length).toBeGreaterThan(8)
    })
  }
})
