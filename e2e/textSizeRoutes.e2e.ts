// Every route of the table at 200 % text on a large phone, as a customer and as a technician: the
// same check as the main screens' (nothing holding a control or a figure cut off, no text over
// another control, no sideways scroll), route after route in one app, as the route crawl opens them.
import { afterAll, describe, it } from 'vitest'
import { routes } from '../src/app/routes'
import { closeBrowser, openApp } from './harness'
import { afterDialogs, serializeApi, sessionOf, settle, topRoute, watchPage, type Walk } from './faultyBackend'
import { sampleQueries } from './sampleQueries'
import { described, findings, largeText, type Finding } from './textFindings'

afterAll(closeBrowser)

interface Run {
  role: 'customer' | 'technician'
  phone: string
  userType: 0 | 1
}
const RUNS: Run[] = [
  { role: 'customer', phone: '13800000001', userType: 0 },
  { role: 'technician', phone: '13900000001', userType: 1 },
]

async function visitAll(run: Run, walk: Walk): Promise<Map<string, { shown: string | null; found: Finding[] }>> {
  const { app, page } = walk
  const results = new Map<string, { shown: string | null; found: Finding[] }>()
  await page.evaluate(
    ([session, phone]) => {
      localStorage.setItem('tovali:rdkey', `s:${session}`)
      localStorage.setItem('tovali:username', `s:${phone}`)
      // A visit reminder's banner would come or not by the minute the test runs at.
      localStorage.setItem('tovali:visitReminders', 'b:0')
    },
    [sessionOf(app, run.phone, run.userType), run.phone],
  )
  const queries = sampleQueries(app, run.phone)
  await page.goto('about:blank')
  await page.goto(`${app.standIn.url}#/pages/index/index`)
  await page.locator('section.screen').first().waitFor({ timeout: 10000 })
  await settle(walk, 'start')
  for (const route of routes) {
    await afterDialogs(walk)
    const query = queries[route.path]
    const address = query ? `${route.path}?${query}` : route.path
    walk.log.push(`visit: ${address}`)
    await page.evaluate((to) => (window.location.hash = `#/${to}`), address)
    await settle(walk, `${run.role} ${route.path}`)
    // The home's new-user popup is a sheet of its own; the screen under it is what is checked.
    const popupClose = page.locator('.new-user__close:visible')
    if ((await popupClose.count()) > 0) await popupClose.first().click({ timeout: 1500 })
    const shown = await topRoute(page)
    results.set(route.path, { shown, found: await findings(page) })
    if (!('tab' in route) && (await topRoute(page)) === route.path) {
      await afterDialogs(walk)
      await page.goBack()
      await walk.expect.poll(() => topRoute(page), { timeout: 5000 }).not.toBe(route.path)
    }
  }
  return results
}

describe('every route at 200 % text on a 390×844 phone', () => {
  for (const run of RUNS) {
    it.concurrent(`as a ${run.role}: controls and figures stay whole`, { timeout: 300_000 }, async ({ expect }) => {
      const app = await openApp({ address: 'settings.json', viewport: { width: 390, height: 844 } })
      await largeText(app.context)
      const log: string[] = []
      const walk: Walk = { expect, app, page: app.page, errors: [], toasts: [], log, traffic: await serializeApi(app, log), dialogAnsweredAt: 0 }
      try {
        await watchPage(walk)
        const results = await visitAll(run, walk)
        expect(results.size).toBe(routes.length)
        const failing = [...results].filter(([, { found }]) => found.length > 0)
        console.log(
          `200 % text, ${run.role}: ${failing.length} of ${results.size} routes with findings\n` +
            failing.map(([path, { shown, found }]) => `${path} (shown: ${shown})\n  ${described(found).join('\n  ')}`).join('\n'),
        )
        for (const [path, { shown, found }] of results) {
          expect.soft(described(found), `${run.role} ${path} (shown: ${shown}) at 200 % text`).toEqual([])
        }
      } catch (error) {
        await app.shot(`text-200-routes-${run.role}`).catch(() => '')
        throw error
      } finally {
        await app.close()
      }
    })
  }
})
