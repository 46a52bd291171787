import type { PageContext } from '../../../app/screen/types'
import { isEmptyLocation } from '../../../app/globalData'
import { toInt, toNumber } from '../../../common/records'
import type { GeoPoint, PickedPoint } from '../../../platform/types'
import { dutyBlocker } from './workspace'
import { applyDutyStatus } from './duty'

/** What the duty and base-address changes read and write of a screen's workspace record. */
export interface ControlledWorkspace {
  /** 1 on duty, 0 resting, 2 in service. */
  online: number
  /** Profile audit: 1 approved. */
  status: number
  massagerServiceList: readonly unknown[]
  address: string
  /** A number, or "" (or an unreadable text) when there is no base address yet. */
  latitude: number | string
  longitude: number | string
}

/**
 * The one flag a screen shows while a duty or base-address change is out. Both changes share it,
 * so neither starts while the other is waiting for its answer.
 */
export interface BusyFlag {
  readonly busy: boolean
  setBusy(busy: boolean): void
}

export const UNSUPPORTED_PICKER = '当前设备不支持地图选点'

/**
 * The duty status and the base address of a technician, changed the same way on every screen that
 * offers them. `workspace` is read on each change, since a reload replaces the record.
 */
export function createWorkspaceControls(ctx: Pick<PageContext, 'common' | 'platform' | 'globalData'>, workspace: () => ControlledWorkspace, flag: BusyFlag) {
  const { common, globalData } = ctx
  // The map picker is open: a second tap does not open another.
  let picking = false

  /**
   * Asks for duty status `online`; true once the server's answer is in force. A blocked change
   * shows resting and says why; a failed one leaves the status as it was.
   */
  async function changeDuty(online: number): Promise<boolean> {
    const blocker = dutyBlocker(workspace())
    if (blocker) {
      workspace().online = 0
      common.toast(blocker)
      return false
    }
    if (flag.busy) return false
    flag.setBusy(true)
    let answer: Awaited<ReturnType<typeof common.ajaxData>>
    try {
      answer = await common.ajaxData('web/massager/changeWorkStatus', { online })
    } finally {
      flag.setBusy(false)
    }
    if (answer === false) return false
    // The server may keep or override the status: what it answers is what is in force. A success
    // that names no status has taken the one asked for.
    const inForce = toInt(answer.online, online)
    workspace().online = inForce
    applyDutyStatus(ctx, inForce)
    return true
  }

  /** Where the map picker starts: the base address, else the last position (taken first if there is none). */
  async function pickerStart(): Promise<GeoPoint | undefined> {
    let latitude: unknown = workspace().latitude
    let longitude: unknown = workspace().longitude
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

  /** Lets the technician pick a new base address on the map; shown once the server has taken it. */
  async function changeBaseAddress(): Promise<void> {
    if (picking) return
    picking = true
    let point: PickedPoint
    try {
      const outcome = await common.pickPoint(await pickerStart())
      // A device without a picker says so; a cancelled choice is the user's own and changes nothing.
      if (outcome.kind === 'unsupported') common.toast(UNSUPPORTED_PICKER)
      if (outcome.kind !== 'picked') return
      point = outcome.point
    } finally {
      picking = false
    }
    if (flag.busy) return
    flag.setBusy(true)
    const address = `${point.address}${point.name}`
    let answer: Awaited<ReturnType<typeof common.ajaxData>>
    try {
      answer = await common.ajaxData('web/massager/changeAddress', {
        address,
        latitude: point.latitude,
        longitude: point.longitude,
      })
    } finally {
      flag.setBusy(false)
    }
    if (answer === false) return
    const record = workspace()
    record.address = address
    record.latitude = point.latitude
    record.longitude = point.longitude
  }

  return { changeDuty, changeBaseAddress }
}
