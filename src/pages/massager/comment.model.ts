import { computed, reactive } from 'vue'
import type { PageContext, PageModel, Query } from '../../app/screen/types'
import { decodeQueryValue } from '../../app/screen/address'
import { toId } from '../../common/records'
import { createPagedList } from '../../common/paging'
import type { RequestParams } from '../../common/types'
import { emptySummary, readReview, readSummary } from './comment.summary'

/** A technician's rating and the customers' reviews, page by page. */
export function createMassagerComment({ common, globalData }: PageContext) {
  const list = createPagedList(common, { path: 'web/order/commentList', params: (): RequestParams => ({ id: state.id }) })
  const state = reactive({
    imageAppUrl: '',
    id: 0,
    massagerInfo: emptySummary(),
    /** The reviews loaded so far, read once per answer rather than at every draw. */
    reviews: computed(() => list.state.content.map(readReview)),
  })

  async function loadSummary() {
    const answer = await common.ajaxData('web/index/massagerComment', { id: state.id })
    if (answer === false) return
    state.massagerInfo = readSummary(answer.article)
  }

  return {
    state,
    /** The paged reviews: `content`, `isNoPage`, `requestFinish`, `refresh` (the list's own refresher), `loading`. */
    list: list.state,
    onLoad(query: Query) {
      state.imageAppUrl = globalData.imageAppUrl
      state.id = toId(decodeQueryValue(query.id))
      return Promise.all([list.reload(), loadSummary()])
    },
    /** The list's own pull-to-refresh. */
    refresh: () => list.refresh(),
    reachBottom: () => list.reachBottom(),
    onReachBottom: () => list.reachBottom(),
    loginNext: () => list.reload(),
  } satisfies PageModel
}

export type MassagerCommentPage = ReturnType<typeof createMassagerComment>
