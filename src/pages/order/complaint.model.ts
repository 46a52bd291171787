import { reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { BUSY, busyWhile } from '../../common/async'
import { toRecord, toText } from '../../common/records'
import { createUploadList } from '../../common/uploadPatterns'
import { clipText, isContactPhone, isLongEnough, PHONE_LENGTH } from '../../composables/formText'
import { orderForm, orderFormProblems } from './aftercare/orderForm'

/** At most this many pictures go with a complaint. */
export const COMPLAINT_PICTURES = 3

export interface ComplaintSubject {
  /** The technician's name. */
  name: string
  /** The service's title. */
  stitle: string
}

/** A complaint about the technician and service of one order, with pictures and a contact number. */
export function createOrderComplaint(ctx: PageContext) {
  const { common, nav, timers } = ctx
  const photos = createUploadList(ctx, { limit: COMPLAINT_PICTURES })
  const problems = orderFormProblems()
  const state = reactive({
    imageAppUrl: '',
    id: 0,
    dataInfo: { name: '', stitle: '' } satisfies ComplaintSubject,
    suggestion: '',
    phone: '',
    isWork: false,
    problem: problems.problem,
    /** Filed and about to move on to the complaint list: a second tap must not file it twice. */
    filed: false,
  })

  const form = orderForm(
    ctx,
    state,
    'web/order/getMassager',
    (value) => {
      const order = toRecord(value)
      state.dataInfo = { name: toText(order.name), stitle: toText(order.stitle) }
    },
    problems,
  )

  async function submit() {
    if (state.isWork || state.filed) return
    if (!isLongEnough(state.suggestion)) {
      common.toast('反馈内容长度不能低于6')
      problems.mark('suggestion', '反馈内容长度不能低于6')
      return
    }
    if (!isContactPhone(state.phone)) {
      common.toast('请输入正确的联系方式')
      problems.mark('phone', '请输入正确的联系方式')
      return
    }
    // Lowered on false as well: what was typed and uploaded stays, and the button works again.
    const answer = await busyWhile(state, 'isWork', () =>
      common.ajaxData('web/user/complaint', {
        id: state.id,
        suggestion: state.suggestion,
        phone: state.phone,
        type: 0,
        picture: JSON.stringify(photos.state.paths),
      }),
    )
    if (answer === BUSY || answer === false) return
    state.filed = true
    common.toast(answer.msg, 1000)
    timers.setTimeout(() => {
      // The pictures now belong to the filed complaint: emptied here, never deleted.
      state.suggestion = ''
      state.phone = ''
      photos.reset([])
      state.filed = false
      if (nav.isTop()) void nav.open('pages/user/complaint', undefined, 'redirect')
    }, 1000)
  }

  return {
    state,
    /** The uploaded pictures (`paths`, in upload order) and whether the add control shows (`showAdd`). */
    photos: photos.state,
    ...form,
    /** The add control: the camera or album sheet, then the picks uploaded one after another. */
    addPhoto: photos.add,
    /** A picture's delete mark: it leaves the list once the server has removed the file. */
    removePhoto: photos.remove,
    setPhone(text: string) {
      state.phone = clipText(text, PHONE_LENGTH)
      problems.clear('phone')
    },
    submit,
  } satisfies PageModel
}

export type OrderComplaintPage = ReturnType<typeof createOrderComplaint>
