import { reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { fileUrl } from '../../common/files'
import { emptyWorkspaceRecord, isUsableWorkspace, toWorkspaceRecord, WORKSPACE_UNKNOWN } from './center/workspace'
import { createWorkspaceControls } from './center/workspaceControls'
import { latestOnly, STALE } from '../../common/async'

export const SERVICES_ROUTE = 'pages/massager/editorService'
export const LABELS_ROUTE = 'pages/massager/label'

/**
 * The technician center ("达人管理中心"): the workspace record as the platform holds it, the duty
 * switch that drives the background position reports, the base address, and the ways into every
 * other screen of the technician's workspace.
 */
export function createTechnicianCenter(ctx: PageContext) {
  const { common, globalData, nav, bus, platform } = ctx
  const state = reactive({
    dataInfo: emptyWorkspaceRecord(),
    requestFinish: 0,
    /** No workspace has been shown and the last load failed (or answered no usable record). */
    loadFailed: false,
    imageAppUrl: '',
    /** One busy flag for the duty change and the address change: while either is out, the other waits. */
    isWork: false,
  })

  // A refresh on top of an `updateMassagerCenter` reload: only the newest answer may be shown.
  const loads = latestOnly()

  async function load(): Promise<void> {
    const answer = await loads.run(() => common.ajaxData('web/massager/massagerCenter', {}))
    if (answer === STALE) return
    if (answer === false || !isUsableWorkspace(answer.address)) {
      // The record shown stays; with none, defaults would read as "under review" and "resting".
      state.loadFailed = state.requestFinish !== 1
      return
    }
    state.loadFailed = false
    state.dataInfo = toWorkspaceRecord(answer.address)
    state.requestFinish = 1
  }

  function open(target: string) {
    if (target) void nav.navigateTo(target)
  }

  function openShop() {
    void nav.open('pages/massager/applyShop', { shop_id: state.dataInfo.shop_id })
  }

  function previewPhotos() {
    // Shown from the same addresses as the avatar, so the preview can start at the avatar's photo.
    const urls = state.dataInfo.picture.map((path) => fileUrl(state.imageAppUrl, path))
    if (urls.length === 0) return
    const start = urls.indexOf(fileUrl(state.imageAppUrl, state.dataInfo.cover))
    platform.feedback.previewImages(urls, Math.max(0, start))
  }

  const controls = createWorkspaceControls(ctx, () => state.dataInfo, {
    get busy() {
      return state.isWork
    },
    setBusy(busy) {
      state.isWork = busy
    },
  })

  /** The duty switch was turned: `on` is where the user turned it. */
  async function switchDuty(on: boolean) {
    if (state.requestFinish !== 1) {
      common.toast(WORKSPACE_UNKNOWN)
      return
    }
    await controls.changeDuty(on ? 1 : 0)
  }

  return {
    state,
    /** The on-duty position reports, for the duty tile. */
    reporting: common.locationReporting,
    onLoad() {
      state.imageAppUrl = globalData.imageAppUrl
      bus.on('updateMassagerCenter', () => void load())
      return load()
    },
    async onPullDownRefresh() {
      await load()
      nav.stopPullDownRefresh()
    },
    loginNext: load,
    retry: load,

    open,
    openShop,
    openProfile: () => nav.open('pages/massager/apply'),
    openWaitingOrders: () => nav.open('pages/massager/order', { pay_status: 1 }),
    openWithdraw: () => nav.open('pages/massager/withdraw'),
    openLabels: () => nav.open(LABELS_ROUTE),
    openServices: () => nav.open(SERVICES_ROUTE),
    previewPhotos,
    switchDuty,
    changeBaseAddress: controls.changeBaseAddress,
  } satisfies PageModel
}

export type TechnicianCenterPage = ReturnType<typeof createTechnicianCenter>
