import type { Http, Payment, PayOutcome, PayRequest, PlatformSettings, WeChat } from '../types'
import { NETWORK_TIMEOUT_MS } from '../types'
import { openSheet } from './overlays'
import { readyBridge } from './weixinBridge'

export type SandboxResult = 'success' | 'cancel'
export type SandboxSettle = (result: SandboxResult) => Promise<{ ok: boolean; msg: string }>

export interface SandboxPaySheetProps {
  provider: PayRequest['provider']
  /** Yuan as the backend prepared it; empty when it did not say. */
  amount: string
  /** The prepared payment's key; empty when the order string is not a sandbox one. */
  payKey: string
  settle: SandboxSettle
}

/** The stand-in's app order string is "sandbox-pay:<pay_key>"; anything else cannot be paid here. */
export function sandboxPayKey(orderInfo: unknown): string {
  if (typeof orderInfo !== 'string') return ''
  const match = /^sandbox-pay:([A-Za-z0-9_-]{1,128})$/.exec(orderInfo.trim())
  return match?.[1] ?? ''
}

function plainText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/**
 * Tells the stand-in backend the provider's verdict on a prepared payment, as the provider's
 * notification would: `POST /__sandbox/pay` with `pay_key` and `result`.
 */
export function createSandboxSettler(settings: Pick<PlatformSettings, 'baseAppUrl'>, http: Http, payKey: string): SandboxSettle {
  return async (result) => {
    const url = new URL('/__sandbox/pay', settings.baseAppUrl).toString()
    const outcome = await http.request({
      url,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: `pay_key=${encodeURIComponent(payKey)}&result=${result}`,
      timeoutMs: NETWORK_TIMEOUT_MS,
    })
    if (outcome.kind !== 'answer') return { ok: false, msg: '网络异常，请稍后重试' }
    const body = (typeof outcome.body === 'object' && outcome.body !== null ? outcome.body : {}) as Record<string, unknown>
    const ok = Number(body.code) === 1
    return { ok, msg: plainText(body.msg) || (ok ? '' : '支付未完成，请稍后重试') }
  }
}

/** The bridge's verdict: exactly "get_brand_wcpay_request:ok" is paid. */
export function bridgeOutcome(errMsg: unknown): PayOutcome {
  if (errMsg === 'get_brand_wcpay_request:ok') return { kind: 'paid' }
  if (errMsg === 'get_brand_wcpay_request:cancel') return { kind: 'cancelled' }
  return { kind: 'failed', reason: typeof errMsg === 'string' ? errMsg : 'bridge' }
}

/**
 * Payment in a browser. A browser has no WeChat Pay or Alipay app: with `sandbox` on, a
 * clearly marked sandbox sheet stands in for the provider and settles the payment at the
 * stand-in backend; otherwise app payments are unsupported. Inside WeChat's browser the
 * bridge pays.
 */
export function createWebPayment(deps: { settings: PlatformSettings; http: Http; wechat: WeChat }): Payment {
  const { settings, http } = deps

  function sandboxSheet(provider: PayRequest['provider'], amount: string, payKey: string) {
    const props: SandboxPaySheetProps = { provider, amount, payKey, settle: createSandboxSettler(settings, http, payKey) }
    return openSheet<PayOutcome>('sandboxPay', { ...props })
  }

  return {
    pay(request) {
      if (!settings.sandbox) return Promise.resolve({ kind: 'unsupported' })
      return sandboxSheet(request.provider, plainText(request.amount), sandboxPayKey(request.orderInfo))
    },
    async inBrowserPay(params) {
      if (deps.wechat.inWeChatBrowser()) {
        const bridge = await readyBridge()
        if (!bridge) return { kind: 'unsupported' }
        return new Promise<PayOutcome>((resolve) => {
          bridge.invoke('getBrandWCPayRequest', params, (result) => resolve(bridgeOutcome(result?.err_msg)))
        })
      }
      if (!settings.sandbox) return { kind: 'unsupported' }
      return sandboxSheet('wxpay', plainText(params.amount), plainText(params.pay_key))
    },
  }
}
