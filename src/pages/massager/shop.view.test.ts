// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ShopView from './shop.vue'
import { drawCaptcha } from './shop.captcha'
import { readSummary } from './comment.summary'
import type { MassagerShopPage } from './shop.model'

/**
 * Stands in for the model with fixed state and spies, so the view is tested without requests. The
 * state is a plain object and the spies change nothing, so the verify passed in decides which half
 * of the screen is shown for the whole test. The cast hides missing members from the type checker:
 * a member the view starts to use must be added here by hand.
 */
function shopPage(verify: number) {
  return {
    state: {
      imageAppUrl: 'https://files.test/',
      id: 1,
      code: '',
      verify,
      captcha: { ...drawCaptcha(), code: 'AB3K' },
      massagerInfo: readSummary({ business_title: '途瓦理疗', start_date: '2026-01-01', end_date: '2027-01-01', business: 'b.jpg', cert: '' }),
      isWork: false,
    },
    setCode: vi.fn(),
    redrawCaptcha: vi.fn(),
    query: vi.fn(),
    previewBusiness: vi.fn(),
    previewCert: vi.fn(),
  } as unknown as MassagerShopPage
}

describe('certificates view', () => {
  it('before the captcha: the form, the drawn code as a picture, a tap draws anew', async () => {
    const page = shopPage(0)
    const view = mount(ShopView, { props: { page } })
    expect(view.find('.gate__title').text()).toBe('请输入验证码查看证照信息')
    expect(view.find('.gate__captcha svg').attributes('width')).toBe('120')
    // Counts the letters without reading them, since the glyphs stay random when the code is
    // replaced by AB3K.
    expect(view.findAll('.gate__captcha text').map((t) => t.text())).toHaveLength(4)
    expect(view.find('.block').exists()).toBe(false)
    await view.find('.gate__captcha').trigger('click')
    await view.find('input').setValue('ab3k')
    expect(page.redrawCaptcha).toHaveBeenCalledOnce()
    // The view passes the text on as typed; upper-casing happens in the model's query().
    expect(page.setCode).toHaveBeenCalledWith('ab3k')
  })

  it('after it: six blocks, the validity line, pictures or the placeholder', () => {
    const view = mount(ShopView, { props: { page: shopPage(1) } })
    expect(view.findAll('.block')).toHaveLength(6)
    expect(view.findAll('.block__value')[2]!.text()).toBe('有效期 2026-01-01 至 2027-01-01')
    // The stored path is joined to imageAppUrl, and the empty cert gives the placeholder picture.
    expect(view.findAll('.block__picture img').map((img) => img.attributes('src'))).toEqual(['https://files.test/b.jpg', '/static/images/no_img.jpg'])
  })
})
