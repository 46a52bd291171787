// Answers of the catalogue lists for the screens' tests.

export const CATEGORIES = [
  { id: 3, title: '中式推拿' },
  { id: 4, title: '足疗足浴' },
]

/**
 * The defaults agree with each other: 80 percent of 150.00 is 120.00, and the price is below the
 * audit threshold. Overrides come last and nothing is recalculated.
 */
export function aService(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    category_id: 3,
    title: `服务${id}`,
    icon: `icon/${id}.png`,
    time: 60,
    price: '100.00',
    ori_price: '300.00',
    audit_price: '200.00',
    rate: 80,
    massager_price: '150.00',
    income: '120.00',
    is_select: 0,
    need_audit: 0,
    audit_status: 1,
    ...fields,
  }
}

/**
 * The member argument is the key the items sit under.
 */
export function listAnswer(member: string, items: unknown[]) {
  return { code: 1, [member]: items, category: CATEGORIES, appsetup: { erweima: 'setup/erweima.png' }, pages: Math.max(items.length, 1) }
}
