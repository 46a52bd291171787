import { reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { createPagedList } from '../../common/paging'
import { chosenLabelIds, LABEL_LIMIT, toLabelGroup, type LabelChip, type LabelGroup } from './workspace/labels'
import { BUSY, busyWhile } from '../../common/async'

/**
 * Personal labels ("个性标签"): the platform's label groups with the technician's choice marked.
 * Chips toggle on screen only; the choice is sent as a whole by "确认提交", at most five labels.
 */
export function createLabelEditor({ common, globalData, nav, bus }: PageContext) {
  const state = reactive({
    imageAppUrl: '',
    isWork: false,
  })
  const list = createPagedList<LabelGroup>(common, {
    path: 'web/massager/massagerLabelList',
    params: () => ({}),
    // Taken in once, so a chip's choice is always 0 or 1 and its id goes back as it came.
    onPage: () => {
      list.state.content = list.state.content.map(toLabelGroup)
      // The screen shows one page only and never asks for another, so after it the list has ended.
      list.state.isNoPage = true
    },
  })

  function reload() {
    return list.reload()
  }

  async function refresh() {
    const result = await list.refresh()
    nav.stopPullDownRefresh()
    return result
  }

  function toggle(chip: LabelChip) {
    chip.is_select = chip.is_select === 1 ? 0 : 1
  }

  async function submit() {
    const ids = chosenLabelIds(list.state.content)
    if (ids.length > LABEL_LIMIT) {
      common.toast(`个性标签最多可选${LABEL_LIMIT}项`)
      return
    }
    // Lowered on false too: the choices stay and can be sent again.
    const answer = await busyWhile(state, 'isWork', () => common.ajaxData('web/massager/massagerLabelChange', { goods_ids: JSON.stringify(ids) }))
    if (answer === BUSY || answer === false) return
    common.toast(answer.msg)
    bus.emit('updateMassagerCenter')
  }

  return {
    state,
    list: list.state,
    onLoad() {
      state.imageAppUrl = globalData.imageAppUrl
      return reload()
    },
    loginNext: reload,
    onPullDownRefresh: refresh,
    refresh,
    toggle,
    submit,
  } satisfies PageModel
}

export type LabelEditorPage = ReturnType<typeof createLabelEditor>
