import type { Cancel, NavigationHost } from '../types'
import { listen } from './app'

export interface UrlOpenPluginLike {
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<{ remove(): Promise<void> }>
}

const SCHEME = 'tovali:'

/**
 * The screen address inside one of the app's own links: `tovali://pages/order/detail?id=3` (or
 * `tovali:///pages/...`, `tovali://app/#/pages/...`) gives "pages/order/detail?id=3"; any other
 * link gives "", so a foreign scheme or a web page never opens a screen.
 */
export function addressOfAppLink(url: string | undefined): string {
  if (!url || !url.toLowerCase().startsWith(SCHEME)) return ''
  let rest = url.slice(SCHEME.length).replace(/^\/+/, '')
  const hash = rest.indexOf('#/')
  if (hash !== -1) rest = rest.slice(hash + 2)
  return rest.startsWith('pages/') ? rest : ''
}

/**
 * The native navigation host. There is no address bar: the page stack is the app's own, the
 * system back key reaches it through the app shell, and the app's own links (the launch link,
 * a link opened while it runs, the face-verification page coming back) open their screens.
 */
export function createNativeNavigation(deps: { launchUrl: string | undefined; app: UrlOpenPluginLike; onAppLink?: () => void }): NavigationHost {
  return {
    initialAddress: () => addressOfAppLink(deps.launchUrl),
    showAddress: () => {},
    showTitle(title) {
      document.title = title || 'Tovali生活'
    },
    // The system back key is the app shell's (onBackKey); a web view has no back control of its own.
    onBack: (): Cancel => () => {},
    onOpenAddress(handler) {
      return listen(() =>
        deps.app.addListener('appUrlOpen', ({ url }) => {
          const address = addressOfAppLink(url)
          if (!address) return
          deps.onAppLink?.()
          handler(address)
        }),
      )
    },
    scrollTo(offset) {
      window.scrollTo({ top: offset })
    },
  }
}
