import { nextTick, reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { currentSession } from '../../app/account'
import { storageKeys } from '../../app/storageKeys'
import { CALL_PERMISSION } from '../../common/location'
import { toInt, toRecord, toText } from '../../common/records'
import { createPermissionNotice } from '../../composables/permissionNotice'
import { emptyUser, isUsableUser, toCenterUser } from './center/records'
import { emptyWorkspaceRecord, isUsableWorkspace, toWorkspaceRecord, WORKSPACE_UNKNOWN } from './center/workspace'
import { DUTY_OPTIONS, type DutyValue } from './center/duty'
import { createWorkspaceControls } from './center/workspaceControls'
import { EDIT_SERVICES_ROUTE } from './center/entries'
import { scannedWriteOff, typedWriteOff } from './center/orderNumber'
import { logOut } from './center/logout'
import { busyWhile, latestOnly, type Ticket } from '../../common/async'

// Shared by every user center screen and set again by each load: one busy flag guards both the
// duty-status change and the base-address change, so neither runs while the other is out.
const kind = { busy: false }

export const UNSUPPORTED_SCAN = '当前设备不支持扫码，请在Tovali生活App中扫码核销'

/** A camera that cannot read the customer's code must not strand the order: the number can be typed. */
const TYPED_WRITE_OFF = { caption: '输入核销码', placeholder: '请输入顾客二维码下方的核销码' }
export const TYPED_WITHOUT_NUMBER = '未识别到订单号，请核对核销码'

/** A phone number as the frame shows it before the account has loaded: 138****0001. */
function maskedPhone(phone: string): string {
  const digits = phone.trim()
  return /^\d{11}$/.test(digits) ? `${digits.slice(0, 3)}****${digits.slice(7)}` : ''
}

/**
 * The "我的" tab: the customer's hub, and for technicians the quick workbench (duty status, base
 * address, order write-off by scanning). Which body shows follows the account kind the server
 * reports. Before the first user answer nothing shows; when that answer fails, the customer frame
 * shows (the visitor, or the number last logged in) with a retry, since a blank tab looks broken.
 */
export function createUserCenter(ctx: PageContext) {
  const { common, nav, bus, globalData, storage, platform } = ctx
  const notice = createPermissionNotice()

  const state = reactive({
    statusBarHeight: toInt(globalData.systemCss.statusBar_h),
    imageAppUrl: '',
    /** 0 customer body, 1 technician body. */
    userType: 0,
    userinfo: emptyUser(),
    /** Customer-service phone of the app settings. */
    setup: { phone: '' },
    /** The coupon campaign, when the answer carried one. */
    coupon: null as { cover: string } | null,
    requestFinish: 0,
    /** The user answer failed before any had arrived: the frame and its retry show. */
    loadFailed: false,
    dataInfo: emptyWorkspaceRecord(),
    /** The workspace answer has arrived (the service section waits for it). */
    workspaceLoaded: false,
    /** The last workspace request failed before any answer arrived: the section offers a retry. */
    workspaceFailed: false,
    /** 1 while the duty-status chooser is open. */
    moreSelect: 0,
    /** Mirrors the duty / base-address busy flag for the view. */
    isWork: false,
    hexiaoStatus: 'success',
    hexiaoMsg: '',
    showHexiao: false,
    showAudit: false,
    showShare: false,
  })

  // Answers of a load that a newer one has replaced (a logout while a load was out, a refresh on
  // top of an `updateUser`) would bring back the old account: only the newest load's count.
  const loads = latestOnly()
  const verifying = { busy: false }

  function setBusy(busy: boolean) {
    kind.busy = busy
    state.isWork = busy
  }

  async function loadWorkspace(mine: Ticket) {
    state.workspaceFailed = false
    const answer = await common.ajaxData('web/massager/massagerCenter', {})
    if (!mine.current()) return
    if (answer === false || !isUsableWorkspace(answer.address)) {
      state.workspaceFailed = true
      return
    }
    state.dataInfo = toWorkspaceRecord(answer.address)
    state.workspaceLoaded = true
    common.liveOrders.state.waiting = state.dataInfo.order_num
  }

  /** Loads the user record and, for admitted technicians, the workspace. `userAnswered` runs when the user answer is in. */
  async function load(userAnswered?: () => void): Promise<void> {
    const mine = loads.begin()
    const answer = await common.ajaxData('web/user/userInfo', {})
    userAnswered?.()
    if (!mine.current()) return
    if (answer === false || !isUsableUser(answer.userInfo)) {
      if (state.requestFinish === 0) showFrame()
      return
    }
    state.loadFailed = false
    const user = toCenterUser(answer.userInfo)
    state.userinfo = user
    state.setup = { phone: toText(toRecord(answer.setup).phone).trim() }
    const coupon = answer.coupon
    // An empty list is how the backend says "no campaign".
    state.coupon = coupon !== null && typeof coupon === 'object' && !Array.isArray(coupon) ? { cover: toText(toRecord(coupon).cover) } : null
    state.userType = user.user_type
    state.requestFinish = 1

    if (user.massager_audit !== 1) {
      // A logout or a lost admission: the old workspace must not linger behind the next login.
      common.liveOrders.state.waiting = 0
      state.dataInfo = emptyWorkspaceRecord()
      state.workspaceLoaded = false
      state.workspaceFailed = false
      state.moreSelect = 0
      state.showAudit = false
      return
    }
    if (user.user_type === 1 && toInt(storage.get(storageKeys.isAudit)) !== 1) {
      await nextTick()
      if (!mine.current()) return
      // Once, on the first center visit after the approval: remembered as soon as it shows, so
      // "去添加服务" or leaving the screen does not bring it back on every visit.
      state.showAudit = true
      storage.set(storageKeys.isAudit, 1)
    }
    await loadWorkspace(mine)
  }

  function showVisitor() {
    loads.drop()
    state.userinfo = emptyUser()
    state.userType = 0
    state.dataInfo = emptyWorkspaceRecord()
    state.workspaceLoaded = false
    state.workspaceFailed = false
    state.moreSelect = 0
    state.showAudit = false
    state.showHexiao = false
    state.requestFinish = 1
    state.loadFailed = false
  }

  /** The frame after a failed first answer: the number logged in on this device, if any, masked. */
  function showFrame() {
    const phone = storage.get(storageKeys.rdkey) ? toText(storage.get(storageKeys.username)) : ''
    state.userinfo = { ...emptyUser(), username: maskedPhone(phone) }
    state.loadFailed = true
  }

  function open(target: string) {
    if (!target) return
    if (target.startsWith(EDIT_SERVICES_ROUTE)) state.showAudit = false
    void nav.navigateTo(target)
  }

  async function callService() {
    const phone = state.setup.phone
    if (!phone) return
    const granted = await common.appPermission(CALL_PERMISSION.android, CALL_PERMISSION.ios, undefined, '拨打电话', notice.host)
    notice.host.hidePermissionNotice()
    if (granted) platform.phone.call(phone)
  }

  async function scanToVerify() {
    await busyWhile(verifying, 'busy', async () => {
      const outcome = await platform.scanner.scan({ typedEntry: TYPED_WRITE_OFF })
      if (outcome.kind === 'unsupported') {
        common.toast(UNSUPPORTED_SCAN)
        return
      }
      if (outcome.kind !== 'scanned' && outcome.kind !== 'typed') return
      const { order_sn, k } = outcome.kind === 'scanned' ? scannedWriteOff(outcome.text) : typedWriteOff(outcome.text)
      if (outcome.text === '') return
      if (outcome.kind === 'typed' && order_sn === '' && k === undefined) {
        common.toast(TYPED_WITHOUT_NUMBER)
        return
      }
      // The secret goes along when the code has one; a backend without it reads the order number.
      const answer = await common.ajaxData('web/order/finishOrder', {
        order_sn,
        massager_id: state.userinfo.massager_id,
        ...(k === undefined ? {} : { k }),
      })
      if (answer === false) return
      state.hexiaoStatus = toInt(answer.yes) === 1 ? 'success' : 'error'
      state.hexiaoMsg = toText(answer.msg)
      state.showHexiao = true
    })
  }

  const controls = createWorkspaceControls(ctx, () => state.dataInfo, {
    get busy() {
      return kind.busy
    },
    setBusy,
  })

  async function chooseDuty(online: DutyValue) {
    if (!DUTY_OPTIONS.some((option) => option.value === online)) return
    // The chooser closes once the status asked for has been answered; a refused one keeps it open.
    if (await controls.changeDuty(online)) state.moreSelect = 0
  }

  async function chooseShare(index: number) {
    state.showShare = false
    if (index === 0 || index === 1) await common.share(index)
  }

  return {
    state,
    notice: notice.state,
    /** The on-duty position reports, for the duty line. */
    reporting: common.locationReporting,

    onLoad() {
      state.imageAppUrl = globalData.imageAppUrl
      setBusy(false)
      // The tab root is never unloaded, so these last as long as the app.
      bus.on('updateUser', () => {
        // After a logout the visitor body shows at once, not the old account until the answer.
        if (currentSession(storage) === '') showVisitor()
        void load()
      })
      // A live order change moves the counters (orders waiting, a coupon or balance given back).
      common.liveOrders.onLiveOrder((message) => {
        if (message.type === 'order' && state.requestFinish === 1) void load()
      })
      // The counters may have moved while the socket was away and no event could say so.
      common.liveOrders.onCatchUp(() => (state.requestFinish === 1 ? load() : undefined))
      return load()
    },
    // Money moves while the center is hidden (a withdrawal paid out, an order written off): its
    // figures are asked again whenever it is shown, not only on a pull-down.
    onShow() {
      if (state.requestFinish === 1) return load()
    },
    onPullDownRefresh() {
      return load(() => nav.stopPullDownRefresh())
    },
    loginNext: () => load(),
    /** The retry of the frame shown after a failed first answer. */
    retry: () => load(),

    open,
    /** The service section's retry after a failed workspace answer. */
    retryWorkspace: () => loadWorkspace(loads.join()),
    callService,
    scanToVerify,
    closeHexiao() {
      state.showHexiao = false
    },
    toggleDutyChooser() {
      // Without the workspace the status in force is unknown: a choice would act on a guess.
      if (!state.workspaceLoaded) {
        common.toast(WORKSPACE_UNKNOWN)
        return
      }
      state.moreSelect = state.moreSelect === 1 ? 0 : 1
    },
    chooseDuty,
    changeBaseAddress: controls.changeBaseAddress,
    /** Tapping outside the approval popup: it stays away on later loads. */
    dismissAudit() {
      state.showAudit = false
      storage.set(storageKeys.isAudit, 1)
    },
    openShare() {
      state.showShare = true
    },
    closeShare() {
      state.showShare = false
    },
    chooseShare,
    logout() {
      logOut(ctx)
    },
  } satisfies PageModel
}

export type UserCenterPage = ReturnType<typeof createUserCenter>
