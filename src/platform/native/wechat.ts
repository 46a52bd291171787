import type { PlatformSettings, ShareRequest, WeChat, WeChatCodeOutcome } from '../types'
import { openSheet } from '../web/overlays'
import { isMissingPlugin } from './calls'
import type { WeChatPlugin } from './ownPlugins'

/**
 * WeChat in the native edition, through the app's own plugin over WeChat's SDK: the login code
 * and sharing to a session, the timeline or as a mini-program card. With `sandbox` on the login
 * code comes from the web edition's sandbox authorization sheet, which the stand-in accepts.
 * Without the plugin (or without WeChat installed) a login is unsupported and a share falls back
 * to copying the link.
 */
export function createNativeWeChat(deps: { settings: PlatformSettings; plugin: WeChatPlugin; copy: (text: string) => Promise<boolean> }): WeChat {
  async function shareByCopy(request: ShareRequest) {
    return (await deps.copy(request.href)) ? { kind: 'copied' as const } : { kind: 'unsupported' as const }
  }

  return {
    inWeChatBrowser: () => false,
    async loginCode(): Promise<WeChatCodeOutcome> {
      if (deps.settings.sandbox) return openSheet<WeChatCodeOutcome>('sandboxWeChat', {})
      try {
        const answer = await deps.plugin.login()
        if (answer.result === 'ok' && typeof answer.code === 'string' && answer.code !== '') return { kind: 'code', code: answer.code }
        return { kind: 'cancelled' }
      } catch (error) {
        return isMissingPlugin(error) ? { kind: 'unsupported' } : { kind: 'cancelled' }
      }
    },
    async share(request) {
      try {
        if (!(await deps.plugin.isInstalled()).installed) return shareByCopy(request)
        const answer = await deps.plugin.share({ ...request })
        return answer.result === 'ok' ? { kind: 'shared' } : { kind: 'cancelled' }
      } catch (error) {
        return isMissingPlugin(error) ? shareByCopy(request) : { kind: 'cancelled' }
      }
    },
  }
}
