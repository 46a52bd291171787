/*
 * Checks what callers of the lazily loaded services get when the code behind them cannot be
 * imported. The mocked modules throw as they are loaded, so each wrapper's dynamic import rejects
 * and its fallback supplies the answer. A recording `toast` shows which of those fallbacks also
 * tell the user, and the promises must resolve rather than reject.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Feedback, Http, Location, PlatformSettings, WeChat } from '../types'
import { mapOnFirstUse, mediaPickerOnFirstUse, paymentOnFirstUse, SERVICE_NOT_LOADED } from './deferredServices'

// Their code cannot be fetched (offline, a stale build): each use says so and ends as a
// cancelled or failed one, so no screen is left waiting on it.
const { offline } = vi.hoisted(() => ({
  // Hoisted because Vitest moves `vi.mock` calls above the imports, where an ordinary constant
  // would not be initialised yet.
  offline: () => {
    throw new Error('Failed to fetch dynamically imported module')
  },
}))
// The factory runs when the module is first imported, not here, so `deferredServices` itself still
// loads normally.
vi.mock('./media', offline)
vi.mock('./payment', offline)
vi.mock('./map', offline)

/**
 * Only `toast` is provided, hence the cast; a fallback that used another feedback method would
 * fail here.
 */
function feedback() {
  const toasts: string[] = []
  return { toasts, feedback: { toast: (text: string) => void toasts.push(text) } as unknown as Feedback }
}

describe('services loaded on first use, offline', () => {
  it('the media picker answers cancelled, and a video cannot be saved', async () => {
    const { toasts, feedback: fb } = feedback()
    const media = mediaPickerOnFirstUse(fb)
    await expect(media.pick({ kind: 'image', source: 'any', count: 1 })).resolves.toEqual({ kind: 'cancelled' })
    await expect(media.pickChatFile(1)).resolves.toEqual({ kind: 'cancelled' })
    await expect(media.saveVideo('/a.mp4')).resolves.toEqual({ kind: 'failed', reason: SERVICE_NOT_LOADED })
    // Three calls but two toasts: `saveVideo` hands the text back as its reason and leaves showing
    // it to the caller.
    expect(toasts).toEqual([SERVICE_NOT_LOADED, SERVICE_NOT_LOADED])
  })

  it('a payment fails before reaching a provider', async () => {
    const { toasts, feedback: fb } = feedback()
    // Empty dependencies are enough, since they are only passed on once the payment module has
    // loaded.
    const payment = paymentOnFirstUse({ settings: {} as PlatformSettings, http: {} as Http, wechat: {} as WeChat, feedback: fb })
    await expect(payment.pay({ provider: 'wxpay', orderInfo: 'x' })).resolves.toEqual({ kind: 'failed', reason: SERVICE_NOT_LOADED })
    await expect(payment.inBrowserPay({})).resolves.toEqual({ kind: 'failed', reason: SERVICE_NOT_LOADED })
    expect(toasts).toEqual([SERVICE_NOT_LOADED, SERVICE_NOT_LOADED])
  })

  it('the map picker answers cancelled; showing a point only tells the user', async () => {
    const { toasts, feedback: fb } = feedback()
    const map = mapOnFirstUse({ location: {} as Location, feedback: fb })
    await expect(map.pickPoint(undefined, async () => ({ kind: 'none' }))).resolves.toEqual({ kind: 'cancelled' })
    map.showPoint({ latitude: 31.2, longitude: 121.4 })
    // `showPoint` returns nothing to await, so its toast is polled for; the first entry came from
    // `pickPoint`.
    await vi.waitFor(() => expect(toasts).toEqual([SERVICE_NOT_LOADED, SERVICE_NOT_LOADED]))
  })
})
