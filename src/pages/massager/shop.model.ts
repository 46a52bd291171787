import { reactive } from 'vue'
import type { PageContext, PageModel, Query } from '../../app/screen/types'
import { decodeQueryValue } from '../../app/screen/address'
import { fileUrl } from '../../common/files'
import { toId } from '../../common/records'
import { emptySummary, readSummary } from './comment.summary'
import { captchaMatches, drawCaptcha } from './shop.captcha'
import { latestOnly } from '../../common/async'

/** The longest code worth typing; the drawn code is shorter. */
const CODE_MAX = 8

/**
 * A technician's contracted merchant, identity and health certificate data and certificate
 * pictures, behind a local captcha.
 */
export function createMassagerShop({ common, globalData, platform }: PageContext) {
  const state = reactive({
    imageAppUrl: '',
    id: 0,
    /** The text typed into the captcha field. */
    code: '',
    /** 0 until the captcha was passed, then 1. */
    verify: 0,
    captcha: drawCaptcha(),
    massagerInfo: emptySummary(),
    isWork: false,
  })

  const loads = latestOnly()
  async function loadSummary() {
    const ticket = loads.begin()
    // Not busyWhile: a new load is never refused, and only the latest one lowers the spinner.
    state.isWork = true
    try {
      const answer = await common.ajaxData('web/index/massagerComment', { id: state.id })
      if (!ticket.current() || answer === false) return
      state.massagerInfo = readSummary(answer.article)
    } finally {
      if (ticket.current()) state.isWork = false
    }
  }

  /** "查询": the blocks replace the form at once and fill when the answer arrives. */
  async function query() {
    if (state.verify === 1 || state.isWork) return
    if (!captchaMatches(state.captcha, state.code.toUpperCase())) {
      common.toast('验证码错误,请重新输入')
      // A new code for the next try, so the code cannot be guessed against one picture; the
      // typed text stays in the field.
      state.captcha = drawCaptcha()
      return
    }
    state.verify = 1
    await loadSummary()
  }

  function previewPicture(path: string) {
    if (path.trim() === '') return
    platform.feedback.previewImages([fileUrl(state.imageAppUrl, path)], 0)
  }

  return {
    state,
    onLoad(query: Query) {
      state.imageAppUrl = globalData.imageAppUrl
      state.id = toId(decodeQueryValue(query.id))
    },
    loginNext: loadSummary,
    setCode(text: string) {
      state.code = text.slice(0, CODE_MAX)
    },
    /** A tap on the captcha picture draws a new code. */
    redrawCaptcha() {
      state.captcha = drawCaptcha()
    },
    query,
    previewBusiness: () => previewPicture(state.massagerInfo.business),
    previewCert: () => previewPicture(state.massagerInfo.cert),
  } satisfies PageModel
}

export type MassagerShopPage = ReturnType<typeof createMassagerShop>
