// A user's walk through the main screens against a backend that answers badly on purpose (a
// repeatable share of answers delayed, failed, unreadable, dropped, "登录过期" or stripped). After
// every step no screen may have crashed, no overlay or spinner may be left, and the app must still
// answer a tap.
import { afterAll, describe, it, type ExpectStatic } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp } from './harness'
import { growFirstCategory } from './steps'
import { leave, screenOf, serializeApi, sessionOf, settle, switchTab, topRoute, watchPage, type Walk } from './faultyBackend'

afterAll(closeBrowser)

const CUSTOMER = '13800000001'
const FRACTION = 0.3
// CHAOS_SEEDS=1,2,3 walks other seeds, to look for faults beyond the fixed ones.
const SEEDS = process.env.CHAOS_SEEDS ? process.env.CHAOS_SEEDS.split(',').map(Number) : [7, 11, 23, 42, 101]

/** Scrolls a screen to its end as a finger would, from a little above it (a list already at its end sees no scroll otherwise). */
async function scrollToEnd(screen: ReturnType<Page['locator']>) {
  // The scroll event comes with the next frame; after two the list has seen the move.
  await screen.evaluate((box) => {
    box.scrollTo(0, Math.max(0, box.scrollHeight - box.clientHeight - 400))
    return new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
  })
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
    await watchPage(walk)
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
