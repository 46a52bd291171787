import { reactive } from 'vue'
import type { PageContext, PageModel, Query } from '../../app/screen/types'
import { createPagedList } from '../../common/paging'
import { toFlag, toId, toInt } from '../../common/records'

/** An address as `web/user/address_index` lists it; handed on whole when chosen for an order. */
export interface AddressRecord {
  id: number | string
  location?: string
  address?: string
  name?: string
  phone?: string
  is_select?: number | string
  [field: string]: unknown
}

export function createAddressList(ctx: PageContext) {
  const { common, nav, bus, platform } = ctx
  const list = createPagedList<AddressRecord>(common, { path: 'web/user/address_index', params: () => ({}) })
  const state = reactive({
    /** 0 management, 1 choosing an address for an order. */
    type: 0,
    list: list.state,
    /** The id whose default or deletion request is on its way. */
    workingId: 0,
  })
  let chosen = false

  async function makeDefault(record: AddressRecord) {
    const id = toId(record.id)
    if (toFlag(record.is_select) || id === 0 || state.workingId !== 0) return
    state.workingId = id
    const answer = await common.ajaxData('web/user/select_address', { id })
    state.workingId = 0
    if (answer === false || toInt(answer.code) !== 1) return
    for (const item of list.state.content) item.is_select = toId(item.id) === id ? 1 : 0
  }

  async function remove(record: AddressRecord) {
    const id = toId(record.id)
    if (id === 0 || state.workingId !== 0) return
    const answer = await platform.feedback.modal({
      title: '提示',
      content: '确定删除？',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
    })
    if (answer !== 'confirm' || state.workingId !== 0) return
    state.workingId = id
    const deleted = await common.ajaxData('web/user/delete_address', { id })
    state.workingId = 0
    if (deleted === false) return
    list.state.content = list.state.content.filter((item) => toId(item.id) !== id)
  }

  function choose(record: AddressRecord) {
    // One choice per screen: a second tap while going back must not hand on a second address.
    if (chosen) return
    chosen = true
    bus.emit('selectAddress', { ...record })
    nav.navigateBack()
  }

  return {
    state,
    onLoad(query: Query) {
      state.type = toInt(query.type) === 1 ? 1 : 0
      return list.reload()
    },
    onReachBottom: () => list.reachBottom(),
    loginNext: () => list.reload(),
    /** The list's own pull-to-refresh. */
    pullRefresh: () => list.refresh(),
    /** A tap on a card: choose it for the order, or edit it. */
    open(record: AddressRecord) {
      if (state.type === 1) choose(record)
      else void nav.open('pages/address/edit', { id: toId(record.id) })
    },
    makeDefault,
    remove,
    add() {
      void nav.open('pages/address/edit', { id: 0 })
    },
  } satisfies PageModel
}

export type AddressListPage = ReturnType<typeof createAddressList>
