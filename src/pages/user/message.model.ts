import { reactive } from 'vue'
import { PRICE } from '../../app/theme'
import { followAccount, forgetList } from '../../app/account'
import type { PageContext, PageModel } from '../../app/screen/types'
import { classifyLink } from '../../common/links'
import { createPagedList } from '../../common/paging'
import { toId, toInt, toRecord, toText } from '../../common/records'
import { isSystemMessage, isUnread, type MessageRecord } from './wallet/records'
import { BUSY, busyWhile } from '../../common/async'

/** The order a link to the review form is about, or 0 for any other link. */
export function reviewFormOrder(address: string): number {
  const [path, search = ''] = address.replace(/^\//, '').split('?')
  return path === 'pages/order/comment' ? toId(new URLSearchParams(search).get('id')) : 0
}

/** The user's messages: how many are unread, reading one or all, deleting in-app messages. */
export function createMessages(ctx: PageContext) {
  const { common, nav, bus, platform } = ctx
  const list = createPagedList<MessageRecord>(common, {
    path: 'web/user/myMessage',
    params: () => ({}),
    onPage(detail) {
      state.count = Math.max(0, toInt(detail.count))
    },
  })
  const state = reactive({ list: list.state, count: 0 })
  followAccount(ctx, {
    forget() {
      forgetList(list)
      state.count = 0
    },
    reload: () => list.reload(),
  })
  // Messages whose read mark is on its way: a second tap must not lower the count twice.
  const marking = new Set<number>()
  const deleting = new Set<number>()
  // "一键已读" on its way: a second tap would only repeat the same toast.
  const readingAll = { busy: false }

  function byId(id: number) {
    return list.state.content.filter((message) => toId(message.id) === id)
  }

  /**
   * Follows a message's link, when it names a screen of the app or a web page. An invitation to
   * review ("欢迎评价") of an order reviewed since opens that order's detail instead of an empty
   * review form; when the order cannot be read the form opens and says what it can.
   */
  async function follow(url: unknown) {
    const link = classifyLink(url)
    if (link.kind === 'tab') void nav.switchTab(link.address)
    else if (link.kind === 'web') void common.openWebPage(link.url)
    else if (link.kind === 'screen') {
      const reviewed = reviewFormOrder(link.address)
      if (reviewed !== 0) {
        const answer = await common.ajaxData('web/order/detail', { id: reviewed })
        const order = answer === false ? {} : toRecord(answer.order)
        if (toInt(order.is_comment) === 1) return void nav.open('pages/order/detail', { id: reviewed })
      }
      void nav.navigateTo(link.address)
    }
  }

  async function open(message: MessageRecord) {
    // The link and the read mark start together; the mark does not wait for the navigation.
    if (toText(message.url).trim() !== '') void follow(message.url)
    const id = toId(message.id)
    if (!isUnread(message) || id === 0 || marking.has(id)) return
    marking.add(id)
    try {
      const answer = await common.ajaxData('web/user/isRead', { id })
      if (answer === false || toInt(answer.code) !== 1) return
      // Looked up again: the list may have been reloaded while the request was out.
      // A reloaded list that already shows the message read has its count from the server.
      const found = byId(id).filter(isUnread)
      for (const item of found) item.is_read = 1
      if (found.length > 0) state.count = Math.max(0, state.count - 1)
    } finally {
      marking.delete(id)
    }
  }

  async function readAll() {
    const answer = await busyWhile(readingAll, 'busy', () => common.ajaxData('web/user/isAllRead', {}))
    if (answer === BUSY || answer === false || toInt(answer.code) !== 1) return
    for (const message of list.state.content) message.is_read = 1
    state.count = 0
    common.toast(answer.msg)
  }

  async function offerDelete(message: MessageRecord) {
    if (isSystemMessage(message)) return
    const id = toId(message.id)
    if (id === 0 || deleting.has(id)) return
    const chosen = await platform.feedback.actionSheet({ items: ['删除'], itemColor: PRICE })
    if (chosen.kind !== 'chosen' || chosen.index !== 0) return
    deleting.add(id)
    try {
      const answer = await common.ajaxData('web/user/deleteMessage', { id })
      if (answer === false || toInt(answer.code) !== 1) return
      list.state.content = list.state.content.filter((item) => toId(item.id) !== id)
    } finally {
      deleting.delete(id)
    }
  }

  return {
    state,
    onLoad: () => list.reload(),
    loginNext: () => list.reload(),
    onReachBottom: () => list.reachBottom(),
    pullRefresh: () => list.refresh(),
    // The user center reloads its unread marker and counts.
    onUnload: () => bus.emit('updateUser'),
    open,
    readAll,
    offerDelete,
  } satisfies PageModel
}

export type MessagesPage = ReturnType<typeof createMessages>
