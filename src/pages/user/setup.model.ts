import { reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { appIdentity } from '../../app/routes'
import { toInt, toRecord, toText } from '../../common/records'
import { logOut } from './center/logout'

export const LEGAL_ENTRIES = [
  { text: '软件许可使用协议', target: '/pages/common/index?type=protocol' },
  { text: '隐私政策', target: '/pages/common/index?type=privacy' },
  { text: '公司资质', target: '/pages/common/index?type=cover' },
] as const

/** The settings: the app's logo, name and version, the legal texts and the logout. */
export function createSetup(ctx: PageContext) {
  const { common, nav, globalData } = ctx

  const state = reactive({
    imageAppUrl: '',
    /** The app's name as the installation reports it; this text until then. */
    appname: 'Tovali生活',
    appversion: 0,
    /** Logo path from the server; the built-in logo while it is empty. */
    logo: '',
    /** 0 for a visitor, who is offered no logout. */
    user_id: 0,
  })

  async function load() {
    const answer = await common.ajaxData('web/index/appSetup', {})
    if (answer === false) return
    state.logo = toText(toRecord(answer.appSetup).logo).trim()
    state.user_id = toInt(answer.user_id)
  }

  return {
    state,

    onLoad() {
      state.imageAppUrl = globalData.imageAppUrl
      state.appname = appIdentity.name
      state.appversion = appIdentity.versionCode
      return load()
    },

    open(target: string) {
      void nav.navigateTo(target)
    },
    logout() {
      logOut(ctx)
      nav.navigateBack()
    },
  } satisfies PageModel
}

export type SetupPage = ReturnType<typeof createSetup>
