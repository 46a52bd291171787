// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ServiceRow from './ServiceRow.vue'
import { readItem } from './catalogue'
import { aService } from './catalogueFixtures'

/**
 * The item goes through readItem as on the real screens. Unless overridden it has a price of
 * 150.00 and is not ticked.
 */
function rowOf(mode: 'view' | 'edit' | 'add' | 'choose', fields: Record<string, unknown> = {}) {
  return mount(ServiceRow, {
    props: { item: readItem(aService(1, fields)), imageAppUrl: 'https://files.test/', mode },
    global: { stubs: { 'van-icon': true } },
  })
}

describe('a catalogue row', () => {
  // While editing, the price field shows with or without a tick, and the income line needs both a
  // tick and a price. While adding or choosing, the field appears only once the row is ticked.
  // Choosing shows the income line for a ticked row even when its price is empty.
  it.each([
    // mode, fields, income line shown, price field shown
    ['view', {}, true, false],
    ['edit', {}, false, true],
    ['edit', { is_select: 1 }, true, true],
    ['edit', { is_select: 1, massager_price: '' }, false, true],
    ['add', { massager_price: '' }, false, false],
    ['add', { is_select: 1, massager_price: '' }, false, true],
    ['choose', { is_select: 1, massager_price: '' }, true, true],
    ['choose', {}, false, false],
  ] as const)('%s %j: income %s, price field %s', (mode, fields, income, field) => {
    const row = rowOf(mode, fields)
    expect(row.find('.row__income').exists()).toBe(income)
    // The price range takes the place of the income line, so exactly one of them is drawn.
    expect(row.find('.row__range').exists()).toBe(!income)
    expect(row.find('.row__input').exists()).toBe(field)
    expect(row.find('.row__tick').exists()).toBe(mode !== 'view')
  })

  it('draws a price under audit greyed with "审核中" while viewing, and the range and mark while choosing', () => {
    const viewing = rowOf('view', { audit_status: 0, massager_price: '260.00' })
    expect(viewing.classes()).toContain('row--audit')
    expect(viewing.find('.row__badge').text()).toBe('审核中')
    expect(viewing.find('.row__price').text()).toBe('￥260.00')
    expect(viewing.find('img').attributes('src')).toBe('https://files.test/icon/1.png')

    // The price is still 150.00, under the threshold of 200.00, so the mark comes from need_audit
    // and not from a comparison in the row.
    const choosing = rowOf('choose', { is_select: 1, need_audit: 1 })
    expect(choosing.find('.row__high').text()).toBe('价格偏高')
    expect(choosing.find('.row__input').attributes()).toMatchObject({ min: '100.00', max: '300.00', step: '1', placeholder: '输入价格' })
    expect(rowOf('edit').find('.row__range').text()).toBe('价格范围 ¥100.00 ~ ¥300.00')
  })

  // The number 2.675 is stored slightly below its decimal value, so plain binary rounding would
  // give 2.67; 2.68 requires decimal rounding.
  it.each([
    ['84.9915', '84.99'],
    ['159.2', '159.20'],
    [2.675, '2.68'],
  ])('shows a computed income of %j to the fen as %s', (income, shown) => {
    expect(rowOf('view', { income }).find('.row__income b').text()).toBe(shown)
  })

  it('shows the price that stands after a capped entry', async () => {
    const row = rowOf('edit', { is_select: 1 })
    const input = row.find('.row__input')
    // The item already holds the capped price. Typing 500 therefore changes no prop, and the row
    // itself has to put 300.00 back into the field.
    await row.setProps({ item: { ...(row.props('item') as ReturnType<typeof readItem>), massager_price: '300.00' } })
    ;(input.element as HTMLInputElement).value = '500'
    await input.trigger('input')
    // The row passes on the raw text; capping is left to whoever handles the event.
    expect(row.emitted('price')).toEqual([['500']])
    expect((input.element as HTMLInputElement).value).toBe('300.00')
  })
})
