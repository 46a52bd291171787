import { reactive } from 'vue'
import type { PageContext, PageModel, Query, ScreenEntry } from '../../app/screen/types'
import { toId, toRecord, toText } from '../../common/records'
import { uploadOnePhoto } from '../../common/uploadPatterns'
import { createPermissionNotice } from '../../composables/permissionNotice'
import { clipUnits, emptyShop, SHOP_LIMITS, shopFormOf, shopIssue, type ShopForm } from './shopEdit/shopRecord'
import { latestOnly, STALE } from '../../common/async'

const RESUBMIT_CONFIRM = '若您已审核通过，再次提交视为修改信息，需要重新审核，审核期间暂时无法提供服务，请再次确认？'

/** The technician's shop: its data and audit state, sent for audit when new or changed. */
export function createApplyShop(ctx: PageContext) {
  const { common, nav, globalData, timers } = ctx
  const notice = createPermissionNotice()
  const state = reactive({
    imageAppUrl: '',
    /** The shop edited; 0 when the technician has none yet. */
    shopId: 0,
    ...emptyShop(),
    isWork: false,
    /** What the last refused submission was told and the field it named, until that field is edited. */
    issue: undefined as ReturnType<typeof shopIssue>,
  })
  let opener: ScreenEntry | undefined
  // Submitted, and the screen beneath not yet reloaded: it still is when the screen closes early.
  let submittedNotTold = false

  async function load() {
    const answer = await common.ajaxData('web/massager/massagerShopInfo', { id: state.shopId })
    if (answer === false) return // the form stays as it was
    Object.assign(state, shopFormOf(toRecord(answer), currentForm()))
  }

  function currentForm(): ShopForm {
    const { title, phone, business_title, business, status, remark, isSelf } = state
    return { title, phone, business_title, business, status, remark, isSelf }
  }

  function tellOpener() {
    submittedNotTold = false
    if (!opener || !nav.pages().some((entry) => entry.id === opener?.id)) return
    try {
      void Promise.resolve(opener.page.loginNext?.()).catch((error: unknown) => console.error('loginNext failed', error))
    } catch (error) {
      console.error('loginNext failed', error)
    }
  }

  // A new tap starts over (a web picker that never reported its close is settled by the next
  // one); only the latest choice reaches the form. The upload shows its own progress overlay.
  const licenceChoices = latestOnly()
  async function chooseLicence() {
    // The old picture stays on the server; a failed upload keeps it on the form too.
    const path = await licenceChoices.run(() => uploadOnePhoto(ctx, { permission: notice.host }))
    if (path && path !== STALE) state.business = path
  }

  async function submit() {
    if (state.isWork) return
    if (!(await common.appConfirm(RESUBMIT_CONFIRM))) return
    state.issue = shopIssue(state)
    if (state.issue) {
      common.toast(state.issue.message)
      return
    }
    // Asked again: a second tap may have been confirmed while this dialog was open.
    if (state.isWork) return
    state.isWork = true
    const answer = await common.ajaxData('web/massager/massagerShopApply', {
      id: state.shopId,
      title: state.title,
      phone: state.phone,
      business_title: state.business_title,
      business: state.business,
    })
    if (answer === false) {
      state.isWork = false // the form stays, and can be sent again
      return
    }
    state.status = 0
    submittedNotTold = true
    common.toast(toText(answer.msg), 1000)
    // Busy until the screen has gone back: a second tap must not send the shop twice.
    timers.setTimeout(() => {
      if (!nav.isTop()) {
        state.isWork = false
        return
      }
      tellOpener()
      nav.navigateBack()
    }, 1000)
  }

  return {
    state,
    notice: notice.state,
    onLoad(query: Query) {
      opener = nav.beneath()
      state.imageAppUrl = globalData.imageAppUrl
      state.shopId = toId(query.shop_id)
      return load()
    },
    onUnload() {
      if (submittedNotTold) tellOpener()
    },
    loginNext: load,
    setTitle(text: string) {
      state.title = clipUnits(text, SHOP_LIMITS.title)
      if (state.issue?.field === 'title') state.issue = undefined
    },
    setPhone: (text: string) => void (state.phone = clipUnits(text, SHOP_LIMITS.phone)),
    setBusinessTitle(text: string) {
      state.business_title = clipUnits(text, SHOP_LIMITS.business_title)
      if (state.issue?.field === 'business_title') state.issue = undefined
    },
    chooseLicence,
    submit,
  } satisfies PageModel
}

export type ApplyShopPage = ReturnType<typeof createApplyShop>
