import type { CommonDeps } from './deps'
import type { Common, Envelope } from './types'
import type { PayOutcome, ShareOutcome } from '../platform/types'
import { toNumber, toRecord, toText } from './records'
import { fileUrl } from './files'

export const PAY_TYPE = { memberCard: 0, wechat: 1, alipay: 2 } as const

const SHARE_TEXT = '我正在使用TovaliAPP，赶紧跟我一起来体验！'

/**
 * Tells the user where a WeChat share went when it did not simply happen: the link was copied
 * for them to paste in WeChat, the content waits behind WeChat's own menu, or this device cannot
 * share at all. A cancel needs no word.
 */
export function tellShareOutcome(feedback: { toast(text: string): void }, scene: 'session' | 'timeline', outcome: ShareOutcome) {
  const where = scene === 'timeline' ? '发到朋友圈' : '发送给好友'
  if (outcome.kind === 'copied') feedback.toast(`链接已复制，打开微信粘贴${where}即可`)
  else if (outcome.kind === 'menu') feedback.toast(`请点击右上角「···」${where}`)
  else if (outcome.kind === 'unsupported') feedback.toast('当前设备暂不支持分享')
}

/** `base` and `path` joined by exactly one "/", however either is written. */
export function joinAddress(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

export function createPaymentServices(deps: CommonDeps): Pick<Common, 'commonPay' | 'share'> {
  const { platform, globalData, request, feedback } = deps

  function settled(outcome: PayOutcome): boolean {
    // Cancelled and failed are the provider's to explain; only a missing provider is ours to say.
    if (outcome.kind === 'unsupported') feedback.toast('当前设备不支持该支付方式')
    return outcome.kind === 'paid'
  }

  async function pay(answer: Envelope, payType: number | string): Promise<boolean> {
    const type = toNumber(payType, Number.NaN)
    if (type === PAY_TYPE.memberCard) {
      feedback.toast('支付方式不支持')
      return false
    }
    if (type === PAY_TYPE.wechat || type === PAY_TYPE.alipay) {
      const orderInfo = answer.orderInfo
      if (orderInfo === undefined || orderInfo === null || orderInfo === '') {
        feedback.toast('支付信息有误，请稍后重试')
        return false
      }
      const amount = toText(toRecord(answer.pay_key).amount)
      return settled(
        await platform.payment.pay({
          provider: type === PAY_TYPE.wechat ? 'wxpay' : 'alipay',
          orderInfo,
          // For the sandbox sheet's display only; the provider gets the order string alone.
          ...(amount !== '' ? { amount } : {}),
        }),
      )
    }
    return settled(await platform.payment.inBrowserPay(toRecord(answer.pay_key)))
  }

  async function commonPay(answer: Envelope, payType: number | string, callback?: (paid: boolean) => void): Promise<boolean> {
    const paid = await pay(answer, payType)
    callback?.(paid)
    return paid
  }

  async function share(target: number, callback?: (shared: boolean) => void): Promise<boolean> {
    const answer = (shared: boolean) => {
      callback?.(shared)
      return shared
    }
    const shareDone = (outcome: ShareOutcome) => {
      tellShareOutcome(feedback, target === 1 ? 'timeline' : 'session', outcome)
      return answer(outcome.kind === 'shared' || outcome.kind === 'copied' || outcome.kind === 'menu')
    }
    if (target === 0 || target === 1) {
      const info = await request.ajaxData('web/index/getAppInfo', { test: 'pemra' })
      // The request layer has told the user; nothing is shared and the callback is not called.
      if (info === false) return false
      const outcome = await platform.wechat.share({
        scene: target === 0 ? 'session' : 'timeline',
        title: 'TovaliAPP',
        summary: SHARE_TEXT,
        href: toText(info.downUrl),
        imageUrl: fileUrl(globalData.imageAppUrl, toRecord(info.setup).logo, ''),
      })
      return shareDone(outcome)
    }
    const outcome = await platform.wechat.share({
      scene: 'session',
      title: SHARE_TEXT,
      summary: SHARE_TEXT,
      href: joinAddress(globalData.baseAppUrl, 'template'),
      imageUrl: globalData.imageAppUrl + 'portal/share.png',
      miniProgram: { id: globalData.settings.miniProgramId, path: 'pages/index/index' },
    })
    return shareDone(outcome)
  }

  return { commonPay, share }
}
