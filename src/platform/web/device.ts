import type { Browser, Phone, QrScanner } from '../types'

// The web edition's phone calls, outside links and QR scanner. Location, permissions, maps,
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
  }
}

export function createWebScanner(): QrScanner {
  return { scan: () => Promise.resolve({ kind: 'unsupported' }) }
}
