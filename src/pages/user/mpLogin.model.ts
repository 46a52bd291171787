import { reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { storageKeys } from '../../app/storageKeys'
import { toText } from '../../common/records'
import { mpLoginAddress } from './mpLogin.links'
import { busyWhile } from '../../common/async'

/** What WeChat's in-browser bridge is configured with. */
export interface BridgeConfig {
  debug: boolean
  appId: string
  timestamp: string
  nonceStr: string
  signature: string
  jsApiList: string[]
}

/**
 * The web edition's WeChat login screen, where WeChat's web authorization returns. Nothing runs
 * at load: the user continues from here, the platform picks up the code WeChat handed back (and
 * checks that it answers this installation's own request), and the screen trades it for the
 * WeChat identity the phone login needs.
 */
export function createMpLogin(ctx: PageContext) {
  const { common, nav, platform, globalData } = ctx
  const state = reactive({
    statusBarHeight: globalData.systemCss.statusBar_h,
    isWork: false,
    bridge: null as BridgeConfig | null,
  })

  /** Asks the backend to sign this screen's address for the in-browser bridge. */
  async function configureBridge(): Promise<BridgeConfig | false> {
    const answer = await common.ajaxData('web/wx/wx_config', { url: mpLoginAddress(globalData.settings.webHost) })
    if (answer === false) return false
    state.bridge = {
      // Off: the bridge's debug mode shows every call and its signature to the user.
      debug: false,
      appId: toText(answer.appId),
      timestamp: toText(answer.timestamp),
      nonceStr: toText(answer.nonceStr),
      signature: toText(answer.signature),
      jsApiList: ['login'],
    }
    return state.bridge
  }

  /** Authorization and its return: the code, then the WeChat identity, then the login screen. */
  async function continueLogin() {
    await busyWhile(state, 'isWork', async () => {
      const outcome = await platform.wechat.loginCode()
      if (outcome.kind !== 'code') {
        if (outcome.kind === 'unsupported') common.toast('请在微信中打开')
        return
      }
      const answer = await common.ajaxData('web/wx/getcodetotokeapp', { code: outcome.code })
      if (answer === false) return
      const openid = toText(answer.openid)
      if (openid) common.setStorage(storageKeys.openid_app, openid)
      if (nav.isOpen()) await nav.open('pages/user/login', {}, 'redirect')
    })
  }

  return {
    state,
    configureBridge,
    continueLogin,
    back() {
      if (nav.beneath()) nav.navigateBack()
      else void nav.open('pages/user/index')
    },
  } satisfies PageModel
}

export type MpLoginPage = ReturnType<typeof createMpLogin>
