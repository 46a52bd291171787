import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'
import { afterBuild, filesUnder } from './afterBuild.ts'
import { routes } from '../../src/app/routes.ts'

// Kept out of the precache: compressed copies (the server picks them), the page's own source
// file (the page is cached as served, with its settings) and WebAssembly, which only the
// scanner loads and which is cached the first time it is used.
const SKIPPED = /\.(br|gz|wasm|map)$|^index\.html$|^sw\.js$/

export type Role = 'customer' | 'technician'

export interface Precache {
  version: string
  /** Addresses relative to the worker's scope; "" is the page itself. */
  urls: string[]
  /** The page and the code every start runs (the entry, the screens' table): cached first. */
  first: string[]
  /** Per role, the code of the screens that role opens, beyond `first`: cached next. */
  roles: Record<Role, string[]>
}

/** A built chunk as the worker's grouping needs it: what it loads with it, and whose it is. */
export interface BuiltChunk {
  fileName: string
  /** The module the chunk stands for (a screen's model or view), when it stands for one. */
  facade: string | undefined
  /** The screens' models and views the chunk holds beside its facade, when it holds several. */
  screenModules?: string[]
  isEntry: boolean
  /** Chunks, style sheets and other files loaded with this one. */
  loads: string[]
}

// The technician's workspace: screens a customer never opens. Every other pushed screen is a
// customer's; the tab roots and the screens every account has (login, settings, messages, the
// viewers) belong to both roles.
const TECHNICIAN_SCREENS = new Set([
  'pages/user/massager',
  'pages/massager/apply',
  'pages/massager/applyShop',
  'pages/massager/service',
  'pages/massager/editorService',
  'pages/massager/order',
  'pages/massager/withdraw',
  'pages/massager/withdrawList',
  'pages/massager/income',
  'pages/massager/goArrive',
  'pages/massager/label',
  'pages/massager/bankCard',
])
const EVERY_ACCOUNTS_SCREENS = new Set([
  ...routes.filter((route) => 'tab' in route).map((route) => route.path),
  'pages/user/login',
  'pages/user/mpLogin',
  'pages/user/setup',
  'pages/user/userinfo',
  'pages/user/message',
  'pages/common/index',
  'pages/common/video',
  'pages/webview/webview',
])

/** The route a screen's model or view module stands for ("src/pages/order/index.vue" → "pages/order/index"). */
function screenOf(facade: string | undefined): string | undefined {
  const match = facade?.replace(/\\/g, '/').match(/\/src\/(pages\/.+?)(?:\.model\.ts|\.vue)$/)
  return match?.[1]
}

/** The groups of a build's files by who needs them first, from its chunks. */
export function groupsOf(chunks: readonly BuiltChunk[]): { first: Set<string>; roles: Record<Role, Set<string>> } {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const closure = (names: Iterable<string>, into = new Set<string>()) => {
    const pending = [...names]
    for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
      if (into.has(name)) continue
      into.add(name)
      pending.push(...(byName.get(name)?.loads ?? []))
    }
    return into
  }
  const first = closure(chunks.filter((chunk) => chunk.isEntry || /\/src\/app\/screen\/screenFiles\.ts$/.test(chunk.facade ?? '')).map((c) => c.fileName))
  const screensOf = (role: Role) =>
    chunks
      .filter((chunk) => {
        const screens = [chunk.facade, ...(chunk.screenModules ?? [])].map(screenOf).filter((screen) => screen !== undefined)
        return screens.some((screen) => EVERY_ACCOUNTS_SCREENS.has(screen) || TECHNICIAN_SCREENS.has(screen) === (role === 'technician'))
      })
      .map((chunk) => chunk.fileName)
  const beyondFirst = (names: Set<string>) => new Set([...names].filter((name) => !first.has(name)))
  return { first, roles: { customer: beyondFirst(closure(screensOf('customer'))), technician: beyondFirst(closure(screensOf('technician'))) } }
}

/**
 * What a build's worker keeps: the page, every script, style sheet and picture, grouped by when it
 * is fetched (`chunks` from the bundle; without them every file is of the first group).
 */
export function precacheOf(outDir: string, chunks?: readonly BuiltChunk[]): Precache {
  const files = filesUnder(outDir)
    .map((file) => relative(outDir, file).split(sep).join('/'))
    .filter((name) => !SKIPPED.test(name))
    .sort()
  const hash = createHash('sha256')
  // Hashed names change with their content; the rest (the page, the pictures) by what they hold.
  for (const name of ['index.html', ...files]) {
    hash.update(name)
    if (!name.startsWith('assets/')) hash.update(readFileSync(join(outDir, name)))
  }
  const urls = ['', ...files]
  if (!chunks) return { version: hash.digest('hex').slice(0, 16), urls, first: urls, roles: { customer: [], technician: [] } }
  const groups = groupsOf(chunks)
  const kept = (names: Set<string>) => files.filter((name) => names.has(name))
  return {
    version: hash.digest('hex').slice(0, 16),
    urls,
    first: ['', ...kept(groups.first)],
    roles: { customer: kept(groups.roles.customer), technician: kept(groups.roles.technician) },
  }
}

/** The precache written into a worker's source (for tests that look at what a build keeps). */
export function precacheInWorker(source: string): Precache {
  const line = source.split('\n').find((text) => text.startsWith('const PRECACHE = '))
  if (!line) throw new Error('no precache in this worker')
  return JSON.parse(line.slice('const PRECACHE = '.length).replace(/;$/, '')) as Precache
}

/**
 * The worker: the page and the files of its build from the cache at once (a warm start needs no
 * network before the home screen), API requests untouched. A new build is noticed by the browser
 * as a changed sw.js; its worker caches the page, the code every start runs and the screens of
 * the user's role (the page tells it which) and then takes over, so the next start runs the new
 * build; the rest of the build follows while the page is quiet. A page still running the old
 * build keeps finding its own files until it is left.
 *
 * Its own fetching never competes with a tap: the page tells it of every tap, key and screen
 * change, and it then stops (what was on its way is asked again later) until the page has been
 * quiet for a while; it fetches two files at a time, so the page always finds connections free.
 */
export function serviceWorkerSource(precache: Precache): string {
  return `// Generated at build time.
const PRECACHE = ${JSON.stringify(precache)};
const CACHE = 'tovali-' + PRECACHE.version;
const SCOPE = new URL(self.registration.scope).pathname;
// How long the page must have been quiet (no tap, key or screen change) before fetching goes on.
const QUIET_MS = 3000;
// How long the install waits for the page to name the user's role; a visitor is a customer.
const ROLE_WAIT_MS = 3000;

let quietFrom = 0;
const inFlight = new Set();
let role;
let roleNamed;
const roleSaid = new Promise((resolve) => (roleNamed = resolve));
let resting;
// Whether this worker still has its first part to cache: a new one has, one started again for
// a registration it already serves has not.
const state = self.serviceWorker ? self.serviceWorker.state : self.registration.active ? 'activated' : 'parsed';
let installDone;
const installed = state === 'parsed' || state === 'installing' ? new Promise((resolve) => (installDone = resolve)) : Promise.resolve();

function pageBusy(abort) {
  quietFrom = Date.now() + QUIET_MS;
  if (abort) for (const controller of inFlight) controller.abort();
}

async function untilQuiet() {
  for (let wait = quietFrom - Date.now(); wait > 0; wait = quietFrom - Date.now()) await new Promise((resolve) => setTimeout(resolve, wait));
}

function requestFor(url, signal) {
  // Files named by their content are this build's wherever they come from, the HTTP cache's copy
  // (the one the page has just loaded) included; the page and the pictures are fetched past it,
  // so they are those of this very build.
  return new Request(SCOPE + url, { cache: url.startsWith('assets/') ? 'default' : 'reload', signal });
}

// Fetches into the cache what it does not hold yet, two at a time, waiting while the page is
// busy. A failed file fails the whole when \`strict\` (the install: the browser tries again at the
// next start), else it is left for the next start.
async function fetchInto(cache, urls, strict) {
  const queue = [...urls];
  async function next() {
    while (queue.length > 0) {
      await untilQuiet();
      const url = queue.shift();
      if (await cache.match(SCOPE + url, { ignoreVary: true })) continue;
      const controller = new AbortController();
      inFlight.add(controller);
      try {
        const response = await fetch(requestFor(url, controller.signal));
        if (!response.ok) throw new Error(url + ': ' + response.status);
        await cache.put(SCOPE + url, response);
      } catch (error) {
        // Stopped for a tap: asked again once the page is quiet.
        if (controller.signal.aborted) queue.unshift(url);
        else if (strict) throw error;
      } finally {
        inFlight.delete(controller);
      }
    }
  }
  await Promise.all([next(), next()]);
}

self.addEventListener('install', (event) => {
  const installing = (async () => {
    const cache = await caches.open(CACHE);
    await fetchInto(cache, PRECACHE.first, true);
    const named = await Promise.race([roleSaid, new Promise((resolve) => setTimeout(() => resolve('customer'), ROLE_WAIT_MS))]);
    await fetchInto(cache, PRECACHE.roles[named] || PRECACHE.roles.customer, true);
    await self.skipWaiting();
  })();
  event.waitUntil(installing.finally(() => installDone && installDone()));
});

// The rest of the build, once the first part is in and the page has been quiet a while: the
// role's screens first (a worker installed for another role), then everything else.
function fetchRest() {
  resting ??= (async () => {
    await installed;
    pageBusy(false);
    const cache = await caches.open(CACHE);
    const mine = PRECACHE.roles[role] || PRECACHE.roles.customer;
    await fetchInto(cache, [...new Set([...PRECACHE.first, ...mine, ...PRECACHE.urls])], false);
  })().finally(() => (resting = undefined));
  return resting;
}

self.addEventListener('message', (event) => {
  const data = event.data || {};
  if (data.type === 'busy') return pageBusy(true);
  if (data.type !== 'start') return;
  if (data.role === 'customer' || data.role === 'technician') {
    role = data.role;
    roleNamed(role);
  }
  event.waitUntil(fetchRest());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function isPage(url) {
  return url.pathname === SCOPE || url.pathname === SCOPE + 'index.html';
}

// A start: older builds' files are of no use to the page that is being opened. Only the active
// worker of a settled registration decides: an older one still serving while a new build
// installs must not delete the new build's cache.
async function dropOlderBuilds() {
  const registration = self.registration;
  if (registration.installing || registration.waiting || registration.active !== self.serviceWorker) return;
  for (const name of await caches.keys()) if (name.startsWith('tovali-') && name !== CACHE) await caches.delete(name);
}

async function openPage(event) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(SCOPE, { ignoreSearch: true });
  event.waitUntil(dropOlderBuilds());
  return kept || fetch(event.request);
}

async function fromCache(request) {
  // This build's files first; then any build's, so a page still running an older build finds
  // its own files.
  const cache = await caches.open(CACHE);
  const kept = (await cache.match(request, { ignoreVary: true })) || (await caches.match(request, { ignoreVary: true }));
  if (kept) return kept;
  pageBusy(false);
  const response = await fetch(request);
  // Files named by their content never change: kept the first time they are used (the scanner's
  // WebAssembly, for one).
  if (response.ok && new URL(request.url).pathname.startsWith(SCOPE + 'assets/')) {
    const copy = response.clone();
    cache.put(request, copy).catch(() => {});
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  const own = url.origin === self.location.origin && request.method === 'GET';
  if (own && request.mode === 'navigate' && isPage(url)) return event.respondWith(openPage(event));
  if (own && (url.pathname.startsWith(SCOPE + 'assets/') || url.pathname.startsWith(SCOPE + 'static/'))) return event.respondWith(fromCache(request));
  // The page is talking to the backend (or elsewhere): the worker's own fetching waits.
  pageBusy(false);
});
`
}

/** Writes sw.js into the build, after the pictures have been copied in. */
export function serviceWorker(): Plugin {
  let chunks: BuiltChunk[] = []
  const write = afterBuild('tovali-service-worker', (outDir) => writeFileSync(join(outDir, 'sw.js'), serviceWorkerSource(precacheOf(outDir, chunks))))
  return {
    ...write,
    // The chunks as written, with what each one loads: the worker's groups come from them.
    writeBundle(_options, bundle) {
      chunks = Object.values(bundle).flatMap((file) => {
        if (file.type !== 'chunk') return []
        const meta = (file as { viteMetadata?: { importedCss?: Set<string>; importedAssets?: Set<string> } }).viteMetadata
        const loads = [...file.imports, ...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])]
        const screenModules = file.moduleIds.filter((id) => screenOf(id) !== undefined)
        return [{ fileName: file.fileName, facade: file.facadeModuleId ?? undefined, screenModules, isEntry: file.isEntry, loads }]
      })
    },
  }
}
