import { reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { createUploadList } from '../../common/uploadPatterns'
import { createPermissionNotice } from '../../composables/permissionNotice'
import { isContactPhone, isLongEnough, MAX_TEXT_LENGTH } from '../../composables/formText'
import { keepWithin } from '../../composables/textLimit'
import { BUSY, busyWhile } from '../../common/async'

/** At most this many pictures go with a feedback. */
export const FEEDBACK_PICTURES = 3

/** The feedback types, in the order the form offers them; the first is chosen at first. */
export const FEEDBACK_TYPES = [
  { value: 0, name: '功能建议' },
  { value: 1, name: '功能异常' },
  { value: 2, name: '体验问题' },
  { value: 3, name: '其他' },
  { value: 4, name: '投诉' },
]

// Shared by every feedback screen and kept after it closes: a feedback on its way, so that the
// same text is never sent twice.
const kind = { sending: false }

/** A feedback to the operator: its type, a text, up to three pictures and a contact number. */
export function createFeedback(ctx: PageContext) {
  const { common, globalData, nav, timers } = ctx
  const notice = createPermissionNotice()
  const photos = createUploadList(ctx, { limit: FEEDBACK_PICTURES, permission: notice.host })
  const state = reactive({
    imageAppUrl: '',
    suggestion: '',
    type: 0,
    sexArray: FEEDBACK_TYPES,
    phone: '',
    /** The send is on its way (the button's spinner). */
    isWork: false,
    /** Sent and about to move on to the records: a second tap must not send it again. */
    sent: false,
  })

  async function send() {
    if (!isLongEnough(state.suggestion)) return common.toast('反馈内容长度不能低于6')
    if (!isContactPhone(state.phone)) return common.toast('请输入正确的联系方式')
    if (kind.sending || state.sent) return
    // The kind's flag stops a second send from any feedback screen; this screen's flag spins the
    // button. Both are lowered on false as well: what was typed and uploaded stays, and the
    // button works again.
    const answer = await busyWhile(kind, 'sending', () =>
      busyWhile(state, 'isWork', () =>
        common.ajaxData('web/user/feedback', {
          suggestion: state.suggestion,
          phone: state.phone,
          type: state.type,
          picture: JSON.stringify(photos.state.paths),
        }),
      ),
    )
    if (answer === BUSY || answer === false) return
    state.sent = true
    common.toast(answer.msg, 1000)
    timers.setTimeout(() => {
      // The pictures now belong to the sent feedback: emptied here, never deleted.
      state.suggestion = ''
      state.phone = ''
      photos.reset([])
      state.sent = false
      if (nav.isTop()) void nav.open('pages/user/feedbackList')
    }, 1000)
  }

  return {
    state,
    /** The uploaded pictures (`paths`, in upload order) and whether the add control shows (`showAdd`). */
    photos: photos.state,
    notice: notice.state,
    onLoad() {
      state.imageAppUrl = globalData.imageAppUrl
    },
    // Nothing here depends on who is logged in.
    loginNext() {},
    onBarButton: () => nav.open('pages/user/feedbackList'),
    setSuggestion(text: string) {
      state.suggestion = keepWithin(common, text, MAX_TEXT_LENGTH)
    },
    setPhone(text: string) {
      state.phone = text
    },
    selectType(value: number) {
      state.type = value
    },
    /** The add control: the permission, the camera or album sheet, then the uploads in order. */
    addPhoto: photos.add,
    /** A picture's delete mark: it leaves the list once the server has removed the file. */
    removePhoto: photos.remove,
    send,
  } satisfies PageModel
}

export type FeedbackPage = ReturnType<typeof createFeedback>
