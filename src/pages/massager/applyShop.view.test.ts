// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import ApplyShopView from './applyShop.vue'
import { emptyShop, type ShopForm } from './shopEdit/shopRecord'
import type { ApplyShopPage } from './applyShop.model'

/**
 * Mounts the real template over a hand-built page: reactive state with spies for the handlers, so
 * a click is seen to reach its handler without any request. The given shop is spread after
 * emptyShop(), so a test names just the fields it needs; isWork comes last and stays false
 * whatever the shop holds.
 */
function mountEditor(shop: Partial<ShopForm>) {
  const page = {
    state: reactive({ imageAppUrl: 'https://files.test/', shopId: 7, ...emptyShop(), ...shop, isWork: false }),
    notice: reactive({ show: false, title: '', text: '' }),
    setTitle: vi.fn(),
    setPhone: vi.fn(),
    setBusinessTitle: vi.fn(),
    chooseLicence: vi.fn(),
    submit: vi.fn(),
  }
  const view = mount(ApplyShopView, {
    props: { page: page as unknown as ApplyShopPage },
    global: { stubs: { 'van-icon': true, 'van-loading': true } },
  })
  return { view, page }
}

describe('the shop editor view', () => {
  // The row for 5 ties the reason to status 2 itself: the caption is the same as for 2, yet the
  // remark stays hidden.
  it.each([
    [-1, undefined, false],
    [0, '待审核', false],
    [1, '审核通过', false],
    [2, '审核未通过', true],
    [5, '审核未通过', false],
  ])('status %i shows %s, and the reason only for a rejection', (status, text, reason) => {
    // The remark is filled in for every row, so when it is absent from the screen the status hid
    // it.
    const { view } = mountEditor({ status, remark: '执照模糊', isSelf: 1 })
    const audit = view.find('.audit')
    // text() throws on an element that was not found, so a missing badge is turned into undefined
    // first.
    expect(audit.exists() ? audit.text() : undefined).toBe(text)
    expect(view.text().includes('审核结果：执照模糊')).toBe(reason)
  })

  it('the field a refused submission named is invalid and described by the words of the toast', () => {
    const { view } = mountEditor({ isSelf: 1, issue: { field: 'business_title', message: '请输入营业执照名称' } } as Partial<ShopForm>)
    const field = view.find('input[placeholder="请输入营业执照名称"]')
    expect(field.attributes('aria-invalid')).toBe('true')
    // If aria-describedby is missing the lookup becomes #none, and text() on the absent element
    // fails the test.
    expect(view.find(`#${field.attributes('aria-describedby') ?? 'none'}`).text()).toBe('请输入营业执照名称')
    expect(view.find('input[placeholder="请输入店铺名称"]').attributes('aria-invalid')).toBeUndefined()
  })

  it('offers "提交" and the licence only to the shop\'s owner', async () => {
    const owner = mountEditor({ isSelf: 1 })
    await owner.view.find('.licence').trigger('click')
    await owner.view.find('.submit-button').trigger('click')
    expect([owner.page.chooseLicence.mock.calls.length, owner.page.submit.mock.calls.length]).toEqual([1, 1])
    expect(owner.view.find('.licence__placeholder').text()).toContain('上传营业执照')

    const other = mountEditor({ isSelf: 0, business: 'upload/licence.jpg' })
    expect(other.view.find('.submit-button').exists()).toBe(false)
    expect(other.view.find('.licence__picture').attributes('src')).toBe('https://files.test/upload/licence.jpg')
    // A bare readonly attribute reads as an empty string, which is falsy, so the check is for
    // being defined.
    expect(other.view.find('input[placeholder="请输入店铺名称"]').attributes('readonly')).toBeDefined()
  })
})
