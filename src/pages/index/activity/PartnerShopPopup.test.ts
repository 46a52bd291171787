// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PartnerShopPopup from './PartnerShopPopup.vue'

/**
 * Draws the slot in place and only while `show` is true, so if the component failed to pass `show`
 * on, the finders below would meet an empty wrapper.
 */
const popupStub = { props: ['show'], template: '<div v-if="show" class="popup-stub"><slot /></div>' }

function mountPopup(shops: { cover: string; title: string; href: string; href_type: number }[], kind = 0) {
  return mount(PartnerShopPopup, {
    props: { show: true, kind, shops, imageAppUrl: 'https://files.test/' },
    global: { stubs: { 'van-popup': popupStub, 'van-icon': true } },
  })
}

describe('the partner-shop popup', () => {
  it('shows each shop with its picture, tag and address as plain text', () => {
    const view = mountPopup([
      { cover: 'shop/1.jpg', title: '星际台球', href: 'javascript:alert(1)', href_type: 0 },
      { cover: '', title: '二号台球', href: '文二路2号', href_type: 0 },
    ])
    const shops = view.findAll('.partner-shops__shop')
    expect(shops.map((s) => s.find('.partner-shops__name').text())).toEqual(['星际台球', '二号台球'])
    expect(shops[0]!.find('img').attributes('src')).toBe('https://files.test/shop/1.jpg')
    expect(shops[1]!.find('img').exists()).toBe(false)
    expect(shops[1]!.text()).toContain('1小时免费畅打')
    expect(shops[1]!.find('.partner-shops__address').text()).toBe('地址:文二路2号')
    // Addresses are display text: even one that reads like a link must not become an anchor.
    expect(view.find('a').exists()).toBe(false)
  })

  it('highlights the kind shown and hands taps on the kinds and the close control back', async () => {
    const view = mountPopup([], 1)
    expect(view.find('.partner-shops__kind.is-on').text()).toBe('网咖达人')
    expect(view.text()).toContain('空空如也，敬请期待~')
    await view.findAll('.partner-shops__kind')[0]!.trigger('click')
    await view.find('.partner-shops__close').trigger('click')
    // `emitted` holds one argument list per event, so `[[0]]` means a single event carrying 0. The
    // prop is still 1 at this point: the component only reports the tap, and its parent decides
    // the kind.
    expect(view.emitted('kind')).toEqual([[0]])
    expect(view.emitted('close')).toHaveLength(1)
  })
})
