// npm run bench: the app's cold start against a bare Vue page, side by side in one run, under
// Lighthouse's mobile throttling (150 ms round trip, 1.6 Mbps down, 4x CPU slow-down, 412x823).
// Builds both, serves both against a fresh stand-in, loads each N times in fresh contexts
// (alternating order), and prints the medians with the ratio to the bare page and the budgets.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import { register } from 'tsx/esm/api'
import { startServer } from './serve.mjs'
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
  userAgent:
    'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Mobile Safari/537.36',
}
const BUDGET = { firstScreenKiB: 120, readyRatio: 1.5, pushMs: 100 }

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
const dataDir = mkdtempSync(join(tmpdir(), 'tovali-bench-'))
const standIn = await startStandIn({ port: 0, host: '127.0.0.1', dataDir, env: { sandboxNotices: false, log: () => {} } })
const server = await startServer({
  roots: { '/baseline/': join(OUT, 'baseline'), '/static/': join(ROOT, 'static'), '/': APP },
  api: standIn.url,
})
const origin = `http://127.0.0.1:${server.address().port}`

const TARGETS = [
  { name: 'bare page', url: `${origin}/baseline/` },
  { name: 'app', url: `${origin}/#/pages/index/index` },
]

const OBSERVE = `(() => { const w = window; w.__bench = { longTasks: [], lcp: 0, element: 0 };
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

let traced = false
async function loadOnce(browser, target) {
  const context = await browser.newContext(MOBILE)
  const page = await context.newPage()
  await page.addInitScript(OBSERVE)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: PROFILE.latency, downloadThroughput: PROFILE.down, uploadThroughput: PROFILE.up })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu })
  const kinds = new Map()
  // Body bytes as they came over the wire (gzip), without the HTTP headers.
  const bytes = { code: 0, requests: 0 }
  // BENCH_TRACE=1 prints each request of the first app load: when it started and ended.
  const trace = process.env.BENCH_TRACE && target.name === 'app' && !traced ? new Map() : undefined
  if (trace) traced = true
  cdp.on('Network.requestWillBeSent', (e) => trace?.set(e.requestId, { url: e.request.url.replace(origin, ''), start: e.timestamp }))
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
    return { fcp, ready, lcp: bench.lcp, element: bench.element, tbt }
  })
  if (trace) {
    const first = Math.min(...[...trace.values()].map((t) => t.start))
    for (const t of trace.values()) {
      step(`${((t.start - first) * 1000).toFixed(0).padStart(6)} → ${t.end ? ((t.end - first) * 1000).toFixed(0).padStart(6) : '     -'}  ${t.url.slice(0, 110)}`)
    }
    step(`home-ready at ${measured.ready.toFixed(0)} ms`)
  }
  const pushed = target.name === 'app' ? await openPushedScreen(page) : { cold: NaN, warm: NaN }
  await context.close()
  return { ...measured, codeBytes: atReady.code, requests: atReady.requests, pushCold: pushed.cold, pushWarm: pushed.warm }
}

step(`loading each page ${RUNS} times under the mobile profile`)
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--disable-gpu'],
})
const results = Object.fromEntries(TARGETS.map((t) => [t.name, []]))
const failures = Object.fromEntries(TARGETS.map((t) => [t.name, 0]))
try {
  for (let i = 0; i < RUNS; i++) {
    for (const target of i % 2 ? [...TARGETS].reverse() : TARGETS) {
      try {
        results[target.name].push(await loadOnce(browser, target))
      } catch (error) {
        // A load that never drew its list counts as failed; the medians use the others.
        step(`${target.name}: load ${i + 1} failed (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`)
        failures[target.name]++
      }
    }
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
const appCode = of('app', 'codeBytes')
const rows = [
  ['', 'bare page', 'app', 'app / bare'],
  ['first paint (FCP)', ms(bareFcp), ms(of('app', 'fcp')), ratio(of('app', 'fcp'), bareFcp)],
  ['home service list drawn', ms(of('bare page', 'ready')), ms(appReady), ratio(appReady, bareFcp) + ' of bare FCP'],
  ['largest paint (LCP)', ms(of('bare page', 'lcp')), ms(of('app', 'lcp')), ''],
  ['long tasks over 50 ms (TBT-like)', ms(of('bare page', 'tbt')), ms(of('app', 'tbt')), ''],
  ['JS+CSS bodies on the wire until drawn (gzip)', kib(of('bare page', 'codeBytes')), kib(appCode), ''],
  ['JS+CSS named by index.html (gzip -9)', kib(initialBytes(join(OUT, 'baseline'), '/baseline/')), kib(initialBytes(APP, '/')), ''],
  ['service detail, first opening', '', ms(of('app', 'pushCold')), 'tap to first frame'],
  ['service detail, second opening', '', ms(of('app', 'pushWarm')), 'tap to first frame'],
  ['requests until drawn', String(of('bare page', 'requests')), String(of('app', 'requests')), ''],
  ['failed loads', String(failures['bare page']), String(failures.app), ''],
]
const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)))
const table = rows.map((r) => r.map((cell, c) => cell.padEnd(widths[c])).join('  ').trimEnd())
const budgets = [
  `first-screen JS+CSS ${kib(appCode)} (budget ${BUDGET.firstScreenKiB} KiB): ${appCode / 1024 <= BUDGET.firstScreenKiB ? 'within' : 'OVER'}`,
  `home list drawn ${ratio(appReady, bareFcp)} the bare page's first paint (budget ${BUDGET.readyRatio}x): ${appReady / bareFcp <= BUDGET.readyRatio ? 'within' : 'OVER'}`,
  `pushed screen's first frame ${ms(of('app', 'pushWarm'))} on its second opening (budget ${BUDGET.pushMs} ms): ${of('app', 'pushWarm') <= BUDGET.pushMs ? 'within' : 'OVER'}`,
]
const report = [
  `Cold start, ${RUNS} runs each (medians), 412x823, 150 ms RTT x3.75 request-level, 1.6 Mbps down, 4x CPU; times from navigation start.`,
  ...table,
  ...budgets,
].join('\n')
console.log(report)

// The README keeps what the last run printed on this machine.
const readmePath = join(ROOT, 'bench/README.md')
const readme = readFileSync(readmePath, 'utf8').split('\n## Last run')[0].trimEnd()
writeFileSync(readmePath, `${readme}\n\n## Last run\n\n${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, \`npm run bench\`:\n\n\`\`\`\n${report}\n\`\`\`\n`)
