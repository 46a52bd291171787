/*
 * Tests the personal label editor: what a chip tap changes on screen, what submitting sends, and
 * what a failed call leaves in place. The page opens on two fixed groups of three chips with 11,
 * 13 and 22 chosen, and the expected ids follow from that start. Taps go through `toggle`, and the
 * sent choice is read back from the recorded request.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import type { LabelEditorPage } from './label.model'

const chip = (id: number, is_select: number | string = 0) => ({ id, name: `标签${id}`, is_select })
/**
 * Chip 13 carries its mark as the text '1', so the tests also show that loading turns it into a
 * chosen chip like 11.
 */
const groups = [
  { id: 1, icon: 'i1.png', title: '手法', label: [chip(11, 1), chip(12), chip(13, '1')] },
  { id: 2, icon: '', title: '性格', label: [chip(21), chip(22, 1), chip(23)] },
]

async function openLabels(before?: (t: TestPlatform) => void) {
  return openTestScreen<LabelEditorPage>(
    'pages/massager/label',
    {},
    {
      // The standard answer is set before `before` runs, so a test can put its own in its place.
      before: (t) => {
        t.http.answer('web/massager/massagerLabelList', { code: 1, pages: 1, massagerLabelList: groups })
        before?.(t)
      },
    },
  )
}
type Labels = Awaited<ReturnType<typeof openLabels>>
/**
 * Looks the chip up anew at each call, because a load replaces the list's content and an earlier
 * reference could be stale.
 */
const chipOf = (t: Labels, group: number, index: number) => t.page.list.content[group]!.label[index]!
/**
 * The ids travel as JSON text, so comparing the string checks their order as well.
 */
const sentIds = (t: Labels) => t.http.last('web/massager/massagerLabelChange')?.fields.goods_ids

describe('personal labels', () => {
  it('sends the chosen ids group by group in list order, then tells the center', async () => {
    const t = await openLabels()
    let reloads = 0
    t.bus.scoped({}).on('updateMassagerCenter', () => void reloads++)
    // Chooses 23, then drops 11. The result follows the list and not the order of the taps.
    t.page.toggle(chipOf(t, 1, 2))
    t.page.toggle(chipOf(t, 0, 0))
    t.http.answer('web/massager/massagerLabelChange', { code: 1, msg: '修改成功' })
    await t.page.submit()
    expect(sentIds(t)).toBe('[13,22,23]')
    expect(t.feedback.lastToast()).toBe('修改成功')
    expect(reloads).toBe(1)
    expect(t.stack().at(-1)?.route.path).toBe('pages/massager/label')
  })

  it('refuses six labels over two groups on submitting only, and sends five', async () => {
    const t = await openLabels()
    // Adds 12, 21 and 23 to the three chosen at the start, which makes six.
    for (const [group, index] of [
      [0, 1],
      [1, 0],
      [1, 2],
    ] as const)
      t.page.toggle(chipOf(t, group, index))
    expect(chipOf(t, 1, 2).is_select).toBe(1) // the sixth may be chosen on screen
    await t.page.submit()
    expect(t.feedback.lastToast()).toBe('个性标签最多可选5项')
    expect(t.http.sent('web/massager/massagerLabelChange')).toHaveLength(0)
    // Dropping 11 leaves exactly five, which passes because only a count above the limit is
    // refused.
    t.page.toggle(chipOf(t, 0, 0))
    t.http.answer('web/massager/massagerLabelChange', { code: 1, msg: '修改成功' })
    await t.page.submit()
    expect(sentIds(t)).toBe('[12,13,21,22,23]')
  })

  it('sends an empty array when every label is unchosen', async () => {
    const t = await openLabels()
    for (const group of t.page.list.content) for (const label of group.label) if (label.is_select) t.page.toggle(label)
    t.http.answer('web/massager/massagerLabelChange', { code: 1, msg: '修改成功' })
    await t.page.submit()
    expect(sentIds(t)).toBe('[]')
  })

  it('keeps the choices after a failed change, and sends one request however often it is tapped', async () => {
    const t = await openLabels()
    t.page.toggle(chipOf(t, 0, 1))
    t.http.hold('web/massager/massagerLabelChange')
    const first = t.page.submit()
    // Returns at once as busy while the first call is held, so awaiting it does not block the
    // test.
    await t.page.submit()
    expect(t.http.sent('web/massager/massagerLabelChange')).toHaveLength(1)
    t.http.release('web/massager/massagerLabelChange', { code: 0, msg: '失败' })
    await first
    expect(t.page.state.isWork).toBe(false)
    expect(chipOf(t, 0, 1).is_select).toBe(1)
  })

  it('treats its one page as the whole list, even when the page is full', async () => {
    // Two pages are announced on purpose: `isNoPage` has to come from the editor's own rule, not
    // from the page count.
    const t = await openLabels((p) => p.http.answer('web/massager/massagerLabelList', { code: 1, pages: 2, massagerLabelList: groups }))
    expect(t.page.list.isNoPage).toBe(true)
    expect('loadMore' in t.page || 'onReachBottom' in t.page).toBe(false)
  })

  it('pull-to-refresh discards unsent choices and resets its indicator, and a failed load keeps the groups', async () => {
    const t = await openLabels()
    t.page.toggle(chipOf(t, 0, 1))
    const refreshing = t.page.refresh()
    // Read before awaiting, since the indicator is up only while the refresh runs.
    expect(t.page.list.refresh).toBe(true)
    await refreshing
    expect(t.page.list.refresh).toBe(false)
    // The server's answer still has chip 12 unchosen, so the unsent tap is lost.
    expect(chipOf(t, 0, 1).is_select).toBe(0)
    expect(t.http.last('web/massager/massagerLabelList')?.fields.page).toBe('1')

    t.http.answer('web/massager/massagerLabelList', { code: 0, msg: '失败' })
    // `loginNext` is the plain reload, so this covers a failure outside pull-to-refresh.
    await t.page.loginNext()
    expect(t.page.list.content).toHaveLength(2)
    await flush()
  })
})
