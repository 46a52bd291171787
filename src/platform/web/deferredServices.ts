import type { Feedback, Http, Location, MapService, MediaPicker, Payment, PlatformSettings, WeChat } from '../types'
import { onFirstUse } from '../onFirstUse'

// The media picker, the payments and the maps are not needed before the first screen is drawn:
// their code loads with their first use. Offline, that first use tells the user and ends as a
// cancelled or failed one would; the next use fetches again.

/** The text when a service's code could not be fetched (offline, a stale build). */
export const SERVICE_NOT_LOADED = '组件加载失败，请检查网络后重试'

const mediaPicker = onFirstUse<MediaPicker>(() => import('./media').then((module) => module.createWebMediaPicker()))

/**
 * Fetches the picker ahead, while idle after the first screen: a browser opens its file chooser
 * only shortly after the tap that asked for it, so the first pick should not wait for a fetch.
 */
export function prefetchMediaPicker() {
  void mediaPicker().catch(() => {})
}

export function mediaPickerOnFirstUse(feedback: Feedback): MediaPicker {
  const picker = mediaPicker
  const notLoaded = () => {
    feedback.toast(SERVICE_NOT_LOADED)
    return { kind: 'cancelled' as const }
  }
  return {
    pick: (options) => picker().then((media) => media.pick(options), notLoaded),
    pickChatFile: (count) => picker().then((media) => media.pickChatFile(count), notLoaded),
    saveVideo: (url) =>
      picker().then(
        (media) => media.saveVideo(url),
        () => ({ kind: 'failed' as const, reason: SERVICE_NOT_LOADED }),
      ),
  }
}

export function paymentOnFirstUse(deps: { settings: PlatformSettings; http: Http; wechat: WeChat; feedback: Feedback }): Payment {
  const payment = onFirstUse<Payment>(() => import('./payment').then((module) => module.createWebPayment(deps)))
  // A failed payment is the provider's to explain; here nothing reached one.
  const notLoaded = () => {
    deps.feedback.toast(SERVICE_NOT_LOADED)
    return { kind: 'failed' as const, reason: SERVICE_NOT_LOADED }
  }
  return {
    pay: (request) => payment().then((service) => service.pay(request), notLoaded),
    inBrowserPay: (params) => payment().then((service) => service.inBrowserPay(params), notLoaded),
  }
}

export function mapOnFirstUse(deps: { location: Location; feedback: Feedback }): MapService {
  const map = onFirstUse<MapService>(() => import('./map').then((module) => module.createWebMap({ location: deps.location })))
  const notLoaded = () => deps.feedback.toast(SERVICE_NOT_LOADED)
  return {
    showPoint(point, geocode) {
      void map().then((service) => service.showPoint(point, geocode), notLoaded)
    },
    pickPoint: (start, geocode) =>
      map().then(
        (service) => service.pickPoint(start, geocode),
        () => {
          notLoaded()
          return { kind: 'cancelled' as const }
        },
      ),
  }
}
