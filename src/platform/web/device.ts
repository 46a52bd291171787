import type {
  BackgroundLocation,
  Browser,
  Location,
  MapService,
  Payment,
  Permissions,
  Phone,
  Push,
  QrScanner,
  WeChat,
} from '../types'
import type { Settings } from '../../app/settings'

// The web edition's simplest forms of the device services. The fuller forms (sandbox sheets,
// the map point picker, the scanner) replace these one by one.

export function createWebLocation(): Location {
  return {
    getPosition() {
      return new Promise((resolve) => {
        if (!('geolocation' in navigator)) {
          resolve({ kind: 'unavailable' })
          return
        }
        navigator.geolocation.getCurrentPosition(
          (fix) => resolve({ kind: 'fix', position: { latitude: fix.coords.latitude, longitude: fix.coords.longitude, system: 'wgs84' } }),
          (error) => resolve(error.code === error.PERMISSION_DENIED ? { kind: 'denied' } : { kind: 'failed', reason: error.message }),
          { enableHighAccuracy: true, timeout: 15_000, maximumAge: 30_000 },
        )
      })
    },
  }
}

export function createWebMap(): MapService {
  return {
    showPoint(point) {
      window.open(`https://uri.amap.com/marker?position=${point.longitude},${point.latitude}&coordinate=gaode`, '_blank', 'noopener')
    },
    pickPoint: () => Promise.resolve({ kind: 'unsupported' }),
  }
}

export function createWebPermissions(): Permissions {
  return {
    request: () => Promise.resolve('granted'),
    isGranted: () => Promise.resolve(true),
    openAppSettings: () => {},
    notificationState: () =>
      Promise.resolve(
        typeof Notification === 'undefined'
          ? 'unsupported'
          : Notification.permission === 'granted'
            ? 'authorized'
            : Notification.permission === 'denied'
              ? 'denied'
              : 'notDetermined',
      ),
    openNotificationSettings: () => {},
  }
}

export function createWebPayment(settings: Settings): Payment {
  void settings
  return {
    pay: () => Promise.resolve({ kind: 'unsupported' }),
    inBrowserPay: () => Promise.resolve({ kind: 'unsupported' }),
  }
}

export function createWebWeChat(): WeChat {
  return {
    inWeChatBrowser: () => /MicroMessenger/i.test(navigator.userAgent),
    loginCode: () => Promise.resolve({ kind: 'unsupported' }),
    async share(request) {
      if (navigator.share) {
        try {
          await navigator.share({ title: request.title, text: request.summary, url: request.href })
          return { kind: 'shared' }
        } catch {
          return { kind: 'cancelled' }
        }
      }
      try {
        await navigator.clipboard.writeText(request.href)
        return { kind: 'copied' }
      } catch {
        return { kind: 'unsupported' }
      }
    },
  }
}

export function createWebPush(): Push {
  return { clientId: () => Promise.resolve('') }
}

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

export function createWebBackgroundLocation(location: Location): BackgroundLocation {
  let stop: (() => void) | undefined
  return {
    start(intervalMs, onFix) {
      stop?.()
      const id = window.setInterval(() => {
        void location.getPosition('wgs84').then((outcome) => {
          if (outcome.kind === 'fix') onFix(outcome.position)
        })
      }, intervalMs)
      stop = () => window.clearInterval(id)
    },
    stop() {
      stop?.()
      stop = undefined
    },
    isRunning: () => stop !== undefined,
  }
}
