/*
 * Exercises the start-up chores of the common services: launch channel and updates, the
 * notification prompt, the WeChat open id and the mode adjustment. Most cases build a test app,
 * prepare the fake device or server, call one service and read the recorded dialogs, requests and
 * storage. Answers are prepared before the call that uses them, except where a test must look at
 * the state while a dialog is still open.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../platform/test'
import type { AppShell } from '../platform/types'
import { adjustProMode, launchChannel } from './housekeeping'

/**
 * Counts how often the notice is closed. The count is read through a function, since a copied
 * number would stay at 0.
 */
function noticeHost() {
  let hidden = 0
  return {
    host: { showPermissionNotice: () => {}, hidePermissionNotice: () => void hidden++ },
    hidden: () => hidden,
  }
}

describe('checkUpdate', () => {
  // Scene 1001 and a missing scene give the same channel, the one for launches that were not
  // shared.
  it.each([
    [1008, '群分享'],
    [1007, '单聊分享'],
    [1001, '非分享渠道'],
    [undefined, '非分享渠道'],
  ])('scene %s gives the launch channel %s', (scene, channel) => {
    expect(launchChannel(scene)).toBe(channel)
  })

  it('sends the launch channel of the scene with every later request and keeps the sharer', async () => {
    const t = createTestApp({ launch: { scene: 1008, query: { user_id: '321' } } })
    t.http.answer('web/index/index', { code: 1 })
    t.app.common.checkUpdate(t.platform.app.launchOptions())
    // The request passes no fields of its own, so the channel it carries must have been remembered
    // from checkUpdate.
    await t.app.common.ajaxData('web/index/index', {})
    expect(t.http.last('web/index/index')!.fields.user_from).toBe('群分享')
    expect(t.app.globalData.user_id).toBe('321')
  })

  it('shows nothing on a target without an update manager', async () => {
    const t = createTestApp()
    t.app.common.checkUpdate({ scene: 0, query: {} })
    await flush()
    expect(t.feedback.dialogs).toEqual([])
    expect(t.app.globalData.user_id).toBe('')
  })

  it('offers a restart when the update is ready, and explains a failed download', async () => {
    const t = createTestApp()
    // checkUpdate only registers its handlers, so they are kept here and fired by hand to play the
    // update events.
    const ready: (() => void)[] = []
    const failed: (() => void)[] = []
    let applied = 0
    ;(t.platform.app as AppShell).updateManager = {
      onUpdateReady: (handler) => void ready.push(handler),
      onUpdateFailed: (handler) => void failed.push(handler),
      applyUpdate: () => void applied++,
    }
    t.app.common.checkUpdate({ scene: 0, query: {} })
    expect(t.feedback.dialogs).toEqual([])
    // The answer is set before the event fires, and the restart follows only after the flush has
    // let that answer through.
    t.feedback.nextConfirm(true)
    ready[0]!()
    await flush()
    expect(t.feedback.lastDialog()).toMatchObject({ kind: 'modal', title: '更新提示', content: '新版本已经准备好，是否重启应用？' })
    expect(applied).toBe(1)
    failed[0]!()
    expect(t.feedback.lastDialog()).toMatchObject({ kind: 'modal', title: '已经有新版本了哟~', showCancel: false })
  })
})

describe('setPermissions', () => {
  it('shows nothing while notifications are enabled or cannot exist', async () => {
    for (const state of ['authorized', 'unsupported'] as const) {
      // A fresh app for each state keeps a dialog from one round out of the next.
      const t = createTestApp()
      t.device.setNotificationState(state)
      await t.app.common.setPermissions(noticeHost().host)
      expect(t.feedback.dialogs).toEqual([])
    }
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('when they are off asks, closes the notice on the answer and opens the settings on "去设置" (%s)', async (pressed, opened) => {
    const t = createTestApp()
    t.device.setNotificationState('denied')
    const notice = noticeHost()
    // Not awaited yet: the promise waits for the dialog's answer, which is given further down, so
    // awaiting it here would never finish.
    const done = t.app.common.setPermissions(notice.host)
    await flush()
    expect(t.feedback.lastDialog()).toEqual({
      kind: 'modal',
      title: '通知权限开启提醒',
      content: '为了方便您更好的了解订单状态，请授予消息通知权限，现在前往设置！',
      showCancel: true,
      confirmText: '去设置',
      cancelText: '取消',
    })
    expect(notice.hidden()).toBe(0)
    t.feedback.answerDialog(pressed)
    await done
    // The notice closes on either answer, but the settings open only on the confirming one.
    expect(notice.hidden()).toBe(1)
    expect(t.device.record.notificationSettingsOpened).toBe(opened)
  })
})

describe('getUserInfo', () => {
  it('exchanges a WeChat code for the open id, sending the sharer', async () => {
    const t = createTestApp()
    t.app.globalData.user_id = '321'
    t.device.nextWeChatCode({ kind: 'code', code: 'sandbox-abc' })
    t.http.answer('web/wx/login', { code: 1, openid: 'oid-1', template_ids: ['t1', 't2'] })
    await t.app.common.getUserInfo('')
    const sent = t.http.last('web/wx/login')!.fields
    expect([sent.code, sent.nickname, sent.avatar, sent.user_id]).toEqual(['sandbox-abc', '', '', '321'])
    expect(t.storage.get('openid')).toBe('oid-1')
    expect(t.app.globalData.tmplIds).toEqual(['t1', 't2'])
    expect(t.app.globalData.systemCss).toEqual({ window_w: 390, window_h: 844, screen_h: 844, statusBar_h: 20 })
  })

  it('stores nothing without a code or on a false answer', async () => {
    const t = createTestApp()
    // No code has been prepared, so the call ends without a request or a toast. The single toast
    // below therefore comes from the refused login.
    await t.app.common.getUserInfo('')
    expect(t.http.sent('web/wx/login')).toEqual([])
    t.device.nextWeChatCode({ kind: 'code', code: 'sandbox-abc' })
    t.http.answer('web/wx/login', { code: 0, msg: '授权失败' })
    await t.app.common.getUserInfo('')
    expect(t.storage.get('openid')).toBeUndefined()
    expect(t.feedback.toastTexts()).toEqual(['授权失败'])
  })
})

// Mode 0 depends on the build: it stays 0 in the development tool, becomes 1 in another
// non-release build and 2 in a release. The text "0" is treated like the number, and a mode of 1
// is kept.
describe('getProMode', () => {
  it.each([
    [0, { developmentTool: true, release: false }, 0],
    [0, { developmentTool: false, release: false }, 1],
    [1, { developmentTool: false, release: false }, 1],
    [0, { developmentTool: false, release: true }, 2],
    ['0', { developmentTool: false, release: false }, 1],
  ])('mode %j in %j gives %j', (mode, build, adjusted) => {
    expect(adjustProMode(mode, build)).toBe(adjusted)
  })
})
