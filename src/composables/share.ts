import { reactive } from 'vue'
import type { Common } from '../common/types'
import type { Platform } from '../platform/types'
import { tellShareOutcome } from '../common/payment'
import { isWebAddress } from '../common/links'
import { busyWhile } from '../common/async'

/** What a screen shares: a web page of the web edition, with the card's title, line and picture. */
export interface ShareContent {
  title: string
  summary: string
  href: string
  imageUrl: string
}

export type ShareTarget = '微信好友' | '朋友圈' | '复制链接' | '二维码'

/**
 * The web edition's address of a screen ("pages/service/detail?id=3"), which opens that screen in
 * any browser and in the app; "" when the installation has no usable web address.
 */
export function webScreenAddress(webHost: string, address: string): string {
  const base = webHost.trim().replace(/\/+$/, '')
  if (!isWebAddress(base)) return ''
  return `${base}/#/${address.replace(/^\/+/, '')}`
}

export const NO_LINK = '暂无可分享的链接'

/**
 * A screen's share sheet and what each of its targets does: WeChat friends and moments through
 * the platform's WeChat share (which says where the share went), the link copied, or the link
 * shown as a QR code. The content is read when a target is chosen, so it follows the screen.
 */
export function createShareSheet(deps: { common: Pick<Common, 'toast'>; platform: Pick<Platform, 'wechat' | 'feedback'> }, content: () => ShareContent) {
  const { common, platform } = deps
  const state = reactive({
    show: false,
    /** The link shown as a QR code; "" while the code is closed. */
    qrLink: '',
    qrTitle: '',
  })
  const sharing = { busy: false }

  async function toWeChat(scene: 'session' | 'timeline', shared: ShareContent) {
    await busyWhile(sharing, 'busy', async () => {
      const outcome = await platform.wechat.share({ scene, ...shared })
      tellShareOutcome(common, scene, outcome)
    })
  }

  async function copyLink(href: string) {
    if (await platform.feedback.copyText(href)) {
      common.toast('链接已复制')
      return
    }
    // No clipboard here: the link is shown under its QR code, where it can be read and selected.
    common.toast('当前设备无法复制，请保存二维码或手动复制链接')
    showQr(href)
  }

  function showQr(href: string) {
    state.qrTitle = content().title
    state.qrLink = href
  }

  async function choose(target: ShareTarget | string) {
    state.show = false
    const shared = content()
    if (!shared.href) {
      common.toast(NO_LINK)
      return
    }
    if (target === '微信好友') await toWeChat('session', shared)
    else if (target === '朋友圈') await toWeChat('timeline', shared)
    else if (target === '复制链接') await copyLink(shared.href)
    else if (target === '二维码') showQr(shared.href)
  }

  return {
    state,
    open() {
      state.show = true
    },
    close() {
      state.show = false
    },
    choose,
    closeQr() {
      state.qrLink = ''
    },
  }
}

export type ShareSheet = ReturnType<typeof createShareSheet>
