import { reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { isEmptyLocation } from '../../app/globalData'
import { fileUrl } from '../../common/files'
import { toInt, toNumber } from '../../common/records'
import type { PickedPoint } from '../../platform/types'
import { dutyBlocker, emptyWorkspaceRecord, toWorkspaceRecord } from '../../composables/workspace'
import { applyDutyStatus } from './center/duty'

export const SERVICES_ROUTE = '/pages/massager/editorService'
export const LABELS_ROUTE = '/pages/massager/label'

/**
 * The technician center ("达人管理中心"): the workspace record as the platform holds it, the duty
 * switch that drives the background position reports, the base address, and the ways into every
 * other screen of the technician's workspace.
 */
export function createTechnicianCenter({ common, globalData, nav, bus, platform }: PageContext) {
  const state = reactive({
    dataInfo: emptyWorkspaceRecord(),
    requestFinish: 0,
    imageAppUrl: '',
    /** One busy flag for the duty change and the address change: while either is out, the other waits. */
    isWork: false,
    /** The map picker is open; a second tap does not open another. */
    picking: false,
  })

  // A refresh on top of an `updateMassagerCenter` reload: only the newest answer may be shown.
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    const answer = await common.ajaxData('web/massager/massagerCenter', {})
    if (answer === false || mine !== generation) return
    state.dataInfo = toWorkspaceRecord(answer.address)
    state.requestFinish = 1
  }

  function open(target: string) {
    if (target) void nav.navigateTo(target)
  }

  function openShop() {
    open(`/pages/massager/applyShop?shop_id=${state.dataInfo.shop_id}`)
  }

  function previewPhotos() {
    // Shown from the same addresses as the avatar, so the preview can start at the avatar's photo.
    const urls = state.dataInfo.picture.map((path) => fileUrl(state.imageAppUrl, path))
    if (urls.length === 0) return
    const start = urls.indexOf(fileUrl(state.imageAppUrl, state.dataInfo.cover))
    platform.feedback.previewImages(urls, Math.max(0, start))
  }

  /** The duty switch was turned: `on` is where the user turned it. */
  async function switchDuty(on: boolean) {
    const blocker = dutyBlocker(state.dataInfo)
    if (blocker) {
      state.dataInfo.online = 0
      common.toast(blocker)
      return
    }
    if (state.isWork) return
    state.isWork = true
    const requested = on ? 1 : 0
    const answer = await common.ajaxData('web/massager/changeWorkStatus', { online: requested })
    state.isWork = false // on false too: the switch must work again, and shows the old status
    if (answer === false) return
    // The server may keep or override the status: what it answers is what is in force. A success
    // that names no status has taken the one asked for.
    const inForce = toInt(answer.online, requested)
    state.dataInfo.online = inForce
    applyDutyStatus({ common, platform }, inForce)
  }

  /** Where the map picker starts: the base address, else the last position (taken first if there is none). */
  async function pickerStart(): Promise<{ latitude: number; longitude: number } | undefined> {
    let latitude: unknown = state.dataInfo.latitude
    let longitude: unknown = state.dataInfo.longitude
    if (latitude === '') {
      if (isEmptyLocation(globalData.location)) await common.getLocation()
      const location = globalData.location
      if (isEmptyLocation(location)) return undefined
      latitude = location.latitude
      longitude = location.longitude
    }
    if (toInt(latitude) <= 0) return undefined
    const start = { latitude: toNumber(latitude, Number.NaN), longitude: toNumber(longitude, Number.NaN) }
    return Number.isFinite(start.latitude) && Number.isFinite(start.longitude) ? start : undefined
  }

  async function changeBaseAddress() {
    if (state.picking) return
    state.picking = true
    let point: PickedPoint
    try {
      const outcome = await common.pickPoint(await pickerStart())
      // A device without a picker says so; a cancelled or failed choice changes nothing.
      if (outcome.kind === 'unsupported') common.toast('当前设备不支持地图选点')
      if (outcome.kind !== 'picked') return
      point = outcome.point
    } finally {
      state.picking = false
    }
    if (state.isWork) return
    state.isWork = true
    const address = `${point.address}${point.name}`
    const answer = await common.ajaxData('web/massager/changeAddress', {
      address,
      latitude: point.latitude,
      longitude: point.longitude,
    })
    state.isWork = false
    if (answer === false) return
    state.dataInfo.address = address
    state.dataInfo.latitude = point.latitude
    state.dataInfo.longitude = point.longitude
  }

  return {
    state,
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

    open,
    openShop,
    openProfile: () => open('/pages/massager/apply'),
    openWaitingOrders: () => open('/pages/massager/order?pay_status=1'),
    openWithdraw: () => open('/pages/massager/withdraw'),
    openLabels: () => open(LABELS_ROUTE),
    openServices: () => open(SERVICES_ROUTE),
    previewPhotos,
    switchDuty,
    changeBaseAddress,
  } satisfies PageModel
}

export type TechnicianCenterPage = ReturnType<typeof createTechnicianCenter>
