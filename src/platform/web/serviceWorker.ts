export type WorkerRole = 'customer' | 'technician'

/**
 * The web edition's service worker (sw.js, written by the build): registered a moment after the
 * page has loaded, so its caching never competes with the first screen. Each start registers
 * again, which also makes the browser look for a new build.
 *
 * The page tells the worker two things. At each start, whose screens to cache first (`role()`:
 * read when told, so a login since is taken into account by the next worker), after which the
 * worker fetches the rest of the build while the page is quiet. And each tap, key and screen
 * change, at once: the worker's own fetching stops until the page has been quiet a while, so a
 * tap's code and answers never queue behind it.
 */
export function registerServiceWorker(role: () => WorkerRole = () => 'customer'): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () =>
    window.setTimeout(() => {
      navigator.serviceWorker
        .register(`${import.meta.env.BASE_URL}sw.js`)
        .then(talkTo(role))
        .catch(() => {
          // Without a worker the app works as before, from the network.
        })
    }, 1000)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

// At most one "busy" a moment: a swipe is many pointer events.
const BUSY_EVERY_MS = 250

function talkTo(role: () => WorkerRole) {
  return (registration: ServiceWorkerRegistration) => {
    const workers = () => [registration.installing, registration.waiting, registration.active]
    const start = (worker: ServiceWorker | null) => worker?.postMessage({ type: 'start', role: role() })
    for (const worker of workers()) start(worker)
    // A new build found later in this visit is told as well.
    registration.addEventListener('updatefound', () => start(registration.installing))

    let lastBusy = 0
    const busy = () => {
      const now = Date.now()
      if (now - lastBusy < BUSY_EVERY_MS) return
      lastBusy = now
      for (const worker of workers()) worker?.postMessage({ type: 'busy' })
    }
    for (const type of ['pointerdown', 'touchstart', 'keydown'] as const) document.addEventListener(type, busy, { capture: true, passive: true })
    window.addEventListener('hashchange', busy)
    window.addEventListener('popstate', busy)
  }
}
