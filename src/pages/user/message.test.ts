/*
 * Runs the messages screen against scripted answers for listing, reading, reading all and
 * deleting, and checks the list, the unread count, the requests sent and the screen on top.
 * openMessages scripts a success for all four, and a test replaces the answer it is about before
 * acting. Links are followed without being awaited by the page, so navigation is checked after
 * flush().
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen } from '../../platform/test'
import type { MessagesPage } from './message.model'

const LIST = 'web/user/myMessage'
const READ = 'web/user/isRead'
const ALL = 'web/user/isAllRead'
const DELETE = 'web/user/deleteMessage'

/**
 * By default an unread in-app message without a link; type 0 in an override makes it a system
 * message, which cannot be deleted.
 */
function message(id: number, over: Record<string, unknown> = {}) {
  return { id, type: 1, create_time: '2026-12-20 09:00', content: `消息${id}`, is_read: 0, url: '', ...over }
}
/**
 * The count of 150 is far above the three loaded messages, so it can only have come from the
 * server. The messages differ by role: 1 has a link, 2 is a system message, 3 is already read.
 */
const page1 = {
  code: 1,
  pages: 3,
  count: 150,
  myMessage: [message(1, { url: '/pages/order/detail?id=4' }), message(2, { type: 0 }), message(3, { is_read: 1 })],
}

async function openMessages() {
  return openTestScreen<MessagesPage>(
    'pages/user/message',
    {},
    {
      before: (t) => {
        t.http.answer(LIST, page1)
        t.http.answer(READ, { code: 1, msg: '' })
        t.http.answer(ALL, { code: 1, msg: '已全部标记为已读' })
        t.http.answer(DELETE, { code: 1, msg: '删除成功' })
      },
    },
  )
}
type Opened = Awaited<ReturnType<typeof openMessages>>
/**
 * Looks the message up afresh on each call, so a check after a reload sees the current row and not
 * an old object.
 */
const item = (t: Opened, id: number) => t.page.state.list.content.find((m) => m.id === id)!
const top = (t: Opened) => t.stack().at(-1)?.address

describe('the messages', () => {
  it('takes the unread count and the pages from the answers', async () => {
    const t = await openMessages()
    expect(t.page.state.count).toBe(150)
    // Each loaded page overwrites the count, so a different number here shows that the second
    // page's value is taken.
    t.http.answer(LIST, { code: 1, pages: 3, count: 149, myMessage: [message(4)] })
    await t.page.onReachBottom()
    expect(t.http.last(LIST)?.fields.page).toBe('2')
    expect(t.page.state.list.content.map((m) => m.id)).toEqual([1, 2, 3, 4])
    expect(t.page.state.count).toBe(149)
  })

  it('an unread message with a link opens it and is marked read at once, the count one lower', async () => {
    const t = await openMessages()
    // Held before the tap, so the navigation can be observed while the read mark is still
    // unanswered.
    t.http.hold(READ)
    const opening = t.page.open(item(t, 1))
    // The link does not wait for the read mark.
    await flush()
    expect(top(t)).toBe('pages/order/detail?id=4')
    // A second tap while the mark is on its way lowers nothing twice.
    void t.page.open(item(t, 1))
    // Only one mark was sent: the second tap found id 1 in the marking set and returned before its
    // request. The count therefore falls once, from 150 to 149.
    t.http.release(READ, { code: 1 })
    await opening
    await flush()
    expect(t.http.sent(READ)).toHaveLength(1)
    expect(t.http.last(READ)?.fields.id).toBe('1')
    expect(item(t, 1).is_read).toBe(1)
    expect(t.page.state.count).toBe(149)
  })

  it.each([
    ['a count of 0 the server still sent unread messages with', 0, 0],
    ['a negative count', -3, 0],
    ['a count that is not a number', 'many', 0],
    ['a count as text', '2', 1],
  ])('the unread count never drops below 0: %s', async (_name, count, after) => {
    const t = await openMessages()
    t.http.answer(LIST, { ...page1, count })
    // The refresh brings the odd count in through onPage, which turns negative and non-numeric
    // values into 0.
    await t.page.pullRefresh()
    expect(t.page.state.count).toBeGreaterThanOrEqual(0)
    // Lowering is clamped too: 0 stays 0, while the text '2' becomes 1.
    await t.page.open(item(t, 2))
    expect(t.http.sent(READ)).toHaveLength(1)
    expect([item(t, 2).is_read, t.page.state.count]).toEqual([1, after])
  })

  it.each([
    ['a read message without link', 3, { code: 1 }],
    ['an unread message whose mark fails', 2, { code: 0, msg: '失败' }],
  ])('%s changes nothing', async (_name, id, answer) => {
    const t = await openMessages()
    t.http.answer(READ, answer)
    const before = top(t)
    // Message 3 returns before any request because it is read; message 2 sends one, but code 0
    // leaves its mark and the count untouched.
    await t.page.open(item(t, id))
    expect(top(t)).toBe(before)
    expect(t.page.state.count).toBe(150)
    expect(item(t, id).is_read).toBe(id === 3 ? 1 : 0)
    if (id === 3) expect(t.http.sent(READ)).toHaveLength(0)
  })

  it.each([
    ['a route outside the app', 'pages/none/here', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a tab root', '/pages/order/index', 'pages/order/index'],
    ["a page of the backend's host", 'https://api.test/notice/1', `pages/webview/webview?url=${encodeURIComponent('https://api.test/notice/1')}`],
    ['a page of another host, which is only asked about', 'https://evil.test/', undefined],
  ])('a link to %s is followed only when it is a screen of the app', async (_name, url, opened) => {
    const t = await openMessages()
    const before = top(t)
    // Already read, so open() does nothing but follow the link; the message need not be in the
    // list.
    await t.page.open(message(9, { url, is_read: 1 }))
    await flush()
    // An undefined target means the screen on top must not have changed.
    expect(top(t)).toBe(opened ?? before)
  })

  it.each<[string, unknown, string]>([
    ['an order reviewed since opens its detail', { code: 1, order: { id: 12, is_comment: 1 } }, 'pages/order/detail?id=12'],
    ['an order still to review opens the form', { code: 1, order: { id: 12, is_comment: 0 } }, 'pages/order/comment?id=12'],
    ['an order that cannot be read opens the form', { code: 0, msg: '订单不存在' }, 'pages/order/comment?id=12'],
  ])('an invitation to review: %s', async (_name, detail, opened) => {
    const t = await openMessages()
    t.http.answer('web/order/detail', detail)
    await t.page.open(message(9, { url: '/pages/order/comment?id=12', is_read: 1 }))
    // open() returns before the order request is answered, so both that answer and the navigation
    // after it need the flush.
    await flush()
    expect(t.http.last('web/order/detail')?.fields.id).toBe('12')
    expect(top(t)).toBe(opened)
  })

  it('"一键已读" marks every loaded message read and empties the count; a failure changes nothing', async () => {
    const t = await openMessages()
    t.http.answer(ALL, { code: 0, msg: '失败' })
    await t.page.readAll()
    expect(t.page.state.count).toBe(150)
    t.http.answer(ALL, { code: 1, msg: '已全部标记为已读' })
    // The second attempt on the same screen also shows that the failure released the busy flag.
    await t.page.readAll()
    expect(t.page.state.list.content.map((m) => m.is_read)).toEqual([1, 1, 1])
    expect(t.page.state.count).toBe(0)
    expect(t.feedback.lastToast()).toBe('已全部标记为已读')
  })

  it('a long press deletes an in-app message after "删除", never a system message', async () => {
    const t = await openMessages()
    // A system message is turned away before the action sheet, so no dialog is recorded.
    await t.page.offerDelete(item(t, 2))
    expect(t.feedback.dialogs).toHaveLength(0)
    t.feedback.nextActionSheet('cancelled')
    await t.page.offerDelete(item(t, 1))
    expect(t.http.sent(DELETE)).toHaveLength(0)
    // Index 0 is the only item, 删除; the cancelled sheet before it sent no request.
    t.feedback.nextActionSheet(0)
    await t.page.offerDelete(item(t, 1))
    expect(t.feedback.lastDialog()).toMatchObject({ kind: 'actionSheet', items: ['删除'] })
    expect(t.http.last(DELETE)?.fields.id).toBe('1')
    expect(t.page.state.list.content.map((m) => m.id)).toEqual([2, 3])
    // Message 1 was unread, yet deleting it leaves the count as the server last gave it.
    expect(t.page.state.count).toBe(150)
  })

  it('closing the screen lets the user center reload', async () => {
    const t = await openMessages()
    let updates = 0
    t.bus.scoped({}).on('updateUser', () => updates++)
    // Leaving the screen runs onUnload, which emits updateUser; the listener must be registered
    // before this.
    t.app.stack.navigateBack()
    await flush()
    expect(updates).toBe(1)
  })
})
