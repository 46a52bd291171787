import type { Network } from '../types'

/** The browser's (and the web view's) own word on the network: navigator.onLine and its events. */
export function createWebNetwork(): Network {
  return {
    online: () => navigator.onLine,
    onChange(handler) {
      const online = () => handler(true)
      const offline = () => handler(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}
