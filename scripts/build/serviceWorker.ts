import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'
import { afterBuild, filesUnder } from './afterBuild.ts'

// Kept out of the precache: compressed copies (the server picks them), the page's own source
// file (the page is cached as served, with its settings) and WebAssembly, which only the
// scanner loads and which is cached the first time it is used.
const SKIPPED = /\.(br|gz|wasm|map)$|^index\.html$|^sw\.js$/

export interface Precache {
  version: string
  /** Addresses relative to the worker's scope; "" is the page itself. */
  urls: string[]
}

/** What a build's worker keeps: the page, every script, style sheet and picture. */
export function precacheOf(outDir: string): Precache {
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
  return { version: hash.digest('hex').slice(0, 16), urls: ['', ...files] }
}

/**
 * The worker: the page and the files of its build from the cache at once (a warm start needs no
 * network before the home screen), API requests untouched. A new build is noticed by the browser
 * as a changed sw.js; its worker caches the whole new build first and then takes over, so the
 * next start runs the new build entirely, while a page still running the old one keeps finding
 * its own files until it is left.
 */
export function serviceWorkerSource({ version, urls }: Precache): string {
  return `// Generated at build time.
const VERSION = ${JSON.stringify(version)};
const CACHE = 'tovali-' + VERSION;
const PRECACHE = ${JSON.stringify(urls)};
const SCOPE = new URL(self.registration.scope).pathname;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Past the HTTP cache, so the page and pictures are those of this very build.
      .then((cache) => cache.addAll(PRECACHE.map((url) => new Request(SCOPE + url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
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
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (isPage(url)) event.respondWith(openPage(event));
    return;
  }
  if (url.pathname.startsWith(SCOPE + 'assets/') || url.pathname.startsWith(SCOPE + 'static/')) event.respondWith(fromCache(request));
});
`
}

/** Writes sw.js into the build, after the pictures have been copied in. */
export function serviceWorker(): Plugin {
  return afterBuild('tovali-service-worker', (outDir) => writeFileSync(join(outDir, 'sw.js'), serviceWorkerSource(precacheOf(outDir))))
}
