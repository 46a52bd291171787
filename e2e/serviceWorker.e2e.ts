// The web edition's service worker: a warm start from the cache, and a new build that takes
// over on the next start, whole.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { build, type Plugin } from 'vite'
import { closeBrowser, closeOpenedApps, openApp, type OpenedApp } from './harness'
import { closeNewUserPopup } from './steps'

const work = mkdtempSync(join(tmpdir(), 'tovali-sw-'))
const served = join(work, 'served')

afterEach(closeOpenedApps)
afterAll(async () => {
  await closeBrowser()
  rmSync(work, { recursive: true, force: true })
})

/** The build as it stands, with one change: it tells which build it is. */
async function buildNamed(name: string): Promise<string> {
  const outDir = join(work, name)
  const mark: Plugin = {
    name: 'build-mark',
    transform(code, id) {
      if (id.endsWith('/src/main.ts')) return `globalThis.__build = ${JSON.stringify(name)};\n${code}`
      return undefined
    },
  }
  // A production build, as `npm start` makes it (the test runner's NODE_ENV would make it another).
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ configFile: resolve('vite.config.ts'), mode: 'production', logLevel: 'silent', plugins: [mark], build: { outDir, emptyOutDir: true } })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
  expect(existsSync(join(outDir, 'sw.js'))).toBe(true)
  return outDir
}

/** Serves `dist` from now on, as a new deployment would. */
function deploy(dist: string) {
  rmSync(served, { recursive: true, force: true })
  cpSync(dist, served, { recursive: true })
}

function entryOf(dist: string): string {
  return readdirSync(join(dist, 'assets')).find((name) => /^index-.*\.js$/.test(name))!
}

async function homeDrawn(app: OpenedApp) {
  await app.page.waitForFunction(() => performance.getEntriesByName('home-ready').length > 0, null, { timeout: 20_000 })
}

/** Waits until the registration is settled on the build whose worker cache is `cache`. */
async function settledOn(app: OpenedApp, cache: string) {
  const settled = () =>
    app.page.evaluate(async (name) => {
      const registration = await navigator.serviceWorker.getRegistration()
      if (registration?.active?.state !== 'activated' || registration.installing || registration.waiting) return false
      if (!navigator.serviceWorker.controller) return false
      return (await caches.keys()).includes(name)
    }, cache)
  await expect
    .poll(settled, { timeout: 30_000, interval: 200 })
    .toBe(true)
    .catch(async () => {
      const seen = await app.page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration()
        return [
          registration?.installing?.state,
          registration?.waiting?.state,
          registration?.active?.state,
          !!navigator.serviceWorker.controller,
          await caches.keys(),
        ]
      })
      throw new Error(`the service worker did not settle on ${cache}: ${JSON.stringify(seen)}`)
    })
}

async function cacheName(dist: string): Promise<string> {
  const { precacheOf } = await import('../scripts/build/serviceWorker')
  return `tovali-${precacheOf(dist).version}`
}

describe('service worker', () => {
  it('starts from the cache, and a new build runs whole from the start after the one that found it', async () => {
    const [first, second] = [await buildNamed('first'), await buildNamed('second')]
    expect(entryOf(first)).not.toBe(entryOf(second))
    deploy(first)
    const app = await openApp({ distDir: served, serviceWorker: true })
    await homeDrawn(app)
    await closeNewUserPopup(app.page)
    await settledOn(app, await cacheName(first))

    // Warm start: the page and its code come from the worker; the server need not have them.
    rmSync(served, { recursive: true, force: true })
    await app.page.reload()
    await homeDrawn(app)
    expect(await app.page.evaluate(() => (globalThis as Record<string, unknown>).__build)).toBe('first')
    expect(await app.page.locator('.service-card').count()).toBeGreaterThan(0)

    // A new build is deployed: the start that finds it still runs the cached one, whole, while
    // the new one is cached behind it.
    deploy(second)
    await app.page.reload()
    await homeDrawn(app)
    expect(await app.page.evaluate(() => (globalThis as Record<string, unknown>).__build)).toBe('first')
    await settledOn(app, await cacheName(second))
    // The page still running the old build keeps finding its own files (its entry is gone from
    // the server): a screen whose code it has not loaded yet still opens.
    await app.page.locator('.service-card').first().click()
    await app.page.locator('section.screen[data-route="pages/service/detail"] .detail-tabs').waitFor({ timeout: 15_000 })

    // The next start runs the new build, and only it.
    await app.page.goto(app.standIn.url)
    await homeDrawn(app)
    expect(await app.page.evaluate(() => (globalThis as Record<string, unknown>).__build)).toBe('second')
    const scripts = await app.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js')),
    )
    const secondFiles = new Set(readdirSync(join(second, 'assets')).map((name) => `/assets/${name}`))
    expect(scripts.filter((path) => !secondFiles.has(path))).toEqual([])
    expect(scripts).toContain(`/assets/${entryOf(second)}`)
    const onlySecond = await cacheName(second)
    await expect.poll(() => app.page.evaluate(async () => (await caches.keys()).join()), { timeout: 10_000 }).toBe(onlySecond)
  })
})

describe("the worker's order", () => {
  it("caches a technician's screens with the shared code before the rest of the build, and the rest after", async () => {
    const dist = await buildNamed('roles')
    const { precacheInWorker } = await import('../scripts/build/serviceWorker')
    const precache = precacheInWorker(readFileSync(join(dist, 'sw.js'), 'utf8'))
    const technicianOnly = precache.roles.technician.filter((url) => !precache.roles.customer.includes(url))
    const customerOnly = precache.roles.customer.filter((url) => !precache.roles.technician.includes(url))
    expect(technicianOnly.some((url) => /[/-]withdrawList-.*\.js$/.test(url))).toBe(true)
    expect(customerOnly.some((url) => /[/-]preOrder-.*\.js$/.test(url))).toBe(true)

    // A technician who has logged in on this phone before comes back: the page names the role.
    const app = await openApp({ distDir: dist })
    const sid = await app.apiLogin('13900000001', 1)
    const context = await app.context.browser()!.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'allow' })
    try {
      await context.addInitScript((session) => {
        if (localStorage.getItem('tovali:rdkey')) return
        localStorage.setItem('tovali:rdkey', `s:${session}`)
        localStorage.setItem('tovali:user_data', `s:${JSON.stringify({ user_type: 1 })}`)
        localStorage.setItem('tovali:isAudit', 'n:1')
      }, sid)
      const page = await context.newPage()
      await page.goto(app.standIn.url)
      await page.waitForFunction(() => performance.getEntriesByName('home-ready').length > 0, null, { timeout: 20_000 })
      // The moment the worker takes over, its first part is in: the shared code and the
      // technician's screens, and of the customer's own screens only what the page itself loaded.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000, polling: 20 })
      const seen = await page.evaluate(async () => {
        const cache = await caches.open((await caches.keys()).find((name) => name.startsWith('tovali-'))!)
        const cached = (await cache.keys()).map((request) => new URL(request.url).pathname.slice(1))
        const loaded = performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname.slice(1))
        return { cached, loaded }
      })
      const cached = new Set(seen.cached)
      expect([...precache.first, ...precache.roles.technician].filter((url) => !cached.has(url))).toEqual([])
      const early = customerOnly.filter((url) => cached.has(url) && !seen.loaded.includes(url))
      expect(early).toEqual([])
      expect(customerOnly.filter((url) => !cached.has(url)).length).toBeGreaterThan(0)

      // Then, the page quiet, everything else follows.
      await expect
        .poll(
          () =>
            page.evaluate(async (count) => {
              const cache = await caches.open((await caches.keys()).find((name) => name.startsWith('tovali-'))!)
              return (await cache.keys()).length >= count
            }, precache.urls.length),
          { timeout: 60_000, interval: 500 },
        )
        .toBe(true)
    } finally {
      await context.close()
    }
  })
})
