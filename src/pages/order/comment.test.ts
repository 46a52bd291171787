/*
 * Drives the review page on a test screen with scripted server answers and a clock moved by hand.
 * `open` brings the page up, a test fills the state and calls `submit`, and the checks read what
 * was sent, toasted, broadcast and left on the page stack. Because time passes when a test
 * advances the clock, the 1000 ms wait after a review can be checked on both sides of its end.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import type { OrderCommentPage } from './comment.model'

const ORDER = 'web/order/detail'
const REVIEW = 'web/order/comment'
const anOrder = { id: 12, mcover: 'uploads/m1.jpg', mname: '小雅', title: '全身精油SPA', goods_id: 3, massager_id: 1, pay_status: 2 }

/**
 * `script` runs after the default answers, so an answer it gives for the same path takes their
 * place; both are set before the page asks for the order.
 */
async function open(query: Record<string, string> = { id: '12' }, script: (t: TestPlatform) => void = () => {}) {
  return openTestScreen<OrderCommentPage>('pages/order/comment', query, {
    before: (t) => {
      t.http.answer(ORDER, { code: 1, order: anOrder })
      t.http.answer(REVIEW, { code: 1, msg: '评价成功' })
      script(t)
    },
  })
}

/**
 * Counts `updateOrder` events on the bus, not requests. It returns a reader, since a plain number
 * would stay at the 0 it had on subscribing.
 */
function orderReloads(t: Awaited<ReturnType<typeof open>>) {
  let count = 0
  t.bus.scoped({}).on('updateOrder', () => count++)
  return () => count
}

describe('order review', () => {
  it('sends five stars untouched, with the order, the service and the technician', async () => {
    const t = await open()
    expect(t.http.last(ORDER)!.fields.id).toBe('12')
    t.page.state.suggestion = '手法专业，很放松'
    await t.page.submit()
    expect(t.http.last(REVIEW)!.fields).toMatchObject({ content: '手法专业，很放松', content_id: '12', rank: '5', service_id: '3', massager_id: '1' })
  })

  // The last two rows leave the range: 0 is raised to 1 by the lower bound, 9 is cut to 5 by the
  // upper one.
  it.each([
    [1, 1],
    [3, 3],
    [5, 5],
    [0, 1],
    [9, 5],
  ])('tapping star %i rates %i', async (k, rank) => {
    const t = await open()
    t.page.setStar(k)
    t.page.state.suggestion = '手法专业，很放松'
    await t.page.submit()
    expect(t.http.last(REVIEW)!.fields.rank).toBe(String(rank))
  })

  it('a text under six characters is refused; nothing is sent', async () => {
    const t = await open()
    // Five characters, one short of the minimum.
    t.page.state.suggestion = '很好很好好'
    await t.page.submit()
    expect([t.feedback.lastToast(), t.http.sent(REVIEW).length]).toEqual(['评价内容不能少于6个字', 0])
    expect(t.page.state.problem).toEqual({ field: 'suggestion', text: '评价内容不能少于6个字' })
  })

  it('a failed order leaves the ids empty for the server to decide', async () => {
    const t = await open({}, (t) => t.http.fail(ORDER))
    expect(t.http.last(ORDER)!.fields.id).toBe('0')
    t.page.state.suggestion = '手法专业，很放松'
    await t.page.submit()
    expect(t.http.last(REVIEW)!.fields).toMatchObject({ content_id: '0', service_id: '', massager_id: '' })
  })

  it('one review however often it is tapped; 1000 ms after the toast the order list reloads and it goes back', async () => {
    const t = await open()
    const reloads = orderReloads(t)
    t.page.state.suggestion = '手法专业，很放松'
    t.http.hold(REVIEW)
    const first = t.page.submit()
    // The first request is still held, so `isWork` turns this tap away; the one after the release
    // meets `reviewed`, because `isWork` is down again by then.
    await t.page.submit()
    t.http.release(REVIEW)
    await first
    await t.page.submit()
    expect(t.http.sent(REVIEW)).toHaveLength(1)
    expect(t.feedback.toasts.at(-1)).toMatchObject({ text: '评价成功', durationMs: 1000 })
    t.clock.advance(999)
    expect([reloads(), t.stack().length]).toEqual([0, 2])
    t.clock.advance(1)
    await flush()
    expect(reloads()).toBe(1)
    expect(t.stack().map((s) => s.address)).toEqual(['pages/index/index', expect.stringMatching(/^pages\/order\/detail\?id=/)])
  })

  it('leaving before the delay still tells the order list, once', async () => {
    const t = await open()
    const reloads = orderReloads(t)
    t.page.state.suggestion = '手法专业，很放松'
    await t.page.submit()
    t.app.stack.navigateBack()
    await flush()
    // Goes past the 1000 ms of the delayed step. Unloading has already told the list, and
    // `othersToldOfReview` keeps the event from being sent again.
    t.clock.advance(2000)
    expect(reloads()).toBe(1)
  })

  it('a refused review keeps the rating and the text, and the button works again', async () => {
    const t = await open({ id: '12' }, (t) => t.http.answer(REVIEW, { code: 0, msg: '订单完成后才能评价' }))
    const reloads = orderReloads(t)
    t.page.setStar(2)
    t.page.state.suggestion = '迟到了很久啊'
    await t.page.submit()
    // A refusal returns before the delayed step is set up, so waiting must bring neither an event
    // nor a page change.
    t.clock.advance(2000)
    expect([t.page.state.star, t.page.state.suggestion, t.page.state.isWork, reloads(), t.stack().length]).toEqual([2, '迟到了很久啊', false, 0, 2])
  })
})
