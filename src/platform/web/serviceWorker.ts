/**
 * The web edition's service worker (sw.js, written by the build): registered a moment after the
 * page has loaded, so its caching of the whole app never competes with the first screen. Each
 * start registers again, which also makes the browser look for a new build.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () =>
    window.setTimeout(() => {
      navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {
        // Without a worker the app works as before, from the network.
      })
    }, 1000)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
