import { reactive } from 'vue'
import { followAccount } from '../../app/account'
import type { PageContext, PageModel } from '../../app/screen/types'
import { toInt, toRecord, toText } from '../../common/records'
import { copyAndTell } from '../../common/clipboard'
import { uploadOnePhoto } from '../../common/uploadPatterns'
import { keepWithin } from '../../composables/textLimit'
import { createPermissionNotice } from '../../composables/permissionNotice'
import { busyWhile, latestOnly, STALE } from '../../common/async'

// Shared by every profile screen and set again by each load: the save's busy flag.
const kind = { saving: false }

export const NICKNAME_MAX = 10
export const TOO_LONG_NICKNAME = '昵称长度不能超过十个字符'
export const PROFILE_NOT_LOADED = '个人信息未加载，请稍后重试'
const SAVED_TOAST_MS = 1000

/** The radio choices, in this order; "女" is chosen until the profile says otherwise. */
export const SEX_CHOICES = [
  { value: 0, label: '女' },
  { value: 1, label: '男' },
  { value: 2, label: '保密' },
] as const

export type SexValue = (typeof SEX_CHOICES)[number]['value']

/** The stored sex as a radio value: 0 "女", 1 "男", anything else "保密". */
export function sexChoiceOf(value: unknown): SexValue {
  const sex = toInt(value, 2)
  return sex === 0 || sex === 1 ? sex : 2
}

/** What the profile shows before it has loaded, and after a logout. */
function emptyProfile() {
  return {
    user_photo: '',
    phone: '',
    inviteCode: '',
    username: '',
    /** Text, as the numeric field holds it. */
    age: '20',
    sex: 0 as number,
    topCode: '',
    top_user_id: 0,
    requestFinish: 0 as 0 | 1,
  }
}

/** The profile: avatar, nickname, age and sex; the friend's invitation code can be bound once. */
export function createUserInfo(ctx: PageContext) {
  const { common, nav, bus, globalData, timers, platform } = ctx
  const notice = createPermissionNotice()

  const state = reactive({
    imageAppUrl: '',
    ...emptyProfile(),
    isWork: false,
    /** An avatar pick and upload is running. */
    uploading: false,
  })

  // Answers of an older load (a `loginNext` on top of the first load) must not overwrite a newer one.
  const loads = latestOnly()

  followAccount(ctx, {
    forget() {
      loads.drop()
      Object.assign(state, emptyProfile())
    },
    reload: () => load(),
  })

  async function load() {
    const answer = await loads.run(() => common.ajaxData('web/user/getUser', {}))
    if (answer === STALE || answer === false) return
    const user = toRecord(answer.userInfo)
    state.age = toText(user.age)
    state.phone = toText(user.phone)
    state.inviteCode = toText(user.invite_code).trim()
    state.username = toText(user.username)
    state.user_photo = toText(user.user_photo)
    state.top_user_id = toInt(user.top_user_id)
    state.sex = sexChoiceOf(user.sex)
    state.requestFinish = 1
  }

  /** The friend's code is offered only once the profile is known to have no inviter. */
  function offersFriendCode(): boolean {
    return state.requestFinish === 1 && state.top_user_id === 0
  }

  function setSaving(saving: boolean) {
    kind.saving = saving
    state.isWork = saving
  }

  async function save() {
    // Before the profile has loaded the form holds only its defaults: saving them would overwrite
    // the account's own age, sex and nickname. The profile is asked for again instead.
    if (state.requestFinish !== 1) {
      common.toast(PROFILE_NOT_LOADED)
      void load()
      return
    }
    // UTF-16 code units, as the backend counts.
    if (state.username.length > NICKNAME_MAX) {
      common.toast(TOO_LONG_NICKNAME)
      return
    }
    if (kind.saving) return
    setSaving(true)
    const answer = await common.ajaxData('web/user/perfectUserInfo', {
      username: state.username,
      user_photo: state.user_photo,
      age: state.age,
      sex: state.sex,
      topCode: offersFriendCode() ? state.topCode.trim() : '',
    })
    if (answer === false) {
      setSaving(false)
      return
    }
    common.toast(answer.msg, SAVED_TOAST_MS)
    bus.emit('updateUser')
    // Busy until the screen has gone back: a second tap must not save again meanwhile.
    timers.setTimeout(() => {
      setSaving(false)
      if (nav.isTop()) nav.navigateBack()
    }, SAVED_TOAST_MS)
  }

  async function changeAvatar() {
    await busyWhile(state, 'uploading', async () => {
      const path = await uploadOnePhoto(ctx, { permission: notice.host })
      // Shown at once; the server keeps it only with the next save.
      if (path) state.user_photo = path
    })
  }

  async function copyInviteCode() {
    if (!state.inviteCode) return
    await copyAndTell(common, platform.feedback, state.inviteCode, '邀请码已复制')
  }

  return {
    state,
    notice: notice.state,
    offersFriendCode,

    onLoad() {
      state.imageAppUrl = globalData.imageAppUrl
      setSaving(false)
      return load()
    },
    loginNext: load,

    save,
    changeAvatar,
    copyInviteCode,
    setUsername(text: string) {
      state.username = keepWithin(common, text, NICKNAME_MAX, TOO_LONG_NICKNAME)
    },
    /** The nickname field's formatter: what fits, and the rule said at once when a paste did not. */
    keepUsername: (text: string) => keepWithin(common, text, NICKNAME_MAX, TOO_LONG_NICKNAME),
    setAge(text: string) {
      state.age = text
    },
    setTopCode(text: string) {
      state.topCode = text
    },
    chooseSex(value: SexValue) {
      state.sex = sexChoiceOf(value)
    },
  } satisfies PageModel
}

export type UserInfoPage = ReturnType<typeof createUserInfo>
