import { registerPlugin } from '@capacitor/core'
import type { ShareRequest } from '../types'

// The app's own native plugins, where no package exists: WeChat, Alipay and the push vendor's
// client id. Their contracts (methods, arguments, answers) are written in README.md beside this
// file, for the Android and iOS sides to implement against the vendors' SDKs. Until a build
// carries them, every call rejects as unimplemented and the adapters answer "unsupported".

export interface WeChatPayParams {
  /** The backend's prepared payment for WeChat's app SDK, passed on untouched. */
  orderInfo: unknown
}

/** What is shared, as the app describes it (see ShareRequest). */
export type WeChatShareParams = ShareRequest

/**
 * `result`: "ok", "cancel" or "fail" (with `message` for the last). "unknown" (payments only):
 * the vendor could not say how it ended (Alipay 8000 / 6004, or the user came back without a
 * callback), so only the backend can tell; the app does not count it as paid.
 */
export interface VendorAnswer {
  result: 'ok' | 'cancel' | 'fail' | 'unknown'
  message?: string
}

export interface WeChatPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  pay(options: WeChatPayParams): Promise<VendorAnswer>
  /** Authorization for login: `code` with "ok". */
  login(): Promise<VendorAnswer & { code?: string }>
  share(options: WeChatShareParams): Promise<VendorAnswer>
}

export interface AlipayPlugin {
  /** `orderInfo`: the backend's order string for Alipay's app SDK, untouched. */
  pay(options: { orderInfo: string }): Promise<VendorAnswer>
}

export interface PushVendorPlugin {
  /** The push vendor's id of this installation; empty until it has registered. */
  clientId(): Promise<{ clientId: string }>
}

export const WeChatNative = registerPlugin<WeChatPlugin>('TovaliWeChat')
export const AlipayNative = registerPlugin<AlipayPlugin>('TovaliAlipay')
export const PushVendorNative = registerPlugin<PushVendorPlugin>('TovaliPush')
