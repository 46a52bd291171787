import type { CommonDeps } from './deps'
import type { Common, PermissionNoticeHost } from './types'
import { storageKeys } from '../app/storageKeys'
import { toList, toNumber, toText } from './records'

/** The launch channel sent as `user_from`, from the scene the platform reports. */
export function launchChannel(scene: unknown): string {
  const code = toNumber(scene, 0)
  if (code === 1008) return '群分享'
  if (code === 1007) return '单聊分享'
  return '非分享渠道'
}

export interface BuildKind {
  /** The app runs under the development server (or the tests), the counterpart of a development tool. */
  developmentTool: boolean
  /** A release build. */
  release: boolean
}

/** The build mode adjusted for where the app runs: 0 becomes 1 outside the tool, a release gives 2. */
export function adjustProMode(mode: unknown, build: BuildKind): number {
  let adjusted = toNumber(mode, 0)
  if (!build.developmentTool && adjusted === 0) adjusted = 1
  if (build.release) adjusted = 2
  return adjusted
}

const currentBuild: BuildKind = { developmentTool: import.meta.env.DEV, release: import.meta.env.PROD }

export function createHousekeeping(deps: CommonDeps): Pick<Common, 'setPermissions' | 'checkUpdate' | 'getUserInfo' | 'getProMode'> {
  const { platform, globalData, request, storage } = deps

  async function setPermissions(screen?: PermissionNoticeHost): Promise<void> {
    // A platform without notifications has nothing to offer.
    const state = await platform.permissions.notificationState()
    if (state === 'authorized' || state === 'unsupported') return
    const answer = await platform.feedback.modal({
      title: '通知权限开启提醒',
      content: '为了方便您更好的了解订单状态，请授予消息通知权限，现在前往设置！',
      showCancel: true,
      confirmText: '去设置',
      cancelText: '取消',
    })
    screen?.hidePermissionNotice()
    if (answer === 'confirm') platform.permissions.openNotificationSettings()
  }

  function checkUpdate(launch?: { scene?: number; query?: Record<string, string> }): void {
    globalData.userFrom = launchChannel(launch?.scene)
    const sharer = toText(launch?.query?.user_id).trim()
    if (sharer !== '') globalData.user_id = sharer

    // Targets without an update manager (the web edition) simply have nothing to check.
    const manager = platform.app.updateManager
    if (!manager) return
    manager.onUpdateReady(() => {
      void platform.feedback
        .modal({ title: '更新提示', content: '新版本已经准备好，是否重启应用？', showCancel: true, confirmText: '确定', cancelText: '取消' })
        .then((answer) => {
          if (answer === 'confirm') manager.applyUpdate()
        })
    })
    manager.onUpdateFailed?.(() => {
      void platform.feedback.modal({
        title: '已经有新版本了哟~',
        content: '新版本已经上线啦~，请您删除当前小程序，重新搜索打开哟~',
        showCancel: false,
        confirmText: '确定',
      })
    })
  }

  async function getUserInfo(_mode?: string): Promise<void> {
    globalData.systemCss = platform.app.windowSizes()
    globalData.isAuth = (await platform.permissions.isGranted('userInfo')) ? 1 : 0
    const outcome = await platform.wechat.loginCode()
    if (outcome.kind !== 'code') return
    const answer = await request.ajaxData('web/wx/login', {
      code: outcome.code,
      nickname: '',
      avatar: '',
      user_id: globalData.user_id,
    })
    if (answer === false) return
    globalData.tmplIds = toList<unknown>(answer.template_ids)
    const openid = toText(answer.openid)
    if (openid !== '') storage.setStorage(storageKeys.openid, openid)
  }

  return {
    setPermissions,
    checkUpdate,
    getUserInfo,
    getProMode: (mode) => adjustProMode(mode, currentBuild),
  }
}
