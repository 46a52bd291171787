// npm run bench: the app against a bare Vue page, side by side in one run, on both network
// profiles (profiles.mjs) at 4x CPU, 412x823. Builds both; serves the app as `npm start` does (the
// stand-in) and as `dist/` on a plain static host with the API on another origin; then times
// cold loads to each tab root and the order detail, taps on the tabs, a real reload under the
// service worker, what the worker fetches on a first visit and whether that slows a tap, the long
// lists at 2 000 rows and Lighthouse's four categories, and prints one table: every line as a
// ratio to the bare page of the same run, with its budget and whether it is met.
// Exits non-zero when the warm line could not be measured as a real reload.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { register } from 'tsx/esm/api'
import { startServer, startShaper } from './serve.mjs'
import { lighthouseRuns } from './lighthouse.mjs'
import { measureLists } from './lists.mjs'
import { PROFILES, launchBrowser } from './profiles.mjs'
import { coldLoad, tapLoad, warmReload, workerFirstVisit } from './loads.mjs'
import { findChromium } from '../scripts/chromium.mjs'

const ROOT = resolve(import.meta.dirname, '..')
// Built into .perf/, which git and lint leave alone.
const OUT = join(ROOT, '.perf')
const RUNS = Number(process.env.RUNS ?? 5)
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const WORKER_RUNS = Number(process.env.WORKER_RUNS ?? 3)
// MEASURES=cold,taps,warm,worker,lists,lighthouse runs only those (all by default); the lines of
// the others print as not measured.
const MEASURES = new Set((process.env.MEASURES ?? 'cold,taps,warm,worker,lists,lighthouse').split(','))
const APPSECRET = 'bench-secret'
// The demo customer, with orders, messages and card movements in the seed, and the demo
// technician, with orders and withdrawals.
const CUSTOMER = '13800000001'
const TECHNICIAN = '13900000001'
const startLoad = loadavg()

/** A load that hangs (a browser that never answers) becomes a failed load instead of a stuck bench. */
function bounded(promise, ms = 180_000) {
  let timer
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${ms / 1000} s`)), ms)
  })
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

function step(text) {
  process.stderr.write(`bench: ${text}\n`)
}
const why = (error) => (error instanceof Error ? error.message.split('\n')[0] : String(error))

// ---- builds
step('building the app')
// Its own output folder: a build started meanwhile by the browser tests must not swap the files.
const APP = join(OUT, 'app')
const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', APP, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' })
if (built.status !== 0) process.exit(built.status ?? 1)
step('building the bare page')
const { build } = await import('vite')
const BASELINE = join(OUT, 'baseline')
await build({
  configFile: false,
  root: join(ROOT, 'bench/baseline'),
  base: '/baseline/',
  logLevel: 'warn',
  build: { outDir: BASELINE, emptyOutDir: true, target: 'es2020' },
})

/** JS and CSS named by a built index.html (entry, preloads, stylesheets), gzip -9 bytes. */
function initialBytes(dist, base) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1].slice(base.length))
  return refs.reduce((sum, ref) => sum + gzipSync(readFileSync(join(dist, ref)), { level: 9 }).length, 0)
}

// ---- the stand-in, the static host and the customer's session
register()
const { precacheInWorker } = await import('../scripts/build/serviceWorker.ts')
// The addresses the worker keeps: its cache holds them all once the whole build is in.
const buildFiles = precacheInWorker(readFileSync(join(APP, 'sw.js'), 'utf8')).urls.length
const { startStandIn } = await import('../server/src/app.ts')
const { getSign } = await import('../src/common/sign.ts')
const V = await import('./verdicts.ts')
const dataDir = mkdtempSync(join(tmpdir(), 'tovali-bench-'))
const standIn = await startStandIn({ port: 0, host: '127.0.0.1', dataDir, distDir: APP, env: { appsecret: APPSECRET, sandboxNotices: false, log: () => {} } })
const appOrigin = standIn.url.replace(/\/$/, '')

async function api(path, fields) {
  const all = { ...fields, user_from: '非分享渠道', time: Math.floor(Date.now() / 1000) }
  all.sign = getSign(all, APPSECRET)
  const query = Object.entries(all)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
  return (await fetch(`${standIn.url}${path}?${query}`)).json()
}
/** A session of the demo account `phone`, logged in as a customer (0) or a technician (1). */
async function sessionOf(phone, userType) {
  await api('web/user/phoneCodeSend', { mobile: phone, phone, username: phone })
  const login = await api('web/user/login', {
    invitationCode: '',
    userType,
    cid: 'bench-device',
    quickLogin: 0,
    username: phone,
    yz: standIn.sandbox.smsCode(phone) ?? '',
    prot: 1,
    openid: '',
    openid_mp: '',
    openid_app: '',
  })
  if (typeof login.session_id !== 'string') throw new Error(`bench: ${phone} could not log in: ${JSON.stringify(login)}`)
  return { sid: login.session_id, userData: login.user_data }
}
const { sid } = await sessionOf(CUSTOMER, 0)
const technician = await sessionOf(TECHNICIAN, 1)
const customerId = standIn.db.prepare('SELECT id FROM users WHERE phone = ?').get(CUSTOMER).id
const orderId = standIn.db.prepare('SELECT id FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(customerId)?.id

/**
 * A returning user: the session kept, and today's new-user popup already closed (a tap on the
 * tab bar must reach the tab, as it does for someone who has used the app before).
 */
function signInAs({ sid, phone, userData }) {
  return (context) =>
    context.addInitScript(
      ({ sid, phone, userData }) => {
        const d = new Date()
        const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
        localStorage.setItem('tovali:rdkey', `s:${sid}`)
        localStorage.setItem('tovali:username', `s:${phone}`)
        localStorage.setItem('tovali:lastPopupDate', `s:${today}`)
        if (userData) localStorage.setItem('tovali:user_data', `s:${JSON.stringify(userData)}`)
      },
      { sid, phone, userData },
    )
}
const signIn = signInAs({ sid, phone: CUSTOMER })
const signInTechnician = signInAs({ sid: technician.sid, phone: TECHNICIAN, userData: technician.userData })

// `dist/` as files on another origin: no settings written into the page, settings.json beside it
// pointing at the stand-in. The bare page is served from here too, with its one fetched answer.
const settings = await (await fetch(`${standIn.url}settings.json`)).json()
const staticHost = await startServer({
  roots: { '/baseline/': BASELINE, '/': APP },
  files: {
    '/settings.json': { type: 'application/json', body: JSON.stringify(settings) },
    '/baseline/card.json': { type: 'application/json', body: JSON.stringify({ title: '上门服务项目 1', price: '99.00' }) },
  },
})
const staticOrigin = `http://127.0.0.1:${staticHost.address().port}`
// A shaped link in front of the stand-in, for the worker's own requests (see startShaper).
const shaper = await startShaper({ upstream: standIn.url, latency: PROFILES.light.latency, down: PROFILES.light.down })
const shapedOrigin = `http://127.0.0.1:${shaper.address().port}`

const inScreen = (route, selector) => `section.screen[data-route="${route}"] ${selector}`
const HOME_CARD = inScreen('pages/index/index', '.service-card__title')
const TABS = [
  { name: '推荐达人 (technician list)', route: 'pages/massager/index', card: inScreen('pages/massager/index', '.tech-card__name'), tab: 1 },
  { name: '订单 (order list)', route: 'pages/order/index', card: inScreen('pages/order/index', '.order-card'), tab: 2 },
  { name: '我的 (user center)', route: 'pages/user/index', card: inScreen('pages/user/index', '.customer__name'), tab: 3 },
]
const BARE = { url: `${staticOrigin}/baseline/`, card: '.bare-card' }
const COLD = {
  bare: BARE,
  'home, as npm start serves it': { url: `${appOrigin}/#/pages/index/index`, card: HOME_CARD },
  'home, dist on a static host': { url: `${staticOrigin}/#/pages/index/index`, card: HOME_CARD },
  ...Object.fromEntries(TABS.map((t) => [`link to ${t.name}`, { url: `${appOrigin}/#/${t.route}`, card: t.card, session: signIn }])),
  'link to the order detail': {
    url: `${appOrigin}/#/pages/order/detail?id=${String(orderId)}`,
    card: inScreen('pages/order/detail', '.head__status'),
    session: signIn,
  },
}
// The links and taps are budgeted on the lighter profile; the home and the bare page on both.
const ON_BOTH = ['bare', 'home, as npm start serves it', 'home, dist on a static host']

/**
 * A tap on a service card until the service detail's first frame is painted, once the home list
 * was drawn, and once more after going back, with everything at hand.
 */
async function openPushedScreen(page) {
  const open = (index) =>
    page.evaluate(async (at) => {
      const card = document.querySelectorAll('section.screen[data-route="pages/index/index"] .service-card')[at]
      if (!card) return NaN
      const start = performance.now()
      card.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      await new Promise((resolve) => {
        const check = () => {
          if (document.querySelector('section.screen[data-route="pages/service/detail"] .detail-tabs')) requestAnimationFrame(() => setTimeout(resolve, 0))
          else requestAnimationFrame(check)
        }
        check()
      })
      return performance.now() - start
    }, index)
  // A visitor's new-user popup would take the tap: closed first, as the visitor does.
  await page
    .locator('.new-user__close')
    .click({ timeout: 5000 })
    .catch(() => {})
  const cold = await open(0)
  await page.goBack()
  await page.waitForFunction(() => !document.querySelector('section.screen[data-route="pages/service/detail"]'), null, { timeout: 20_000 })
  const warm = await open(1)
  return { pushCold: cold, pushWarm: warm }
}

/**
 * What the city picker fetches on its first opening, after the home and the service detail: its
 * screen's code, its style and the city table, on the wire (Resource Timing's transfer sizes,
 * headers included; the cold loads run with the HTTP cache off). NaN when the picker never drew.
 */
async function openCityPicker(page, origin) {
  try {
    const since = await page.evaluate(() => performance.now())
    await page.goto(`${origin}/#/pages/city/index?city=${encodeURIComponent('上海市')}&city_code=310100`)
    await page.waitForFunction(() => document.querySelectorAll('section.screen[data-route="pages/city/index"] .city-select__letter').length > 0, null, {
      timeout: 30_000,
    })
    const cityBytes = await page.evaluate(
      (from) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= from && /\.(js|css)$/.test(new URL(e.name).pathname))
          .reduce((sum, e) => sum + e.transferSize, 0),
      since,
    )
    return { cityBytes }
  } catch {
    return { cityBytes: NaN }
  }
}

// ---- measuring
step(`cold loads, ${RUNS} of each, on both profiles`)
const browser = await launchBrowser()
const cold = { light: {}, lighthouse: {} }
const failures = []
const taps = { bare: [], ...Object.fromEntries(TABS.map((t) => [t.name, []])) }
const warm = { light: [], lighthouse: [] }
const worker = { visits: [], withWorker: [], without: [] }
let lists = []
let lighthouse = {}
try {
  for (const [profileName, profile] of MEASURES.has('cold') ? Object.entries(PROFILES) : []) {
    const names = Object.keys(COLD).filter((name) => profileName === 'light' || ON_BOTH.includes(name))
    for (let i = 0; i < RUNS; i++) {
      for (const name of i % 2 ? [...names].reverse() : names) {
        const target = COLD[name]
        // The pushed screen is timed on the first lighter-profile loads of the home.
        // So is what the city picker fetches when it first opens, after them.
        const after =
          profileName === 'light' && name === 'home, as npm start serves it'
            ? async (page) => ({ ...(await openPushedScreen(page)), ...(await openCityPicker(page, appOrigin)) })
            : undefined
        try {
          ;(cold[profileName][name] ??= []).push(await bounded(coldLoad(browser, { ...target, profile, after })))
        } catch (error) {
          failures.push(`${profile.name}, ${name}, load ${i + 1}: ${why(error)}`)
        }
      }
    }
  }

  step(`taps on the tabs, ${RUNS} of each`)
  for (let i = 0; i < (MEASURES.has('taps') ? RUNS : 0); i++) {
    try {
      taps.bare.push(await bounded(tapLoad(browser, { url: BARE.url, homeCard: BARE.card, tap: '.bare-tab', card: '.bare-fetched', profile: PROFILES.light })))
    } catch (error) {
      failures.push(`bare page tap ${i + 1}: ${why(error)}`)
    }
    for (const tab of TABS) {
      try {
        taps[tab.name].push(
          await bounded(
            tapLoad(browser, {
              url: `${appOrigin}/#/pages/index/index`,
              homeCard: HOME_CARD,
              tap: `.tab-bar__item >> nth=${tab.tab}`,
              card: tab.card,
              profile: PROFILES.light,
              session: signIn,
            }),
          ),
        )
      } catch (error) {
        failures.push(`tap ${tab.name} ${i + 1}: ${why(error)}`)
      }
    }
  }

  step(`warm starts (page.reload() under the service worker), ${RUNS} on each profile`)
  const kept = () => navigator.serviceWorker?.controller != null && (localStorage.getItem('tovali:homeSnapshot') ?? '').includes('"list"')
  for (const [profileName, profile] of MEASURES.has('warm') ? Object.entries(PROFILES) : []) {
    for (let i = 0; i < RUNS; i++) {
      try {
        const load = await bounded(warmReload(browser, { url: `${appOrigin}/#/pages/index/index`, card: HOME_CARD, profile, ready: kept }))
        warm[profileName].push({ reloaded: V.didReload(load.before, load.after), drawn: load.drawn, fcp: load.fcp })
      } catch (error) {
        // A warm load that never drew still counts against the line: it was not a warm start.
        warm[profileName].push({ reloaded: false, drawn: NaN, fcp: NaN })
        failures.push(`warm start, ${profile.name}, ${i + 1}: ${why(error)}`)
      }
    }
  }

  step(`first visits with the service worker, ${WORKER_RUNS} times, on a shaped 150 ms link`)
  const technicians = TABS[0]
  for (let i = 0; i < (MEASURES.has('worker') ? WORKER_RUNS : 0); i++) {
    const url = `${shapedOrigin}/#/pages/index/index`
    const tap = {
      url,
      homeCard: HOME_CARD,
      tap: '.tab-bar__item >> nth=1',
      card: technicians.card,
      profile: PROFILES.light,
      session: signIn,
      shaped: true,
    }
    try {
      step(`worker ${i + 1}: first visit`)
      worker.visits.push(
        await bounded(workerFirstVisit(browser, { url, card: HOME_CARD, profile: PROFILES.light, shaped: true, session: signIn, buildFiles }), 400_000),
      )
      // The tap lands while the worker is fetching; the same tap at the same moment without it.
      step(`worker ${i + 1}: tap while installing`)
      const during = await bounded(tapLoad(browser, { ...tap, worker: true, whileInstalling: true }))
      step(`worker ${i + 1}: the same tap without the worker`)
      worker.withWorker.push(during)
      worker.without.push(await bounded(tapLoad(browser, { ...tap, worker: false, tapAt: during.tapAt })))
    } catch (error) {
      failures.push(`first visit with the worker ${i + 1}: ${why(error)}`)
    }
  }

  step('long lists: appending pages up to 2 000 rows, then a 20 000 px scroll')
  if (MEASURES.has('lists')) lists = await measureLists(browser, appOrigin, { customer: signIn, technician: signInTechnician })

  step(`Lighthouse, ${LIGHTHOUSE_RUNS} runs each`)
  try {
    if (MEASURES.has('lighthouse')) lighthouse = await lighthouseRuns(findChromium(), [BARE.url, `${appOrigin}/`], LIGHTHOUSE_RUNS)
  } catch (error) {
    failures.push(`Lighthouse: ${why(error)}`)
  }
} finally {
  await browser.close()
  staticHost.close()
  shaper.close()
  await standIn.close()
  rmSync(dataDir, { recursive: true, force: true })
}

// ---- report
const ms = (n) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : '-')
const x = (n) => (Number.isFinite(n) ? `${n.toFixed(2)}x` : '-')
const kib = (n) => (Number.isFinite(n) ? `${(n / 1024).toFixed(1)} KiB` : '-')
const of = (profile, name, key) => V.median((cold[profile][name] ?? []).map((r) => r[key]))
const bareFcp = { light: of('light', 'bare', 'fcp'), lighthouse: of('lighthouse', 'bare', 'fcp') }
const most = (limit) => ({ at: 'most', limit })
const verdicts = []

/** One line: per profile its value and ratio (to `base`), the budget per profile, the verdict over all budgeted profiles. */
function line(label, values, { base = bareFcp, budgets = {}, format = ms, note = '' } = {}) {
  const cells = []
  const judged = []
  for (const profile of Object.keys(PROFILES)) {
    const value = values[profile]
    const r = V.ratio(value, base[profile])
    cells.push(format(value), x(r))
    if (budgets[profile]) judged.push(V.verdict(r, budgets[profile]))
  }
  const budgetText = Object.entries(budgets)
    .map(([profile, b]) => `${b.at === 'most' ? '≤' : '≥'} ${b.limit}x ${profile === 'light' ? '150 ms' : 'bench'}`)
    .join(', ')
  const verdict = judged.length === 0 ? '' : judged.every((v) => v === 'met') ? 'met' : (judged.find((v) => v !== 'met') ?? '')
  if (verdict) verdicts.push([label, verdict])
  return [label, ...cells, budgetText, verdict + (note ? ` ${note}` : '')]
}

const HOME_BUDGETS = { light: most(1.7), lighthouse: most(1.4) }
const coldValue = (name, key = 'drawn') => ({ light: of('light', name, key), lighthouse: of('lighthouse', name, key) })
const tapBase = V.median(taps.bare.map((t) => t.toCard))
const tapOf = (name) => ({ light: V.median(taps[name].map((t) => t.toCard)), lighthouse: NaN })
const warmOf = (profile) => V.warmLine(warm[profile])
const warmLines = { light: warmOf('light'), lighthouse: warmOf('lighthouse') }
const warmFailed = Object.values(warmLines).some((w) => !w.ok)
const elementTimed = Object.values(cold)
  .flatMap((byName) => Object.values(byName).flat())
  .filter((r) => r.byElementTiming).length
const coldCount = Object.values(cold).flatMap((byName) => Object.values(byName).flat()).length

const withWorker = V.median(worker.withWorker.map((t) => t.toCard))
const withoutWorker = V.median(worker.without.map((t) => t.toCard))
const workerPart = (part, key) => V.median(worker.visits.map((v) => v[part][key]))
const workerText = (part) =>
  `${kib(workerPart(part, 'bytes'))} (${workerPart(part, 'files')} files${workerPart(part, 'unsized') ? `, ${workerPart(part, 'unsized')} of unknown size` : ''})`
const workerIncomplete = worker.visits.filter((v) => !v.complete).length

const header = ['line', `${PROFILES.light.name}`, 'ratio', `${PROFILES.lighthouse.name}`, 'ratio', 'budget', 'verdict']
const rows = [
  header,
  line('bare page: first paint (the 1.00x of every cold line)', coldValue('bare', 'fcp')),
  line('bare page: its card drawn', coldValue('bare')),
  line('home list drawn, cold, as npm start serves it', coldValue('home, as npm start serves it'), { budgets: HOME_BUDGETS }),
  line('home list drawn, cold, dist on a static host (API elsewhere)', coldValue('home, dist on a static host'), { budgets: HOME_BUDGETS }),
  ...TABS.map((t) => line(`cold link to ${t.name}: first card`, coldValue(`link to ${t.name}`), { budgets: { light: most(2.0) } })),
  line('cold link to the order detail: first card', coldValue('link to the order detail'), { budgets: { light: most(2.0) } }),
  line('bare page: tap → one fetch → card (the 1.00x of the taps)', { light: tapBase, lighthouse: NaN }, { base: { light: tapBase, lighthouse: NaN } }),
  ...TABS.map((t) => line(`tap on ${t.name} → first card`, tapOf(t.name), { base: { light: tapBase, lighthouse: NaN }, budgets: { light: most(1.5) } })),
  line(
    'warm start: page.reload() under the worker, first card',
    { light: warmLines.light.value, lighthouse: warmLines.lighthouse.value },
    {
      budgets: { light: most(0.5), lighthouse: most(0.5) },
      note: warmFailed ? `(${[warmLines.light.reason, warmLines.lighthouse.reason].filter(Boolean).join('; ')})` : '',
    },
  ),
  ['first visit, the worker (wire): in 10 s / until it controls the page', `${workerText('inWindow')} / ${workerText('firstPart')}`, '', '', '', '', ''],
  [
    'first visit, the worker (wire): the whole build, in its cache',
    `${workerText('whole')}${workerIncomplete ? ` (${workerIncomplete} visits never complete)` : ''}`,
    '',
    '',
    '',
    '',
    '',
  ],
  line(
    'tap on 推荐达人 while the worker installs (vs blocked, same moment)',
    { light: withWorker, lighthouse: NaN },
    { base: { light: withoutWorker, lighthouse: NaN }, budgets: { light: most(1.1) }, note: `(${ms(withoutWorker)} without the worker)` },
  ),
  line('home, as npm start serves it: JS+CSS on the wire until drawn', coldValue('home, as npm start serves it', 'codeBytes'), {
    format: kib,
    base: coldValue('bare', 'codeBytes'),
  }),
  line('home, as npm start serves it: requests until drawn', coldValue('home, as npm start serves it', 'requests'), {
    format: (n) => (Number.isFinite(n) ? String(n) : '-'),
    base: {},
  }),
  line('home, as npm start serves it: layout shift (CLS)', coldValue('home, as npm start serves it', 'cls'), {
    format: (n) => (Number.isFinite(n) ? n.toFixed(3) : '-'),
    base: {},
  }),
  line('home, as npm start serves it: long tasks over 50 ms after FCP', coldValue('home, as npm start serves it', 'tbt'), { base: {} }),
  line('service detail, second opening: tap to first frame', { light: of('light', 'home, as npm start serves it', 'pushWarm'), lighthouse: NaN }, { base: {} }),
]
// The city table as built: the chunk the picker imports for it and the chunks that one imports
// (the rows may sit in a chunk shared with another screen), the data the picker needs besides
// its screen's code.
function withImports(name, into = new Set()) {
  if (into.has(name)) return into
  into.add(name)
  const code = readFileSync(join(APP, 'assets', name), 'utf8')
  for (const [, imported] of code.matchAll(/from\s*["']\.\/([\w.-]+\.js)["']/g)) withImports(imported, into)
  return into
}
const tableChunk = readdirSync(join(APP, 'assets')).find((name) => /^(cities|cityTable|index\.table)-.*\.js$/.test(name))
const cityData = tableChunk
  ? [...withImports(tableChunk)].reduce((sum, name) => sum + gzipSync(readFileSync(join(APP, 'assets', name)), { level: 9 }).length, 0)
  : NaN
const cityFetched = of('light', 'home, as npm start serves it', 'cityBytes')
rows.push([
  "city picker's first opening: its table (gzip -9) / all it fetches (wire)",
  `${kib(cityData)} / ${kib(cityFetched)}`,
  '',
  '',
  '',
  '≤ 10 KiB table',
  V.verdict(cityData / 1024, most(10)),
])
verdicts.push(["city picker's table ≤ 10 KiB", V.verdict(cityData / 1024, most(10))])
const jsCss = of('light', 'home, as npm start serves it', 'codeBytes')
verdicts.push(['first-screen JS+CSS ≤ 100 KiB', V.verdict(jsCss / 1024, most(100))])
const pushWarm = of('light', 'home, as npm start serves it', 'pushWarm')
verdicts.push(['pushed screen first frame ≤ 100 ms', V.verdict(pushWarm, most(100))])

const listRows = [['list at 2 000 rows', 'rows', 'DOM', 'JS heap', 'page 1', 'last pages', 'append', 'frames > 50 ms', 'worst frame', 'verdict']]
for (const list of lists) {
  if (list.failed) {
    listRows.push([list.name, '-', '-', '-', '-', '-', '-', '-', '-', `not measured (${list.failed})`])
    verdicts.push([list.name, 'not measured'])
    continue
  }
  const first = V.median(list.times.slice(0, 10))
  const last = V.median(list.times.slice(-10))
  const append = V.ratio(last, first)
  const gaps = V.frameGaps(list.stamps)
  const longFrames = list.longFrames.length
  const checks = [V.verdict(list.nodes, most(3000)), V.verdict(append, most(1.2)), V.verdict(Math.max(gaps.over, longFrames), most(0))]
  const complete = list.rows >= 2000
  const verdict = !complete ? `not measured (${list.rows} rows reached)` : checks.every((c) => c === 'met') ? 'met' : 'OVER'
  verdicts.push([list.name, verdict])
  listRows.push([
    list.name,
    String(list.rows),
    String(list.nodes),
    `${(list.heapBytes / 1048576).toFixed(1)} MB`,
    ms(first),
    ms(last),
    x(append),
    `${gaps.over} gaps, ${longFrames} LoAF`,
    ms(gaps.worst),
    verdict,
  ])
}

const lhOf = (url, key) => V.median((lighthouse[url] ?? []).map((r) => r[key]))
const lhApp = `${appOrigin}/`
const lhLines = [
  `Lighthouse 12 mobile (its simulated Slow 4G, 4x CPU), medians of ${LIGHTHOUSE_RUNS}:`,
  ...[
    ['bare page', BARE.url],
    ['app as npm start serves it', lhApp],
  ].map(([name, url]) => {
    const n = (key) => (Number.isFinite(lhOf(url, key)) ? lhOf(url, key).toFixed(0) : '-')
    return `  ${name.padEnd(27)} performance ${n('score').padStart(3)}  accessibility ${n('accessibility').padStart(3)}  best practices ${n('bestPractices').padStart(3)}  SEO ${n('seo').padStart(3)}  (FCP ${ms(lhOf(url, 'fcp'))}, LCP ${ms(lhOf(url, 'lcp'))}, TBT ${ms(lhOf(url, 'tbt'))}, CLS ${Number.isFinite(lhOf(url, 'cls')) ? lhOf(url, 'cls').toFixed(3) : '-'}; ${(lighthouse[url] ?? []).length} runs)`
  }),
]
verdicts.push(['Lighthouse performance ≥ 95', V.verdict(lhOf(lhApp, 'score'), { at: 'least', limit: 95 })])

const endLoad = loadavg()
const report = [
  `${RUNS} runs per line (medians), 412x823, 4x CPU; cold lines from navigation start. ${V.loadNote(startLoad, cpus().length, 'at the start')}; ${V.loadNote(endLoad, cpus().length, 'at the end')}.`,
  `"drawn" = the first card painted (Element Timing in ${elementTimed} of ${coldCount} cold loads, else the frame after it appeared) with the launch screen's fade over.`,
  ...V.table(rows),
  '',
  ...V.table(listRows),
  '  (20 rows a page; "append" = the last ten pages against the first ten, from the scroll to the end until painted; scroll 20 000 px at 400 px a frame)',
  '',
  ...lhLines,
  '',
  'Budgets:',
  ...verdicts.map(([label, verdict]) => `  ${verdict.padEnd(12)} ${label}`),
  `  first screen named by index.html: ${kib(initialBytes(APP, '/'))} (bare page ${kib(initialBytes(BASELINE, '/baseline/'))}), gzip -9`,
  ...(failures.length ? ['', `Failed loads (${failures.length}):`, ...failures.map((f) => `  ${f}`)] : []),
].join('\n')
console.log(report)

// The README keeps what the last whole run printed on this machine.
const whole = MEASURES.size === 6
const readmePath = join(ROOT, 'bench/README.md')
const readme = readFileSync(readmePath, 'utf8').split('\n## Last run')[0].trimEnd()
if (whole) {
  writeFileSync(
    readmePath,
    `${readme}\n\n## Last run\n\n${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, \`RUNS=${RUNS} npm run bench\`:\n\n\`\`\`\n${report}\n\`\`\`\n`,
  )
}
if (warmFailed && MEASURES.has('warm')) {
  console.error(`bench: the warm line is not a real reload: ${[warmLines.light.reason, warmLines.lighthouse.reason].filter(Boolean).join('; ')}`)
  process.exit(1)
}
