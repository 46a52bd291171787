import { reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { toInt, toRecord, toText } from '../../common/records'
import { logOut } from './center/logout'

export const LEGAL_ENTRIES = [
  { text: '软件许可使用协议', target: '/pages/common/index?type=protocol' },
  { text: '隐私政策', target: '/pages/common/index?type=privacy' },
  { text: '公司资质', target: '/pages/common/index?type=cover' },
] as const

/** The settings: the app's logo, name and version, the legal texts and the logout. */
export function createSetup(ctx: PageContext) {
  const { common, nav, globalData, platform } = ctx

  const state = reactive({
    imageAppUrl: '',
    /** The app's name as the installation reports it; this text until then. */
    appname: 'Tovali生活',
    appversion: 0,
    /** Logo path from the server; the built-in logo while it is empty. */
    logo: '',
    /** 0 for a visitor, who is offered no logout. */
    user_id: 0,
    /** Visit reminders 60 and 15 minutes before an accepted order. */
    reminders: common.reminders.enabled(),
    /** A web page reminds only while open: the switch says so and points to the calendar. */
    remindersNote: platform.app.os === 'web' ? '网页版仅在页面打开时提醒，可在订单详情中“添加到日历”' : '服务开始前60分钟和15分钟提醒',
  })

  async function load() {
    const answer = await common.ajaxData('web/index/appSetup', {})
    if (answer === false) return
    state.logo = toText(toRecord(answer.appSetup).logo).trim()
    state.user_id = toInt(answer.user_id)
  }

  // The device knows which package is installed; a build constant would go stale after an update.
  async function readInstalledApp() {
    try {
      const installed = await platform.app.installedApp()
      state.appname = installed.name
      state.appversion = installed.versionCode
    } catch {
      // A device that cannot say keeps the texts shown before it answered.
    }
  }

  return {
    state,

    onLoad() {
      state.imageAppUrl = globalData.imageAppUrl
      return Promise.all([readInstalledApp(), load()])
    },

    open(target: string) {
      void nav.navigateTo(target)
    },
    setReminders(on: boolean) {
      state.reminders = on
      void common.reminders.setEnabled(on)
    },
    logout() {
      logOut(ctx)
      nav.navigateBack()
    },
  } satisfies PageModel
}

export type SetupPage = ReturnType<typeof createSetup>
