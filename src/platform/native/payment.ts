import type { Http, Payment, PayOutcome, PayRequest, PlatformSettings } from '../types'
import { openSheet } from '../web/overlays'
import { createSandboxSettler, sandboxPayKey, type SandboxPaySheetProps } from '../web/payment'
import { errorMessage, isMissingPlugin } from './calls'
import type { AlipayPlugin, VendorAnswer, WeChatPlugin } from './ownPlugins'

/** A vendor SDK's verdict as the app's outcome. */
export function vendorOutcome(answer: VendorAnswer | undefined): PayOutcome {
  if (answer?.result === 'ok') return { kind: 'paid' }
  if (answer?.result === 'cancel') return { kind: 'cancelled' }
  // Not known to be paid: the screens then show the order as the backend holds it.
  if (answer?.result === 'unknown') return { kind: 'failed', reason: 'unknown' }
  return { kind: 'failed', reason: answer?.message || 'pay' }
}

function plainText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/**
 * Payment in the native edition: WeChat Pay and Alipay through the app's own plugins over the
 * vendors' SDKs. A build without a plugin answers "unsupported" (the screen says so and the other
 * method stays offered). With `sandbox` on, the sandbox sheet of the web edition settles the
 * payment at the stand-in, so the edition works end to end without the vendors.
 */
export function createNativePayment(deps: { settings: PlatformSettings; http: Http; wechat: WeChatPlugin; alipay: AlipayPlugin }): Payment {
  function sandboxSheet(provider: PayRequest['provider'], amount: string, payKey: string) {
    const props: SandboxPaySheetProps = { provider, amount, payKey, settle: createSandboxSettler(deps.settings, deps.http, payKey) }
    return openSheet<PayOutcome>('sandboxPay', { ...props })
  }

  return {
    async pay(request) {
      if (deps.settings.sandbox) return sandboxSheet(request.provider, plainText(request.amount), sandboxPayKey(request.orderInfo))
      try {
        if (request.provider === 'wxpay') return vendorOutcome(await deps.wechat.pay({ orderInfo: request.orderInfo }))
        if (typeof request.orderInfo !== 'string' || request.orderInfo === '') return { kind: 'failed', reason: 'no order string' }
        return vendorOutcome(await deps.alipay.pay({ orderInfo: request.orderInfo }))
      } catch (error) {
        if (isMissingPlugin(error)) return { kind: 'unsupported' }
        return { kind: 'failed', reason: errorMessage(error) || 'pay' }
      }
    },
    // WeChat's in-browser bridge exists only inside WeChat's own browser, never in the app.
    inBrowserPay: (params) =>
      deps.settings.sandbox ? sandboxSheet('wxpay', plainText(params.amount), plainText(params.pay_key)) : Promise.resolve({ kind: 'unsupported' }),
  }
}
