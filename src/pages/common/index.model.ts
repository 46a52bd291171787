import { reactive } from 'vue'
import type { PageContext, PageModel, Query } from '../../app/screen/types'
import { decodeQueryValue } from '../../app/screen/address'
import { toInt, toText } from '../../common/records'

// Held by the screen's kind: the text type last shown. An opening without `type` shows it again.
const kind = { type: 'protocol' }

export function createRichTextViewer(ctx: PageContext) {
  const { common, nav, globalData } = ctx
  const state = reactive({
    content: '',
    whole: 0,
    isFinish: 0,
    /** The text could not be loaded and none is shown: the failure and its retry show instead. */
    failed: false,
    baseAppUrl: '',
  })

  async function load() {
    const answer = await common.ajaxData('web/index/appSetup', { type: kind.type })
    // An answer without its text (a backend that lost the member) is no text to show: the
    // screen says so with a retry rather than staying blank.
    if (answer === false || typeof answer.appSetup !== 'string') {
      state.failed = state.isFinish === 0
      return false
    }
    state.failed = false
    const title = toText(answer.title)
    // A text without a title keeps the one shown rather than leaving the bar blank.
    if (title !== '') nav.setTitle(title)
    state.content = toText(answer.appSetup)
    state.whole = toInt(answer.whole) === 1 ? 1 : 0
    state.isFinish = 1
    return answer
  }

  return {
    state,
    onLoad(query: Query) {
      state.baseAppUrl = globalData.baseAppUrl
      const type = decodeQueryValue(query.type).trim()
      if (type !== '') kind.type = type
      return load()
    },
    async onPullDownRefresh() {
      await load()
      nav.stopPullDownRefresh()
    },
    loginNext: load,
    retry: load,
  } satisfies PageModel
}

export type RichTextViewerPage = ReturnType<typeof createRichTextViewer>
