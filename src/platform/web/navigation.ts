import type { NavigationHost } from '../types'

/**
 * The address bar follows the top screen as "#/pages/...?...", so a reload or a shared link
 * opens that screen. One extra history entry is kept armed: the browser's back control then
 * lands on it, we hand the press to the page stack and arm it again, and the app is never left
 * by accident.
 */
export function createWebNavigation(): NavigationHost {
  const initial = window.location.hash.startsWith('#/') ? window.location.hash.slice(2) : ''
  let armed = false
  const handlers: (() => void)[] = []
  const addressHandlers: ((address: string) => void)[] = []

  function arm() {
    if (armed) return
    history.replaceState({ tovali: 'base' }, '')
    history.pushState({ tovali: 'top' }, '')
    armed = true
  }

  window.addEventListener('popstate', (event) => {
    const state = event.state as { tovali?: string } | null
    if (state?.tovali === undefined && window.location.hash.startsWith('#/')) {
      // An address typed or followed while the app is open: a new entry without our mark.
      history.replaceState({ tovali: 'top' }, '')
      armed = true
      const address = window.location.hash.slice(2)
      for (const handler of [...addressHandlers]) handler(address)
      return
    }
    armed = false
    arm()
    for (const handler of [...handlers]) handler()
  })

  return {
    initialAddress: () => initial,
    showAddress(address) {
      arm()
      const url = `${window.location.pathname}${window.location.search}#/${address}`
      history.replaceState(history.state, '', url)
    },
    showTitle(title) {
      document.title = title || 'Tovali生活'
    },
    onOpenAddress(handler) {
      addressHandlers.push(handler)
      return () => void addressHandlers.splice(addressHandlers.indexOf(handler), 1)
    },
    onBack(handler) {
      handlers.push(handler)
      return () => void handlers.splice(handlers.indexOf(handler), 1)
    },
    scrollTo(offset) {
      window.scrollTo({ top: offset })
    },
  }
}
