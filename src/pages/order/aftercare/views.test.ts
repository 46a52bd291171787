// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RefundView from '../refund.vue'
import ComplaintView from '../complaint.vue'
import type { OrderRefundPage } from '../refund.model'
import type { OrderComplaintPage } from '../complaint.model'

/**
 * The state of a form with no refused field; the page builders use it unless a test passes a
 * problem of its own.
 */
const NO_PROBLEM = { field: undefined, text: '' }

/**
 * Builds just enough of the page model to mount the view, hence the cast through unknown. The
 * amounts agree with each other: once departed, 50.00 paid less 12.00 travel leaves 38.00 to
 * refund; before that the full 50.00 comes back.
 */
function refundPage(departed: boolean, problem: { field: string | undefined; text: string } = NO_PROBLEM) {
  return {
    state: {
      imageAppUrl: '',
      id: 7,
      requestFinish: 1,
      dataInfo: { order_sn: 'TV1', departed, pay_price: '50.00', delivery_money: '12.00', refund_money: departed ? '38.00' : '50.00' },
      suggestion: '',
      isWork: false,
      problem,
    },
    setSuggestion: vi.fn(),
    submit: vi.fn(),
  } as unknown as OrderRefundPage
}

/**
 * The caller sets `showAdd` itself, so the view is tested on obeying the flag and not on counting
 * the pictures.
 */
function complaintPage(paths: string[], showAdd: boolean, problem: { field: string | undefined; text: string } = NO_PROBLEM) {
  return {
    state: {
      imageAppUrl: 'https://files.test/',
      id: 9,
      dataInfo: { name: '小雅', stitle: 'SPA' },
      suggestion: '',
      phone: '',
      isWork: false,
      filed: false,
      problem,
    },
    photos: { paths, pending: 0, busy: false, showAdd },
    addPhoto: vi.fn(),
    removePhoto: vi.fn(),
    setSuggestion: vi.fn(),
    setPhone: vi.fn(),
    submit: vi.fn(),
  } as unknown as OrderComplaintPage
}

describe('refund view', () => {
  it.each([
    [true, '达人已出发', 'tone--off'],
    [false, '达人未出发', 'tone--on'],
  ])('departed %s reads %j in %s, the refund amount too', (departed, text, tone) => {
    const view = mount(RefundView, { props: { page: refundPage(departed) } })
    expect(view.find('.status').text()).toBe(text)
    expect(view.find('.status').classes()).toContain(tone)
    expect(view.find('.amounts__refund em').classes()).toContain(tone)
    // The paid line is the same in both rows: departure changes the refund, not what was paid.
    expect(view.find('.amounts__paid').text()).toBe('实付金额：¥50.00，包含来往车费12.00')
  })

  it('forwards the typed reason and the submit tap', async () => {
    const page = refundPage(false)
    const view = mount(RefundView, { props: { page } })
    await view.find('textarea').setValue('临时有事去不了')
    await view.find('.bar__submit').trigger('click')
    // The setter is a spy that stores nothing, so this proves the view hands the text on and
    // leaves keeping it to the model.
    expect(page.setSuggestion).toHaveBeenCalledWith('临时有事去不了')
    expect(page.submit).toHaveBeenCalledOnce()
  })
})

describe('complaint view', () => {
  it('draws the pictures from imageAppUrl and hands a delete mark its path', async () => {
    const page = complaintPage(['a.jpg', 'b.jpg'], true)
    const view = mount(ComplaintView, { props: { page } })
    expect(view.findAll('.photo-grid__picture').map((img) => img.attributes('src'))).toEqual(['https://files.test/a.jpg', 'https://files.test/b.jpg'])
    // The second mark is tapped so that a view passing the wrong entry, such as the first, would
    // fail. The handler gets the bare path 'b.jpg', without the picture base used for drawing.
    await view.findAll('.photo-grid__delete')[1]!.trigger('click')
    await view.find('.photo-grid__add').trigger('click')
    expect(page.removePhoto).toHaveBeenCalledWith('b.jpg')
    expect(page.addPhoto).toHaveBeenCalledOnce()
  })

  it('hides the add control when the list is full', () => {
    const view = mount(ComplaintView, { props: { page: complaintPage(['a.jpg', 'b.jpg', 'c.jpg'], false) } })
    expect(view.find('.photo-grid__add').exists()).toBe(false)
  })
})

describe('review view', () => {
  it('draws the rating line with the label and the stars only, whatever the rating', async () => {
    const { default: CommentView } = await import('../comment.vue')
    // The lowest, middle and highest ratings stand for the range; words that changed with the
    // rating would show up in at least one of them.
    for (const star of [1, 3, 5]) {
      const page = {
        state: { imageAppUrl: '', id: 7, star, suggestion: '', isWork: false, dataInfo: { mname: '小雅', title: 'SPA' }, problem: NO_PROBLEM },
        setStar: vi.fn(),
        setSuggestion: vi.fn(),
        submit: vi.fn(),
      }
      // The stubbed children add no text of their own, so what is read from the rating line below
      // is written by the review view itself.
      const view = mount(CommentView, {
        props: { page: page as never },
        global: { stubs: { 'van-icon': true, StarPicker: true, GrowingText: true, SubmitBar: true } },
      })
      expect(view.find('.rating').text()).toBe('本次服务满意度：')
    }
  })
})

describe('a refused field on the after-booking forms', () => {
  it("writes the refund reason's problem under the reason and ties the text area to it", () => {
    // The problem is put into the state by hand, so no submission or length check runs here; only
    // the drawing is tested.
    const view = mount(RefundView, { props: { page: refundPage(false, { field: 'suggestion', text: '退款原因长度不能低于6' }) } })
    const area = view.find('textarea')
    expect(area.attributes('aria-invalid')).toBe('true')
    // Described by the problem, then by the count of what is written.
    const described = (element: typeof area, within: typeof view) =>
      element
        .attributes('aria-describedby')!
        .split(' ')
        .map((id) => within.find(`#${CSS.escape(id)}`).text())
    // The texts come back in the order of the ids in aria-describedby, so this also fixes that the
    // problem is named before the count. The count is 0 because the fixture's reason is empty.
    expect(described(area, view)).toEqual(['退款原因长度不能低于6', '0/255'])
    // A second mount without a problem shows that the mark and the extra description go away
    // together, while the count stays.
    const fineView = mount(RefundView, { props: { page: refundPage(false) } })
    const fine = fineView.find('textarea')
    expect(fine.attributes('aria-invalid')).toBeUndefined()
    expect(described(fine, fineView)).toEqual(['0/255'])
  })

  it('ties a refused contact number to its own words, leaving the description unmarked', () => {
    const view = mount(ComplaintView, { props: { page: complaintPage([], true, { field: 'phone', text: '请输入正确的联系方式' }) } })
    const phone = view.find('input[type="tel"]')
    expect(phone.attributes('aria-invalid')).toBe('true')
    // The whole attribute is used as one id, so the lookup works only while the phone field is
    // described by a single element.
    expect(view.find(`#${CSS.escape(phone.attributes('aria-describedby')!)}`).text()).toBe('请输入正确的联系方式')
    expect(view.find('textarea').attributes('aria-invalid')).toBeUndefined()
    // One problem element in the whole form: the message is not repeated under the description.
    expect(view.findAll('.field-problem')).toHaveLength(1)
  })
})
