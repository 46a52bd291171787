// The start on kept settings: a warm start offline from a plain static host, which writes no
// settings into the page, and a backend that rotates its signing key under an installed worker.
import { createServer, type Server } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, closeOpenedApps, openApp, type OpenedApp } from './harness'
import { closeNewUserPopup } from './steps'

afterEach(closeOpenedApps)
afterAll(closeBrowser)

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
}

/**
 * `dist/` served as files and nothing more, with a settings.json that points at the stand-in on
 * its own origin: the page's settings block stays empty, as on any plain static host.
 */
async function staticHost(settingsJson: string): Promise<{ url: string; server: Server }> {
  const root = resolve('dist')
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname)
    if (path === '/settings.json') {
      response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-cache' })
      response.end(settingsJson)
      return
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path))
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' })
    response.end(readFileSync(file))
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  return { url: `http://127.0.0.1:${address.port}/`, server }
}

async function homeDrawn(page: Page) {
  await page.waitForFunction(() => performance.getEntriesByName('home-ready').length > 0, null, { timeout: 20_000 })
}

/** Waits until a worker controls the page and has cached this build. */
async function workerSettled(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration()
          if (registration?.active?.state !== 'activated' || !navigator.serviceWorker.controller) return false
          // The page itself kept, not merely the cache opened: the worker fills it in stages.
          for (const name of await caches.keys()) {
            if (name.startsWith('tovali-') && (await (await caches.open(name)).match(location.pathname, { ignoreSearch: true }))) return true
          }
          return false
        }),
      { timeout: 30_000, interval: 200 },
    )
    .toBe(true)
}

/** The `code` of every answer to `path`, in the order they came. */
function watchAnswers(page: Page, path: string): number[] {
  const codes: number[] = []
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== `/${path}`) return
    void response
      .json()
      .then((body: { code?: unknown }) => codes.push(Number(body.code)))
      .catch(() => codes.push(Number.NaN))
  })
  return codes
}

describe('the start on kept settings', () => {
  it('starts offline from a plain static host on the kept copy: the kept home list with a lasting "网络不可用" that goes with the network', async () => {
    const app: OpenedApp = await openApp({ serviceWorker: true })
    const settings = await (await fetch(`${app.standIn.url}settings.json`)).text()
    const host = await staticHost(settings)
    try {
      const { page, context } = app
      await page.goto(host.url)
      await homeDrawn(page)
      await closeNewUserPopup(page)
      const cards = await page.locator('.service-card').count()
      expect(cards).toBeGreaterThan(0)
      await workerSettled(page)

      await context.setOffline(true)
      const started = Date.now()
      await page.reload()
      await homeDrawn(page)
      expect(await page.locator('.service-card').count()).toBe(cards)
      await expect.poll(() => page.locator('[data-test="offline-notice"]').isVisible(), { timeout: 5_000 }).toBe(true)
      expect(await page.locator('[data-test="offline-notice"]').innerText()).toBe('网络不可用')
      // Not the boot screen's "无法读取应用配置": the start did not wait for settings.json.
      expect(await page.locator('body').innerText()).not.toContain('无法读取应用配置')
      console.log(`[offline warm start] kept home list drawn ${Date.now() - started} ms after the reload`)
      // It lasts: a toast would be gone by now.
      await page.waitForTimeout(2_500)
      expect(await page.locator('[data-test="offline-notice"]').isVisible()).toBe(true)

      await context.setOffline(false)
      await expect.poll(() => page.locator('[data-test="offline-notice"]').isVisible(), { timeout: 5_000 }).toBe(false)
    } finally {
      await new Promise((done) => host.server.close(done))
    }
  })

  it('after the backend rotates its key, an installed web client reloads once onto the fresh settings and is answered again', async () => {
    const app = await openApp({ serviceWorker: true })
    const { page } = app
    await homeDrawn(page)
    await closeNewUserPopup(page)
    await workerSettled(page)

    const home = watchAnswers(page, 'web/index/index')
    // Each start of the page is one load (the screens' own moves change only the address's hash).
    let documents = 0
    page.on('load', () => documents++)
    app.standIn.rotateAppsecret('rotated-e2e-secret')
    await page.reload()
    // The cached page carries the old key; the fresh settings.json brings the new one and the
    // page starts again, once, on it.
    await expect.poll(() => documents, { timeout: 15_000 }).toBe(2)
    await homeDrawn(page)
    await expect.poll(() => home.at(-1), { timeout: 10_000 }).toBe(1)
    expect(await page.locator('.service-card').count()).toBeGreaterThan(0)
    // No further start: the kept copy now outranks the cached page's block.
    await page.waitForTimeout(1_500)
    expect(documents).toBe(2)

    // A later start begins on the fresh copy at once, without another reload.
    await page.reload()
    await homeDrawn(page)
    await page.waitForTimeout(1_500)
    expect(documents).toBe(3)
    expect(home.at(-1)).toBe(1)
  })
})
