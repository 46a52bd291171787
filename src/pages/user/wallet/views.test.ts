// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import BalanceView from '../balance.vue'
import MessageView from '../message.vue'
import MyCardView from '../mycard.vue'
import QuestionView from '../question.vue'
import FeedbackListView from '../feedbackList.vue'
import RechargeView from '../recharge.vue'
import { balanceTabs, cardTabs } from './records'

// Vant's pieces are resolved at build time; here a plain wrapper stands in for each.
const Wrapper = defineComponent({
  // Rendering the default slot keeps the content inside the wrapped component findable by the
  // tests.
  setup:
    (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
})
/**
 * Unlike the plain wrapper this one obeys `show`, and its overlay button emits `update:show` with
 * false, standing for a tap on the background.
 */
const Popup = defineComponent({
  props: { show: Boolean },
  emits: ['update:show'],
  // The overlay and the slot content are siblings, so a click inside the sheet does not bubble
  // through the overlay button.
  setup:
    (props, { slots, emit }) =>
    () =>
      props.show
        ? h('div', { class: 'popup' }, [h('button', { class: 'popup__overlay', onClick: () => emit('update:show', false) }), slots.default?.()])
        : null,
})
const global = { stubs: { 'van-pull-refresh': Wrapper, 'van-popup': Popup, 'van-icon': true, 'van-loading': true, 'van-checkbox': true } }

/**
 * The state of a paged list whose first page has arrived and which has no further page. It is
 * reactive, so a case can change the content after mounting and see the view follow.
 */
function list<T>(content: T[], isNoPage = true) {
  return reactive({ content, isNoPage, requestFinish: 1, refresh: false, page: 1, loading: false })
}
/**
 * Fills the handlers a view expects where the case does not look at them.
 */
const noop = () => undefined

describe('the wallet views', () => {
  // The record has type 2, which is neither recharge nor consumption, so the amount gets a plus
  // sign.
  it('balance records: a refund reads "退款", "+" and "退款" again before the time', () => {
    const page = {
      state: reactive({
        category: balanceTabs,
        catCurrent: -1,
        list: list([{ id: 1, type: 2, remark: '订单退款', change: '30', title: '金卡', balance: '80', create_time: '12-01 10:00' }]),
      }),
      selectTab: noop,
      pullRefresh: noop,
    }
    // The cast lets a case pass just the part of the page model that this view reads, without
    // building the real one.
    const view = mount(BalanceView, { props: { page: page as never }, global })
    expect(view.find('.movement__label').text()).toBe('退款')
    expect(view.find('.movement__amount').text()).toBe('+30.00')
    // The card's title and its remaining balance are joined in one line, with the '80' of the
    // record written as 80.00.
    expect(view.find('.movement__card').text()).toBe('金卡剩余80.00可使用')
    expect(view.find('.movement__time').text()).toBe('退款 时间：12-01 10:00')
    expect(view.text()).toContain('因你看见，才有底线')
  })

  // The card has `can` 2, and just 1 counts as usable, so it gets the expired badge although its
  // expiry date plays no part in that decision.
  it('my cards: a card that cannot be used is marked "已过期" in grey; an empty tab says so', async () => {
    const state = reactive({
      category: cardTabs,
      catCurrent: -1,
      imageAppUrl: 'https://files.test/',
      balance: '50',
      list: list([{ id: 1, title: '金卡', discount: 8, cover: '', can: 2, expire_time: '2026-01-01', balance: '50', is_select: 0 }]),
    })
    const view = mount(MyCardView, { props: { page: { state, selectTab: noop, openRecharge: noop } as never }, global })
    expect(view.find('.member-card__badge').text()).toBe('已过期')
    expect(view.find('.member-card').classes()).toContain('member-card--muted')
    expect(view.find('[data-test="balance"]').text()).toBe('50.00')
    // Before an answer has named the total (or after a failed first page), no ¥0.00.
    state.balance = ''
    // Vue updates the DOM asynchronously, so the new balance is visible only after the next tick.
    await view.vm.$nextTick()
    // An empty balance means the total is not known, which must look different from a real balance
    // of zero.
    expect(view.find('[data-test="balance"]').text()).toBe('--')
    state.list.content = []
    await view.vm.$nextTick()
    expect(view.text()).toContain('空空如也，敬请期待~')
    // Emptying the content swaps the cards for the empty-list text and picture in the same mounted
    // view.
    expect(view.find('.list-footer__picture').attributes('src')).toBe('/static/images/empty_cart.png')
  })

  // The first message is of type 0 and unread, the second of type 1 and read, so one mount covers
  // both kinds and both dot states.
  it('messages: 150 unread shows "99+" and "一键已读"; none hides both; unread messages carry a dot', async () => {
    const state = reactive({
      count: 150,
      list: list([
        { id: 1, type: 0, content: '系统维护', is_read: 0, create_time: '' },
        { id: 2, type: 1, content: '优惠到账', is_read: 1, create_time: '' },
      ]),
    })
    const view = mount(MessageView, { props: { page: { state, open: noop, offerDelete: noop, readAll: noop, pullRefresh: noop } as never }, global })
    expect(view.find('[data-test="badge"]').text()).toBe('99+')
    expect(view.text()).toContain('一键已读')
    expect(view.findAll('.message__kind').map((k) => k.text())).toEqual(['系统消息', '站内消息'])
    // The dot is looked up inside each message, so the check ties it to the right one instead of
    // merely counting dots.
    expect(view.findAll('.message').map((m) => m.find('[data-test="unread"]').exists())).toEqual([true, false])
    // The count alone changes here; the first message is still unread in the list, so the badge
    // and the button follow the count and not the list.
    state.count = 0
    await view.vm.$nextTick()
    expect(view.find('[data-test="badge"]').exists()).toBe(false)
    expect(view.text()).not.toContain('一键已读')
  })

  // The first record has an empty remark and the second a filled one, so the expected pairs differ
  // in both state and reply.
  it('feedback records: a record without a reply shows no reply line', () => {
    const state = reactive({
      imageAppUrl: 'https://files.test/',
      list: list([
        { id: 1, create_time: '12-01', status: 0, suggestion: '页面卡顿', picture: ['a.jpg', ''], remark: '' },
        { id: 2, create_time: '12-02', status: 1, suggestion: '无法支付', picture: [], remark: '已修复' },
      ]),
    })
    const view = mount(FeedbackListView, { props: { page: { state, pullRefresh: noop, preview: noop } as never }, global })
    const cards = view.findAll('.record-card')
    expect(cards.map((c) => c.find('.record-card__state').text())).toEqual(['待处理', '已处理'])
    expect(cards.map((c) => c.find('[data-test="reply"]').exists())).toEqual([false, true])
    // A path is appended to imageAppUrl, while the empty entry keeps its place in the row and
    // shows the local placeholder picture.
    expect(cards[0]!.findAll('img').map((i) => i.attributes('src'))).toEqual(['https://files.test/a.jpg', '/static/images/no_img.jpg'])
  })

  it('questions: an answer of the app is a left bubble with its picture before the text', () => {
    const state = reactive({ list: list([{ id: 1, is_self: 1, avatar: 1, emoji: '100', msg: '您好，有什么可以帮您？' }]) })
    const view = mount(QuestionView, { props: { page: { state, pullRefresh: noop } as never }, global })
    const bubble = view.find('.bubble')
    expect(bubble.classes()).toContain('bubble--left')
    expect(bubble.find('.bubble__avatar').attributes('src')).toBe('/static/images/user_avatar_1.jpg')
    const body = bubble.find('.bubble__body')
    // Checks the order inside the bubble: the picture has to be the first element of the body, not
    // just present somewhere in it.
    expect(body.element.firstElementChild?.getAttribute('src')).toBe('/static/images/100.gif')
    expect(body.find('.bubble__text').text()).toBe('您好，有什么可以帮您？')
  })

  // The state opens the sheet from the start, with pay type 2 chosen, so the second radio is the
  // ticked one.
  it('recharge: the sheet shows the chosen price and notice, ticks the pay type, and closes from its background only', async () => {
    const state = reactive({
      imageAppUrl: 'https://files.test/',
      balance: '860',
      prot: 1,
      showMassageService: 1,
      pay_type: 2,
      price: '1000',
      forbid: '请在平台内完成支付',
      isWork: false,
      list: list([{ id: 3, title: '金卡', desc: '', price: '1000', discount: '9', expire: 1, cover: '', is_select: 1 }]),
    })
    // Counts the close requests. The handler leaves the state alone, so the sheet stays mounted
    // for the checks that follow.
    let closed = 0
    const page = { state, selectCard: noop, toggleRules: noop, openRules: noop, openSheet: noop, closeSheet: () => closed++, selectPayType: noop, submit: noop }
    const view = mount(RechargeView, { props: { page: page as never }, global })
    const sheet = view.find('[data-test="pay-sheet"]')
    expect(sheet.find('.pay-sheet__price').text()).toBe('¥1000.00')
    expect(sheet.find('.pay-sheet__notice').text()).toBe('请在平台内完成支付')
    // Text and aria-checked are compared as pairs, so both the order of the choices and the single
    // ticked one are fixed.
    expect(sheet.findAll('[role="radio"]').map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['微信支付', 'false'],
      ['支付宝支付', 'true'],
    ])
    await sheet.find('.pay-sheet__title').trigger('click')
    // A tap on the sheet's own content must not reach the close handler.
    expect(closed).toBe(0)
    // The stub's overlay emits `update:show` with false, and the view has to turn that into a call
    // of closeSheet.
    await view.find('.popup__overlay').trigger('click')
    expect(closed).toBe(1)
    expect(view.find('.member-card__discount').text()).toBe('享9折优惠')
    // The empty desc yields no line of its own, so the validity line, made from `expire` 1, stands
    // alone.
    expect(view.findAll('.member-card__line').map((l) => l.text())).toEqual(['有效期：1年'])
  })
})
