// Every route of the table, opened in table order in one app as a customer and as a technician
// would open it from a link, with and without a faulty backend. After each visit: no page error,
// no overlay, spinner or busy control left once every answer is in, something to read on the
// screen, and no request storm. With a healthy backend, axe checks every route in the light theme
// and, in a second run, in the dark one.
import { afterAll, describe, it, type ExpectStatic } from 'vitest'
import { routes } from '../src/app/routes'
import { closeBrowser, openApp } from './harness'
import { afterDialogs, checkVisit, serializeApi, sessionOf, settle, topRoute, watchPage, type Walk } from './faultyBackend'
import { describeFindings, seriousViolations, type AxeFinding } from './axe'
import { sampleQueries } from './sampleQueries'

afterAll(closeBrowser)

const FRACTION = 0.3

interface Crawl {
  role: 'customer' | 'technician'
  phone: string
  userType: 0 | 1
  /** The stand-in's fault seed; none for a healthy backend. */
  seed?: number
  /** The system's colour scheme; light unless named. Dark runs have a healthy backend. */
  scheme?: 'dark'
}

// CRAWL_SEEDS=1,2 crawls other seeds as the customer and the technician alike.
const extraSeeds = process.env.CRAWL_SEEDS ? process.env.CRAWL_SEEDS.split(',').map(Number) : undefined
const CUSTOMER: Omit<Crawl, 'seed'> = { role: 'customer', phone: '13800000001', userType: 0 }
const TECHNICIAN: Omit<Crawl, 'seed'> = { role: 'technician', phone: '13900000001', userType: 1 }
const CRAWLS: Crawl[] = extraSeeds
  ? extraSeeds.flatMap((seed) => [
      { ...CUSTOMER, seed },
      { ...TECHNICIAN, seed },
    ])
  : [
      CUSTOMER,
      TECHNICIAN,
      { ...CUSTOMER, scheme: 'dark' },
      { ...TECHNICIAN, scheme: 'dark' },
      { ...CUSTOMER, seed: 5 },
      { ...TECHNICIAN, seed: 8 },
      { ...CUSTOMER, seed: 13 },
    ]

interface CrawlTotals {
  visits: number
  mostPerPath: number
  faults: number
  /** With a healthy backend: the serious and critical accessibility violations of each route. */
  accessibility: Map<string, AxeFinding[]>
}

async function crawl(run: Crawl, expect: ExpectStatic): Promise<CrawlTotals> {
  const env = run.seed === undefined ? {} : { chaos: FRACTION, chaosSeed: run.seed }
  const app = await openApp({ address: 'settings.json', env, colorScheme: run.scheme ?? 'light' })
  const log: string[] = []
  const traffic = await serializeApi(app, log)
  const walk: Walk = { expect, app, page: app.page, errors: [], toasts: [], log, traffic, dialogAnsweredAt: 0 }
  const totals: CrawlTotals = { visits: 0, mostPerPath: 0, faults: 0, accessibility: new Map() }
  try {
    await watchPage(walk)
    const sid = sessionOf(app, run.phone, run.userType)
    await app.page.evaluate(
      ([session, phone]) => {
        localStorage.setItem('tovali:rdkey', `s:${session}`)
        localStorage.setItem('tovali:username', `s:${phone}`)
        // The seed's order under way is due within the hour, so a visit reminder's banner would
        // come or not by the minute the crawl runs at: the crawl is of the screens, not of it.
        localStorage.setItem('tovali:visitReminders', 'b:0')
      },
      [sid, run.phone],
    )
    const queries = sampleQueries(app, run.phone)
    await app.page.goto('about:blank')
    await app.page.goto(`${app.standIn.url}#/pages/index/index`)
    await app.page.locator('section.screen').first().waitFor({ timeout: 10000 })
    await settle(walk, 'start')
    for (const route of routes) {
      await afterDialogs(walk)
      traffic.sent.clear()
      const query = queries[route.path]
      const address = query ? `${route.path}?${query}` : route.path
      log.push(`visit: ${address}`)
      // Opened as a link from outside would open it: the app takes the new address.
      await app.page.evaluate((to) => (window.location.hash = `#/${to}`), address)
      await checkVisit(walk, `${run.role} ${route.path}`)
      if (run.seed === undefined) totals.accessibility.set(route.path, await seriousViolations(app.page))
      totals.visits++
      totals.mostPerPath = Math.max(totals.mostPerPath, ...traffic.sent.values(), 0)
      // Back to where the visit started, as a user would leave it.
      if (!('tab' in route) && (await topRoute(app.page)) === route.path) {
        await afterDialogs(walk)
        await app.page.goBack()
        await expect.poll(() => topRoute(app.page), { timeout: 5000 }).not.toBe(route.path)
      }
    }
    const faults = app.standIn.sandbox.faultsInjected()
    totals.faults = Object.values(faults).reduce((sum, n) => sum + n, 0)
    return totals
  } catch (error) {
    await app.shot(`crawl-${run.role}-${run.seed ?? 'healthy'}`).catch(() => '')
    throw error
  } finally {
    await app.close()
  }
}

// The light runs' findings, for the dark runs to compare their contrast with.
function deferred<T>() {
  let settle!: { resolve: (value: T) => void; reject: (reason: unknown) => void }
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }))
  promise.catch(() => undefined)
  return { promise, ...settle }
}
const lightFindings = { customer: deferred<Map<string, AxeFinding[]>>(), technician: deferred<Map<string, AxeFinding[]>>() }
const contrastNodes = (found: AxeFinding[] = []) => found.find((finding) => finding.rule === 'color-contrast')?.nodes ?? 0

function checkAccessibility(role: Crawl['role'], findings: Map<string, AxeFinding[]>, expect: ExpectStatic, scheme = 'light') {
  const failing = [...findings].filter(([, found]) => found.length > 0)
  console.log(
    `axe ${role} ${scheme}: ${failing.length} of ${findings.size} routes with serious or critical violations\n${failing.map(([path, found]) => `${path}\n  ${describeFindings(found).replaceAll('\n', '\n  ')}`).join('\n')}`,
  )
  for (const [path, found] of findings) {
    // Every route, in both roles and both themes: no serious or critical WCAG rule broken.
    expect.soft(found, `${role} ${path} (${scheme}) breaks accessibility rules:\n${describeFindings(found)}`).toEqual([])
  }
}

/** The dark theme holds the light one's rules, and no route has more text below contrast in it. */
async function checkDarkAccessibility(role: Crawl['role'], findings: Map<string, AxeFinding[]>, expect: ExpectStatic) {
  checkAccessibility(role, findings, expect, 'dark')
  const light = await lightFindings[role].promise
  for (const [path, found] of findings) {
    expect.soft(contrastNodes(found), `${role} ${path}: more nodes below contrast in dark than in light`).toBeLessThanOrEqual(contrastNodes(light.get(path)))
  }
}

describe('every route, opened in table order', () => {
  for (const run of CRAWLS) {
    const name = `${run.role} ${run.seed === undefined ? 'with a healthy backend' : `with faults of seed ${run.seed}`}${run.scheme ? `, ${run.scheme} theme` : ''}`
    it.concurrent(`${name}: nothing stuck, blank or storming`, { timeout: 240_000 }, async ({ expect }) => {
      const totals = await crawl(run, expect).catch((error: unknown) => {
        if (run.seed === undefined && !run.scheme) lightFindings[run.role].reject(error)
        throw error
      })
      console.log(`crawl ${name}: ${totals.visits} visits, ${totals.faults} faults injected, at most ${totals.mostPerPath} requests per path in a visit`)
      expect(totals.visits).toBe(routes.length)
      if (run.seed !== undefined) expect(totals.faults).toBeGreaterThan(0)
      else if (run.scheme === 'dark') await checkDarkAccessibility(run.role, totals.accessibility, expect)
      else {
        lightFindings[run.role].resolve(totals.accessibility)
        checkAccessibility(run.role, totals.accessibility, expect)
      }
    })
  }
})
