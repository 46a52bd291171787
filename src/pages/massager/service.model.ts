/*
 * Lets a technician tick services, set prices and save the whole choice in one request. The
 * catalogue helper owns the list; toggling changes its items in place, and send reads the ticked
 * ones back when it runs. A save goes out directly unless some ticked services need an audit, in
 * which case it waits behind the audit panel and a further confirm.
 */
import { reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { auditTitles, forSaving, ticked, type ServiceItem } from './money/catalogue'
import { createCatalogueList, firstVisitGuide, saveCatalogue } from './money/catalogueScreen'
import { BUSY, busyWhile } from '../../common/async'

const RESUBMIT_TEXT = '若您已审核通过，再次提交视为修改信息，如果有需要审核的定价需要重新审核，审核期间暂时无法提供服务，请再次确认？'

/**
 * The service chooser ("添加服务"): every platform service with the technician's choice marked;
 * the whole choice is saved at once.
 */
export function createServiceChooser(ctx: PageContext) {
  const { common, bus } = ctx
  const catalogue = createCatalogueList(ctx, 'web/massager/massagerServiceList')
  const list = catalogue.list
  const state = reactive({
    /** Here: the first-visit guide is open. */
    showMassageService: false,
    showAudit: false,
    auditService: '',
    isWork: false,
  })

  function toggle(item: ServiceItem) {
    // A value other than 1 counts as not ticked and becomes 1.
    item.is_select = item.is_select === 1 ? 0 : 1
  }

  async function save() {
    if (state.isWork) return
    const titles = auditTitles(ticked(list.state.content))
    // Empty titles mean nothing ticked needs an audit. Otherwise save ends with the panel open,
    // and only confirmAudit carries on to send.
    if (titles === '') return send()
    state.auditService = titles
    state.showAudit = true
  }

  function changePrices() {
    state.showAudit = false
  }

  async function confirmAudit() {
    // Closed before the confirm opens, so cancelling there returns to the list with the choice
    // unsent.
    state.showAudit = false
    if (state.isWork) return
    if (!(await common.appConfirm(RESUBMIT_TEXT))) return
    await send()
  }

  async function send() {
    // Lowered on false as well: the choice stays and can be sent again.
    const answer = await busyWhile(state, 'isWork', () => saveCatalogue(common, 'web/massager/massagerServiceChange', forSaving(ticked(list.state.content))))
    if (answer === BUSY || answer === false) return
    common.toast(answer.msg)
    // Sent only after a successful save, so listeners do not reload for a failed or turned-away
    // one.
    bus.emit('updateMassagerCenter')
    bus.emit('updateUser')
  }

  return {
    state,
    view: catalogue.view,
    list: list.state,
    onLoad() {
      state.showMassageService = firstVisitGuide(common)
      return list.reload()
    },
    loginNext: () => list.reload(),
    onPullDownRefresh: () => list.refresh(),
    refresh: () => list.refresh(),
    chooseCategory: catalogue.chooseCategory,
    typePrice: catalogue.typePrice,
    closeGuide() {
      state.showMassageService = false
    },
    toggle,
    save,
    changePrices,
    confirmAudit,
  } satisfies PageModel
}

export type ServiceChooserPage = ReturnType<typeof createServiceChooser>
