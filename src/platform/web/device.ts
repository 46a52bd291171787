import type { Browser, Phone } from '../types'
import { openSheet } from './overlays'

// The web edition's phone calls and outside links. Location, permissions, maps, the QR scanner,
// payment, WeChat, push and background location each live in their own file beside this one.

export function createWebPhone(): Phone {
  return {
    call(number) {
      // Only digits and the few signs a phone number has reach the tel: address.
      const dialled = number.replace(/[^\d+*#-]/g, '')
      if (dialled) window.location.href = `tel:${dialled}`
    },
  }
}

export function createWebBrowser(): Browser {
  return {
    open(url) {
      if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener')
    },
    openReturning(url) {
      if (!/^https?:\/\//i.test(url)) return
      const target = new URL(url)
      const here = new URL(window.location.href)
      if (target.origin === here.origin && target.pathname === here.pathname && target.search === here.search) {
        // Only the screen differs: a hash change alone would push it above this one, so the app
        // starts again at that address, as it does when a page outside sends the user back.
        history.replaceState(null, '', target.href)
        window.location.reload()
        return
      }
      window.location.assign(target.href)
    },
    // The sheet's yes is a link the user taps: a tab opened from a script after the question has
    // been answered would count as a pop-up and be blocked.
    askToOpen(url, question) {
      if (!/^https?:\/\//i.test(url)) return Promise.resolve(false)
      return openSheet<boolean>('outsidePage', { url, ...question })
    },
  }
}
