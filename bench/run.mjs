// npm run bench: the app's start against a bare Vue page, side by side in one run, under
// Lighthouse's mobile throttling (150 ms round trip, 1.6 Mbps down, 4x CPU slow-down, 412x823).
// Builds both; serves the app as `npm start` does (the stand-in) and, for comparison, without its
// early requests, and the bare page from a gzip server; loads each N times in fresh contexts
// (alternating order), then the warm start, Lighthouse, the city picker's bytes and long-list
// appends, and prints the medians with the ratio to the bare page and every budget.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import { register } from 'tsx/esm/api'
import { startServer } from './serve.mjs'
import { lighthouseRuns } from './lighthouse.mjs'
import { measureAppends } from './append.mjs'
import { findChromium } from '../scripts/chromium.mjs'

const ROOT = resolve(import.meta.dirname, '..')
// Built into .perf/, which git and lint leave alone.
const OUT = join(ROOT, '.perf')
const RUNS = Number(process.env.RUNS ?? 7)
const PROFILE = {
  // Lighthouse's DevTools-adjusted Slow 4G figures for request-level throttling.
  latency: 150 * 3.75,
  down: ((1.6 * 1024 * 1024) / 8) * 0.9,
  up: ((750 * 1024) / 8) * 0.9,
  cpu: 4,
}
const MOBILE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent: 'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Mobile Safari/537.36',
}
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const BUDGET = {
  firstScreenKiB: 100,
  readyRatio: 1.5,
  readyRatioWithoutEarly: 2.0,
  warmRatio: 1.0,
  lighthouse: 95,
  cls: 0.05,
  cityKiB: 10,
  appendRatio: 1.2,
  pushMs: 100,
}

function step(text) {
  process.stderr.write(`bench: ${text}\n`)
}

// ---- builds
step('building the app')
// Its own output folder: a build started meanwhile by the browser tests must not swap the files.
const APP = join(OUT, 'app')
const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', APP, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' })
if (built.status !== 0) process.exit(built.status ?? 1)
step('building the bare page')
const { build } = await import('vite')
await build({
  configFile: false,
  root: join(ROOT, 'bench/baseline'),
  base: '/baseline/',
  logLevel: 'warn',
  build: { outDir: join(OUT, 'baseline'), emptyOutDir: true, target: 'es2020' },
})

/** JS and CSS named by a built index.html (entry, preloads, stylesheets), gzip -9 bytes. */
function initialBytes(dist, base) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1].slice(base.length))
  return refs.reduce((sum, ref) => sum + gzipSync(readFileSync(join(dist, ref)), { level: 9 }).length, 0)
}

// ---- stand-in and server
register()
const { startStandIn } = await import('../server/src/app.ts')
const { pageWithSettings } = await import('../server/src/http/client.ts')
const dataDir = mkdtempSync(join(tmpdir(), 'tovali-bench-'))
// The app as `npm start` serves it: the stand-in with this build.
const standIn = await startStandIn({ port: 0, host: '127.0.0.1', dataDir, distDir: APP, env: { sandboxNotices: false, log: () => {} } })
const appOrigin = standIn.url.replace(/\/$/, '')
// The bare page, and the app without its early requests: the settings still in the page, but
// the boot module written into the page (or its own script tag) taken out, so it runs only with
// the app's entry.
const withoutEarly = async (html, req) => {
  if (!html.includes('tovali-settings')) return html
  const settings = await (await fetch(`${standIn.url}settings.json`, { headers: { host: req.headers.host ?? '' } })).json()
  return pageWithSettings(html, settings)
    .replace(/<script type="module" async>[\s\S]*?<\/script>/, '')
    .replace(/<script type="module" async crossorigin src="[^"]*boot-[^"]*"><\/script>/, '')
}
const server = await startServer({
  roots: { '/baseline/': join(OUT, 'baseline'), '/static/': join(ROOT, 'static'), '/': APP },
  api: standIn.url,
  page: withoutEarly,
})
const origin = `http://127.0.0.1:${server.address().port}`

const TARGETS = [
  { name: 'bare page', url: `${origin}/baseline/` },
  { name: 'app', url: `${appOrigin}/#/pages/index/index`, origin: appOrigin },
  { name: 'app, no early requests', url: `${origin}/#/pages/index/index`, origin },
]

const OBSERVE = `(() => { const w = window; w.__bench = { longTasks: [], lcp: 0, element: 0, cls: 0 };
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) w.__bench.cls += e.value }).observe({ type: 'layout-shift', buffered: true }) } catch {}
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__bench.longTasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true }) } catch {}
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.identifier === 'home-main' && !w.__bench.element) w.__bench.element = e.renderTime || e.loadTime }).observe({ type: 'element', buffered: true }) } catch {}
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__bench.lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true }) } catch {} })();`

/**
 * A tap on a service card until the service detail's first frame is painted, 1.5 s after the
 * home list was drawn (the home screen fetches that code when idle), and once more after going
 * back, with everything at hand.
 */
async function openPushedScreen(page) {
  const open = (index) =>
    page.evaluate(async (at) => {
      const cards = document.querySelectorAll('section.screen[data-route="pages/index/index"] .service-card')
      const card = cards[at]
      if (!card) return NaN
      const start = performance.now()
      card.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      await new Promise((resolve) => {
        const check = () => {
          const shown = document.querySelector('section.screen[data-route="pages/service/detail"] .detail-tabs')
          if (shown) requestAnimationFrame(() => setTimeout(resolve, 0))
          else requestAnimationFrame(check)
        }
        check()
      })
      return performance.now() - start
    }, index)
  const cold = await open(0)
  await page.goBack()
  await page.waitForFunction(() => !document.querySelector('section.screen[data-route="pages/service/detail"]'), null, { timeout: 20_000 })
  const warm = await open(1)
  return { cold, warm }
}

async function throttle(cdp) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latency,
    downloadThroughput: PROFILE.down,
    uploadThroughput: PROFILE.up,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu })
}

/**
 * A second start: the app loaded once unthrottled, its service worker in charge and its home
 * data kept, then loaded again under the profile.
 */
async function warmOnce(browser, target) {
  const context = await browser.newContext(MOBILE)
  const page = await context.newPage()
  await page.addInitScript(OBSERVE)
  await page.goto(target.url)
  await page.waitForFunction(() => navigator.serviceWorker?.controller && (localStorage.getItem('tovali:homeSnapshot') ?? '').includes('"list"'), null, {
    timeout: 60_000,
    polling: 100,
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await throttle(cdp)
  await page.goto(target.url, { waitUntil: 'commit' })
  await page.waitForFunction(() => performance.getEntriesByName('home-ready').length > 0, null, { timeout: 60_000, polling: 50 })
  const measured = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    ready: performance.getEntriesByName('home-ready')[0]?.startTime ?? NaN,
    fromWorker: navigator.serviceWorker.controller !== null,
  }))
  await context.close()
  return measured
}

let traced = false
async function loadOnce(browser, target) {
  // A first visit: no service worker yet (the one it registers would only fill its cache).
  const context = await browser.newContext({ ...MOBILE, serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.addInitScript(OBSERVE)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await throttle(cdp)
  const kinds = new Map()
  // Body bytes as they came over the wire (gzip), without the HTTP headers.
  const bytes = { code: 0, requests: 0 }
  // BENCH_TRACE=1 prints each request of the first app load: when it started and ended.
  const trace = process.env.BENCH_TRACE && target.name === 'app' && !traced ? new Map() : undefined
  if (trace) traced = true
  cdp.on('Network.requestWillBeSent', (e) => trace?.set(e.requestId, { url: e.request.url.replace(target.origin ?? origin, ''), start: e.timestamp }))
  cdp.on('Network.loadingFinished', (e) => {
    const entry = trace?.get(e.requestId)
    if (entry) entry.end = e.timestamp
  })
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type))
  cdp.on('Network.dataReceived', (e) => {
    const kind = kinds.get(e.requestId)
    if (kind === 'Script' || kind === 'Stylesheet') bytes.code += e.encodedDataLength
  })
  cdp.on('Network.loadingFinished', (e) => {
    if (kinds.has(e.requestId)) bytes.requests++
  })
  await page.goto(target.url, { waitUntil: 'commit' })
  await page.waitForFunction(() => performance.getEntriesByName('home-ready').length > 0, null, { timeout: 60_000, polling: 50 })
  // What was needed to draw the list: the bytes by then (later requests are covers and the like).
  const atReady = { ...bytes }
  await page.waitForTimeout(1500)
  const measured = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    const ready = performance.getEntriesByName('home-ready')[0]?.startTime ?? NaN
    const bench = window.__bench
    const tbt = bench.longTasks.filter(([start]) => start >= fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0)
    return { fcp, ready, lcp: bench.lcp, element: bench.element, tbt, cls: bench.cls }
  })
  if (trace) {
    const first = Math.min(...[...trace.values()].map((t) => t.start))
    for (const t of trace.values()) {
      step(
        `${((t.start - first) * 1000).toFixed(0).padStart(6)} → ${t.end ? ((t.end - first) * 1000).toFixed(0).padStart(6) : '     -'}  ${t.url.slice(0, 110)}`,
      )
    }
    step(`home-ready at ${measured.ready.toFixed(0)} ms`)
  }
  const pushed = target.name === 'app' ? await openPushedScreen(page) : { cold: NaN, warm: NaN }
  // What the city picker downloads when it is first opened, after the home screen.
  let cityBytes = NaN
  if (target.name === 'app') {
    const before = bytes.code
    await page.goto(`${target.origin}/#/pages/city/index?city=${encodeURIComponent('上海市')}&city_code=310100`)
    await page.waitForFunction(() => document.querySelectorAll('.city-select__letter').length > 0, null, { timeout: 30_000 })
    cityBytes = bytes.code - before
  }
  await context.close()
  return { ...measured, codeBytes: atReady.code, requests: atReady.requests, pushCold: pushed.cold, pushWarm: pushed.warm, cityBytes }
}

step(`loading each page ${RUNS} times under the mobile profile`)
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--disable-gpu'],
})
const results = Object.fromEntries(TARGETS.map((t) => [t.name, []]))
const failures = Object.fromEntries(TARGETS.map((t) => [t.name, 0]))
const warm = []
let lighthouse = {}
let appends = []
const why = (error) => (error instanceof Error ? error.message.split('\n')[0] : String(error))
try {
  for (let i = 0; i < RUNS; i++) {
    for (const target of i % 2 ? [...TARGETS].reverse() : TARGETS) {
      try {
        results[target.name].push(await loadOnce(browser, target))
      } catch (error) {
        // A load that never drew its list counts as failed; the medians use the others.
        step(`${target.name}: load ${i + 1} failed (${why(error)})`)
        failures[target.name]++
      }
    }
  }
  step(`warm starts, ${RUNS} times`)
  for (let i = 0; i < RUNS; i++) {
    try {
      warm.push(await warmOnce(browser, TARGETS[1]))
    } catch (error) {
      step(`warm start ${i + 1} failed (${why(error)})`)
    }
  }
  step('long lists: appending pages up to 2 000 rows')
  try {
    appends = await measureAppends(browser, appOrigin, MOBILE)
  } catch (error) {
    step(`long lists failed (${why(error)})`)
  }
  step(`Lighthouse, ${LIGHTHOUSE_RUNS} runs each`)
  try {
    lighthouse = await lighthouseRuns(findChromium(), [TARGETS[0].url, `${appOrigin}/`], LIGHTHOUSE_RUNS)
  } catch (error) {
    step(`Lighthouse failed (${why(error)})`)
  }
} finally {
  await browser.close()
  server.close()
  await standIn.close()
  rmSync(dataDir, { recursive: true, force: true })
}

// ---- report
const median = (values) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b)
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN
}
const of = (name, key) => median(results[name].map((r) => r[key]))
const ms = (n) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : '-')
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}x` : '-')

const bareFcp = of('bare page', 'fcp')
const appReady = of('app', 'ready')
const plainReady = of('app, no early requests', 'ready')
const appCode = of('app', 'codeBytes')
const APPS = ['app', 'app, no early requests']
const num = (n, digits = 3) => (Number.isFinite(n) ? n.toFixed(digits) : '-')
const rows = [
  ['', 'bare page', ...APPS, 'app / bare'],
  ['first paint (FCP)', ms(bareFcp), ...APPS.map((a) => ms(of(a, 'fcp'))), ratio(of('app', 'fcp'), bareFcp)],
  ['home service list drawn', ms(of('bare page', 'ready')), ...APPS.map((a) => ms(of(a, 'ready'))), ratio(appReady, bareFcp) + ' of bare FCP'],
  ['largest paint (LCP)', ms(of('bare page', 'lcp')), ...APPS.map((a) => ms(of(a, 'lcp'))), ''],
  ['layout shift (CLS)', num(of('bare page', 'cls')), ...APPS.map((a) => num(of(a, 'cls'))), ''],
  ['long tasks over 50 ms (TBT-like)', ms(of('bare page', 'tbt')), ...APPS.map((a) => ms(of(a, 'tbt'))), ''],
  ['JS+CSS bodies on the wire until drawn', kib(of('bare page', 'codeBytes')), ...APPS.map((a) => kib(of(a, 'codeBytes'))), ''],
  ['JS+CSS named by index.html (gzip -9)', kib(initialBytes(join(OUT, 'baseline'), '/baseline/')), kib(initialBytes(APP, '/')), '', ''],
  ['service detail, first opening', '', ms(of('app', 'pushCold')), '', 'tap to first frame'],
  ['service detail, second opening', '', ms(of('app', 'pushWarm')), '', 'tap to first frame'],
  ['requests until drawn', String(of('bare page', 'requests')), ...APPS.map((a) => String(of(a, 'requests'))), ''],
  ['failed loads', String(failures['bare page']), ...APPS.map((a) => String(failures[a])), ''],
]
const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)))
const table = rows.map((r) =>
  r
    .map((cell, c) => cell.padEnd(widths[c]))
    .join('  ')
    .trimEnd(),
)

const warmReady = median(warm.map((w) => w.ready))
const warmLines = [
  `Warm start (second load, service worker in charge: ${warm.filter((w) => w.fromWorker).length} of ${warm.length} pages from it), ${warm.length} runs:`,
  `  first paint ${ms(median(warm.map((w) => w.fcp)))}, home service list drawn ${ms(warmReady)} = ${ratio(warmReady, bareFcp)} of the bare page's cold first paint`,
]

const lhOf = (url, key) => median((lighthouse[url] ?? []).map((r) => r[key]))
const lhApp = `${appOrigin}/`
const lhBare = TARGETS[0].url
const lhLines = [
  `Lighthouse 12 mobile (simulated Slow 4G, 4x CPU), medians of ${LIGHTHOUSE_RUNS}:`,
  ...[
    ['bare page', lhBare],
    ['app as npm start serves it', lhApp],
  ].map(
    ([name, url]) =>
      `  ${name.padEnd(27)} score ${num(lhOf(url, 'score'), 0).padStart(3)}  FCP ${ms(lhOf(url, 'fcp'))}  LCP ${ms(lhOf(url, 'lcp'))}  TBT ${ms(lhOf(url, 'tbt'))}  CLS ${num(lhOf(url, 'cls'))}  SI ${ms(lhOf(url, 'si'))}  (${(lighthouse[url] ?? []).length} runs)`,
  ),
]

// The city table's own chunk, as built (the data the picker needs besides its screen's code).
const tableChunk = readdirSync(join(APP, 'assets')).find((name) => /^(cityTable|index\.table)-.*\.js$/.test(name))
const cityData = tableChunk ? gzipSync(readFileSync(join(APP, 'assets', tableChunk)), { level: 9 }).length : NaN
const cityLines = [
  `City picker: its data ${kib(cityData)} (gzip -9); everything it downloads on its first opening ${kib(of('app', 'cityBytes'))} (on the wire)`,
]

const stepsOf = (times, from, to) => median(times.slice(from, to))
const appendLines = [
  'Long lists, 20 rows a page up to 2 000, 4x CPU: ms from the scroll to the end until the new rows are painted (median of 10 pages):',
  ...appends.map((a) => {
    const first = stepsOf(a.times, 0, 10)
    const last = stepsOf(a.times, a.times.length - 10, a.times.length)
    return `  ${a.name.padEnd(18)} rows 21-220 ${ms(first)}, rows ${a.rows - 199}-${a.rows} ${ms(last)} (${ratio(last, first)}), worst ${ms(Math.max(...a.times))}, ${a.nodes} DOM elements at the end`
  }),
]
const appendRatios = appends.map((a) => stepsOf(a.times, a.times.length - 10, a.times.length) / stepsOf(a.times, 0, 10))
const worstAppend = appendRatios.length ? Math.max(...appendRatios) : NaN

const within = (ok) => (ok ? 'within' : 'OVER')
const lhScore = lhOf(lhApp, 'score')
const lhCls = lhOf(lhApp, 'cls')
const budgets = [
  `home list drawn, cold ${ratio(appReady, bareFcp)} the bare page's first paint (budget ${BUDGET.readyRatio}x): ${within(appReady / bareFcp <= BUDGET.readyRatio)}`,
  `home list drawn, cold without the early requests ${ratio(plainReady, bareFcp)} (budget ${BUDGET.readyRatioWithoutEarly}x): ${within(plainReady / bareFcp <= BUDGET.readyRatioWithoutEarly)}`,
  `home list drawn, warm ${ratio(warmReady, bareFcp)} the bare page's cold first paint (budget ${BUDGET.warmRatio}x): ${within(warmReady / bareFcp <= BUDGET.warmRatio)}`,
  `Lighthouse mobile performance of the app ${num(lhScore, 0)} (budget ${BUDGET.lighthouse}; bare page ${num(lhOf(lhBare, 'score'), 0)}): ${within(lhScore >= BUDGET.lighthouse)}`,
  `CLS ${num(lhCls)} in Lighthouse, ${num(of('app', 'cls'))} in the cold loads (budget ${BUDGET.cls}): ${within(lhCls <= BUDGET.cls && of('app', 'cls') <= BUDGET.cls)}`,
  `first-screen JS+CSS ${kib(appCode)} (budget ${BUDGET.firstScreenKiB} KiB): ${within(appCode / 1024 <= BUDGET.firstScreenKiB)}`,
  `city picker's data ${kib(cityData)} (budget ${BUDGET.cityKiB} KiB): ${within(cityData / 1024 <= BUDGET.cityKiB)}`,
  `page append at 2 000 rows ${num(worstAppend, 2)}x page 1's, the worse list (budget ${BUDGET.appendRatio}x): ${within(worstAppend <= BUDGET.appendRatio)}`,
  `pushed screen's first frame ${ms(of('app', 'pushWarm'))} on its second opening (budget ${BUDGET.pushMs} ms): ${within(of('app', 'pushWarm') <= BUDGET.pushMs)}`,
]
const report = [
  `Cold start, ${RUNS} runs each (medians), 412x823, 150 ms RTT x3.75 request-level, 1.6 Mbps down, 4x CPU; times from navigation start.`,
  ...table,
  '',
  ...warmLines,
  '',
  ...lhLines,
  '',
  ...cityLines,
  '',
  ...appendLines,
  '',
  ...budgets,
].join('\n')
console.log(report)

// The README keeps what the last run printed on this machine.
const readmePath = join(ROOT, 'bench/README.md')
const readme = readFileSync(readmePath, 'utf8').split('\n## Last run')[0].trimEnd()
writeFileSync(
  readmePath,
  `${readme}\n\n## Last run\n\n${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, \`RUNS=${RUNS} npm run bench\`:\n\n\`\`\`\n${report}\n\`\`\`\n`,
)
