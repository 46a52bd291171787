/*
 * Pins down the decisions taken from an order's codes: the buttons on card and detail, the
 * write-off refusal, the balance notice, the query for buying again, the status tone and the stage
 * picture. All of them are pure functions of one record or name, so the tests are tables of input
 * and expected result with no setup. Several rows pass codes as text, because the server may send
 * either form and both must lead to the same decision.
 */
import { describe, expect, it } from 'vitest'
import type { AddressQuery } from '../../app/screen/types'
import { detailButtons, listButtons, owesBalance, rebuyQuery, stagePicture, statusTone, writeOffRefusal, type OrderRecord } from './orderStatus'

describe('the buttons of an order card', () => {
  // Records hold just the members that matter to the row. In the arrival rows, status 3 with
  // `next_pay_status` 0 and `massager_arriving` 1 makes the balance due and adds payBalance;
  // changing `next_pay_status` to 1 takes it away again.
  it.each<[string, OrderRecord, string[]]>([
    ['unpaid', { pay_status: 0 }, ['rebuy', 'cancel', 'pay']],
    ['cancelled', { pay_status: -1 }, ['rebuy']],
    ['completed, not reviewed', { pay_status: 2, is_comment: 0 }, ['rebuy', 'comment', 'detail']],
    ['completed and reviewed', { pay_status: 2, is_comment: 1 }, ['rebuy', 'detail']],
    ['refunded', { pay_status: 5 }, ['rebuy', 'detail']],
    ['waiting', { pay_status: 1 }, ['detail']],
    ['accepted', { pay_status: 3 }, ['detail']],
    ['accepted, technician arrived, balance open', { pay_status: 3, next_pay_status: 0, massager_arriving: 1 }, ['detail', 'payBalance']],
    ['accepted, technician arrived, balance paid', { pay_status: 3, next_pay_status: 1, massager_arriving: 1 }, ['detail']],
    ['in service', { pay_status: 4 }, ['detail']],
    ['status 6', { pay_status: 6 }, ['detail']],
    ['status as text', { pay_status: '0' }, ['rebuy', 'cancel', 'pay']],
    ['reviewed flag as text', { pay_status: '2', is_comment: '1' }, ['rebuy', 'detail']],
  ])('%s', (_name, order, buttons) => {
    // toEqual compares the arrays in sequence, so display order is tested along with membership.
    expect(listButtons(order)).toEqual(buttons)
  })
})

describe('the bottom buttons of the order detail', () => {
  // An empty record has the status NaN, which equals none of the codes, so no button appears
  // before the order is loaded. For statuses 1, 3 and 6 the balance decides between two exclusive
  // buttons: open gives refund, paid gives showCode. The complete button depends on `massager_end`
  // being 0 and is independent of the review, which controls comment.
  it.each<[string, OrderRecord, string[]]>([
    ['nothing loaded', {}, []],
    ['unpaid: cancel and pay that order', { pay_status: 0, next_pay_status: 0 }, ['rebuy', 'cancel', 'pay']],
    ['cancelled', { pay_status: -1 }, ['delete', 'rebuy']],
    ['waiting, balance open', { pay_status: 1, next_pay_status: 0 }, ['refund']],
    ['waiting, balance paid', { pay_status: 1, next_pay_status: 1 }, ['showCode']],
    ['accepted before arrival', { pay_status: 3, next_pay_status: 0, massager_arriving: 0 }, ['refund']],
    ['accepted after arrival', { pay_status: 3, next_pay_status: 0, massager_arriving: 1 }, ['refund', 'payBalance']],
    ['accepted, balance paid', { pay_status: 3, next_pay_status: 1, massager_arriving: 1 }, ['showCode']],
    ['in service', { pay_status: 4, next_pay_status: 1 }, []],
    ['status 6, balance open', { pay_status: 6, next_pay_status: 0 }, ['refund']],
    ['status 6, balance paid', { pay_status: 6, next_pay_status: 1 }, ['showCode']],
    ['completed, not ended, not reviewed', { pay_status: 2, is_comment: 0, massager_end: 0 }, ['rebuy', 'comment', 'complete']],
    ['completed, ended and reviewed', { pay_status: 2, is_comment: 1, massager_end: 1 }, ['rebuy']],
    ['refunded', { pay_status: 5, next_pay_status: 0 }, ['rebuy']],
    ['texts from the server', { pay_status: '3', next_pay_status: '0', massager_arriving: '1' }, ['refund', 'payBalance']],
  ])('%s', (_name, order, buttons) => {
    expect(detailButtons(order)).toEqual(buttons)
  })
})

describe('the write-off code and the balance notice', () => {
  // Both functions share the table because they can disagree. writeOffRefusal looks at the status
  // before the balance, so a completed order with an open balance is refused for its status, while
  // owesBalance still reports the balance. A refunded order is refused too, but owes nothing.
  it.each<[string, OrderRecord, string | null, boolean]>([
    ['unpaid', { pay_status: 0, next_pay_status: 0 }, '当前订单状态无法核销', false],
    ['cancelled', { pay_status: -1, next_pay_status: 0 }, '当前订单状态无法核销', false],
    ['waiting, balance open', { pay_status: 1, next_pay_status: 0 }, '请完成尾款支付后进行核销', true],
    ['waiting, balance paid', { pay_status: 1, next_pay_status: 1 }, null, false],
    ['accepted, balance open', { pay_status: 3, next_pay_status: 0 }, '请完成尾款支付后进行核销', true],
    ['accepted, balance paid', { pay_status: '3', next_pay_status: '1' }, null, false],
    ['status 6 with the balance paid is refused', { pay_status: 6, next_pay_status: 1 }, '当前订单状态无法核销', false],
    ['in service', { pay_status: 4, next_pay_status: 1 }, '当前订单状态无法核销', false],
    ['completed', { pay_status: 2, next_pay_status: 0 }, '当前订单状态无法核销', true],
    ['refunded with the balance never paid', { pay_status: 5, next_pay_status: 0 }, '当前订单状态无法核销', false],
    ['refunded, status as text', { pay_status: '5', next_pay_status: '0' }, '当前订单状态无法核销', false],
    ['status 6, balance open', { pay_status: 6, next_pay_status: 0 }, '当前订单状态无法核销', true],
    ['nothing loaded', {}, '当前订单状态无法核销', false],
  ])('%s', (_name, order, refusal, notice) => {
    expect(writeOffRefusal(order)).toBe(refusal)
    expect(owesBalance(order)).toBe(notice)
  })
})

describe('buying again', () => {
  // Ids are expected as numbers even where the order holds texts. There is no `address_id`, since
  // none of the orders below has one and rebuyQuery then leaves the key out.
  const form = { service_id: 3, massager_id: 8, amount: 1 }
  // Both ids must be usable: 0, a missing id and a text with anything after the digits each make
  // the whole query undefined, so "3&x=1" cannot slip an extra parameter into the address.
  it.each<[OrderRecord, AddressQuery | undefined]>([
    [{ goods_id: 3, massager_id: 8 }, form],
    [{ goods_id: '3', massager_id: '8' }, form],
    [{ goods_id: 0, massager_id: 8 }, undefined],
    [{ goods_id: 3 }, undefined],
    [{ goods_id: '3&x=1', massager_id: 8 }, undefined],
  ])('%j opens the order form with %j', (order, query) => {
    expect(rebuyQuery(order)).toEqual(query)
  })
})

describe('status colours', () => {
  // Status 2 is the one code whose tone also depends on `is_comment`. Cancelled matches no earlier
  // branch and ends in the closing `done`.
  it.each<[OrderRecord, string]>([
    [{ pay_status: 0 }, 'due'],
    [{ pay_status: 3 }, 'active'],
    [{ pay_status: 2, is_comment: 0 }, 'review'],
    [{ pay_status: 2, is_comment: 1 }, 'done'],
    [{ pay_status: -1 }, 'done'],
  ])('%j is %s', (order, tone) => {
    expect(statusTone(order)).toBe(tone)
  })
})

describe('progress-strip pictures', () => {
  // A name passes only if all its folder parts are non-empty and made of letters, digits, "_" or
  // "-". Dots, colons and question marks therefore fail, a leading slash or "//" fails for its
  // empty part, and the extension is added by stagePicture, so it must not be in the name.
  it.each([
    ['jiedan', '/static/images/jiedan.png'],
    ['order/chufa', '/static/images/order/chufa.png'],
    ['step_2-a', '/static/images/step_2-a.png'],
    ['../secret', undefined],
    ['/etc/passwd', undefined],
    ['https://evil.test/x', undefined],
    ['a.png?x=1', undefined],
    ['order//x', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s → %s', (logo, picture) => {
    expect(stagePicture(logo)).toBe(picture)
  })
})
