import { reactive } from 'vue'
import type { PageContext, PageModel, Query, ScreenEntry } from '../../app/screen/types'
import type { Cancel } from '../../platform/types'
import type { PermissionNoticeHost } from '../../common/types'
import { storageKeys } from '../../app/storageKeys'
import { decodeQueryValue } from '../../app/screen/address'
import { toInt, toRecord, toText } from '../../common/records'
import { checkLogin, codeCheck, isLoginPhone, maskPhone, phoneCheck, type LoginField } from './login.checks'
import { createFieldProblem } from '../../composables/fieldProblem'
import { busyWhile } from '../../common/async'

const CODE_LABEL = '获取验证码'
const COUNTDOWN_FROM = 60

// Shared by every login screen and kept after it closes: the SMS countdown must outlive the
// screen (no second code while it runs, whichever login screen asks), and one login request is
// in flight at a time.
const kind = {
  counter: COUNTDOWN_FROM,
  timer: undefined as Cancel | undefined,
  /** The label of the screen that started the countdown, while that screen is open. */
  showLabel: undefined as ((label: string) => void) | undefined,
  busy: false,
}

/** Puts the kind's state back as at app start (for tests). */
export function resetLoginKind() {
  kind.timer?.()
  kind.timer = undefined
  kind.counter = COUNTDOWN_FROM
  kind.showLabel = undefined
  kind.busy = false
}

function stopCountdown() {
  kind.timer?.()
  kind.timer = undefined
  kind.counter = COUNTDOWN_FROM
  kind.showLabel?.(CODE_LABEL)
}

export function createLogin(ctx: PageContext) {
  const { common, nav, bus, platform, globalData } = ctx
  const problems = createFieldProblem<LoginField>()
  const state = reactive({
    username: '',
    usernameText: '',
    yz: '',
    checkInvitationCode: '',
    isWork: false,
    /** The field the last refused send or login named, shown under it until it is changed. */
    problem: problems.problem,
    msg: CODE_LABEL,
    prot: 0,
    phoneCheck: 0,
    loginYes: 0,
    quickLogin: -1,
    canQuick: 0,
    cid: '',
    tabList: [
      { id: 0, name: '个人用户' },
      { id: 1, name: '达人用户' },
    ],
    tabActive: 0,
    isShowAgreement: false,
    showWechat: 0,
    imageAppUrl: '',
    statusBarHeight: globalData.systemCss.statusBar_h,
    /** Something is beneath this screen to go back to. */
    canGoBack: false,
    notice: { shown: false, title: '', text: '' },
  })

  // Of this open screen: how it was opened and what lay beneath it then.
  let refreshBeneath = 0
  let wechatEntry = 0
  let snapshot: ScreenEntry[] = []
  const wechatLogin = { busy: false }
  // After a successful login the screen only waits to move on; further taps do nothing.
  let loggedIn = false
  let eventsSent = false
  // The notification reminder answered by a login that then stopped at the agreement popup:
  // agreeing carries on that same login, which has already asked once.
  let remindedBeforeConsent = false

  const noticeHost: PermissionNoticeHost = {
    showPermissionNotice(title, text) {
      state.notice = { shown: true, title, text }
    },
    hidePermissionNotice() {
      state.notice.shown = false
    },
  }

  function stored(key: string): string {
    const value = common.getStorage(key)
    return value === false ? '' : toText(value)
  }

  function runPhoneCheck() {
    state.phoneCheck = phoneCheck(state.username)
    runCodeCheck()
  }

  function runCodeCheck() {
    state.loginYes = codeCheck(state.username, state.yz)
  }

  /** The remembered-number view always logs in with the remembered number, never a typed one. */
  function showRememberedNumber() {
    const remembered = stored(storageKeys.username)
    if (!remembered) return
    state.username = remembered
    state.usernameText = maskPhone(remembered)
    state.quickLogin = 1
    runPhoneCheck()
  }

  function showMyLabel(label: string) {
    state.msg = label
  }

  function sendCode() {
    if (!isLoginPhone(state.username)) {
      common.toast('手机号格式不正确')
      problems.mark('username', '手机号格式不正确')
      return
    }
    if (state.msg !== CODE_LABEL || kind.timer !== undefined) return
    kind.counter = COUNTDOWN_FROM
    kind.showLabel = showMyLabel
    const timer = platform.clock.setInterval(() => {
      kind.counter--
      if (kind.counter <= 0) stopCountdown()
      else kind.showLabel?.(`${kind.counter}秒后重发`)
    }, 1000)
    kind.timer = timer
    // The countdown runs from the tap, not from the answer.
    void common.ajaxData('web/user/phoneCodeSend', { mobile: state.username }).then((answer) => {
      // A refused send frees the button at once; the request layer has shown why.
      if (answer === false && kind.timer === timer) stopCountdown()
    })
  }

  /** `resumed`: the login goes on from the agreement popup, not from a fresh tap. */
  async function login(resumed = false) {
    if (loggedIn) return
    let reminded = resumed && remindedBeforeConsent
    remindedBeforeConsent = false
    const notifications = await platform.permissions.notificationState()
    const attempt = {
      notificationsDenied: notifications === 'denied' && !reminded,
      username: state.username,
      yz: state.yz,
      quickLogin: state.quickLogin,
      prot: state.prot,
    }
    let verdict = checkLogin(attempt)
    if (verdict.kind === 'notifications') {
      noticeHost.showPermissionNotice('通知权限使用说明：', '为了方便用户接收订单消息，是否允许“Tovali生活”授予通知权限？')
      await common.setPermissions(noticeHost)
      // Closed here too, so the notice can never stay up when nothing was asked.
      noticeHost.hidePermissionNotice()
      // Where the app cannot grant them, the user has been told why they help and logs in anyway.
      if (platform.permissions.notificationsRequired !== false) return
      reminded = true
      attempt.notificationsDenied = false
      verdict = checkLogin(attempt)
    }
    if (verdict.kind === 'toast') {
      common.toast(verdict.text)
      problems.mark(verdict.field, verdict.text)
      return
    }
    problems.clear()
    if (verdict.kind === 'consent') {
      remindedBeforeConsent = reminded
      state.isShowAgreement = true
      return
    }
    if (kind.busy) return
    kind.busy = true
    state.isWork = true
    const username = state.username
    // The SMS code in a form body, never in an address that proxies and server logs keep.
    const answer = await common.ajaxData(
      'web/user/login',
      {
        invitationCode: state.checkInvitationCode,
        userType: state.tabActive,
        cid: state.cid,
        quickLogin: state.quickLogin === 1 ? 1 : 0,
        username,
        yz: state.yz,
        prot: 1,
        openid: stored(storageKeys.openid),
        openid_mp: stored(storageKeys.openid_mp),
        openid_app: stored(storageKeys.openid_app),
      },
      undefined,
      'POST',
    )
    kind.busy = false
    if (answer === false) {
      state.isWork = false
      return
    }
    const sessionId = toText(answer.session_id)
    if (!sessionId) {
      // A success without a session would leave the user logged out while told otherwise.
      state.isWork = false
      common.toast('登录失败，请稍后重试')
      return
    }
    // The screen stays busy until it has moved on, so a second tap cannot log in again.
    loggedIn = true
    common.setStorage(storageKeys.username, username)
    // Another account starts off duty: the duty state an earlier account left on this device
    // (its login lapsed without a logout) is not this one's to resume. The same technician
    // back on duty goes on reporting, now under the new session.
    const sameAccount = toText(ctx.storage.get(storageKeys.user_id)) === toText(answer.user_id)
    common.stopUserLocationBackground()
    if (!sameAccount) common.setStorage(storageKeys.massagerOnline, 0)
    common.setStorage(storageKeys.rdkey, sessionId)
    if (sameAccount) common.getUserLocationBackground()
    common.setStorage(storageKeys.user_id, answer.user_id)
    common.setStorage(storageKeys.user_data, toRecord(answer.user_data))
    ctx.storage.set(storageKeys.shop_code, '')
    common.toast('登录成功，即将跳转')
    ctx.timers.setTimeout(() => {
      announceLogin()
      if (!nav.isTop()) return
      if (wechatEntry === 0 && snapshot.length > 1) nav.navigateBack()
      else void nav.open('pages/user/index')
    }, 1000)
  }

  function announceLogin() {
    if (eventsSent) return
    eventsSent = true
    bus.emit('updateUser')
    bus.emit('updateIndex')
  }

  async function wechatAuthorize() {
    if (state.prot !== 1) {
      state.isShowAgreement = true
      return
    }
    await busyWhile(wechatLogin, 'busy', async () => {
      const outcome = await platform.wechat.loginCode()
      if (outcome.kind !== 'code') {
        console.debug('wechat login gave no code:', outcome.kind)
        // Without WeChat on the device the view would otherwise do nothing at every tap.
        if (outcome.kind === 'unsupported') common.toast('当前设备不支持微信授权')
        return
      }
      const answer = await common.ajaxData('web/wx/getcodetotokeapp', { code: outcome.code })
      if (answer !== false) {
        const openid = toText(answer.openid)
        if (openid) common.setStorage(storageKeys.openid_app, openid)
      }
      state.showWechat = 0
    })
  }

  function agree() {
    state.isShowAgreement = false
    state.prot = 1
    return state.showWechat === 0 ? login(true) : wechatAuthorize()
  }

  function callLoginNextBeneath() {
    const beneath = snapshot[snapshot.length - 2]
    // Only a screen that is still open may reload; one closed meanwhile is gone for good.
    if (!beneath || !nav.pages().some((entry) => entry.id === beneath.id)) return
    try {
      void Promise.resolve(beneath.page.loginNext?.()).catch((error: unknown) => console.error('loginNext failed', error))
    } catch (error) {
      console.error('loginNext failed', error)
    }
  }

  return {
    state,
    onLoad(query: Query) {
      refreshBeneath = toInt(query.needRefresh)
      wechatEntry = toInt(query.iswxLogin)

      const shopCode = decodeQueryValue(query.shop_code)
      if (shopCode) common.setStorage(storageKeys.shop_code, shopCode)
      state.checkInvitationCode = shopCode || stored(storageKeys.shop_code)
      if (state.checkInvitationCode) state.tabActive = 1

      snapshot = nav.pages()
      state.canGoBack = snapshot.length > 1

      if (stored(storageKeys.username)) {
        showRememberedNumber()
        state.canQuick = 1
      } else {
        state.quickLogin = 0
      }
      state.imageAppUrl = globalData.imageAppUrl

      void platform.push.clientId().then((cid) => {
        state.cid = cid
      })
      state.showWechat = stored(storageKeys.openid_app) ? 0 : 1
      runPhoneCheck()
    },
    onUnload() {
      // The countdown goes on without this screen; a newly opened one shows the plain label.
      if (kind.showLabel === showMyLabel) kind.showLabel = undefined
      // A login whose move was cut short by closing the screen still tells the others.
      if (loggedIn) announceLogin()
      if (refreshBeneath !== 0) callLoginNextBeneath()
    },

    setUsername(text: string) {
      state.username = text
      problems.clear('username')
      runPhoneCheck()
    },
    setCode(text: string) {
      state.yz = text
      problems.clear('yz')
      runCodeCheck()
    },
    setInvitationCode(text: string) {
      state.checkInvitationCode = text
    },
    selectTab(index: number) {
      state.tabActive = index === 1 ? 1 : 0
    },
    toggleProt() {
      state.prot = state.prot === 1 ? 0 : 1
    },
    sendCode,
    // A tap hands its event over; only the agreement popup resumes a login.
    login: () => login(),
    wechatAuthorize,
    agree,
    disagree() {
      state.isShowAgreement = false
      remindedBeforeConsent = false
    },
    switchAccount() {
      state.quickLogin = 0
      ctx.storage.set(storageKeys.openid_app, '')
      state.showWechat = 1
    },
    useRememberedNumber: showRememberedNumber,
    openAgreement(which: 'protocol' | 'privacy') {
      void nav.open('pages/common/index', { type: which })
    },
    back() {
      nav.navigateBack()
    },
  } satisfies PageModel
}

export type LoginPage = ReturnType<typeof createLogin>
