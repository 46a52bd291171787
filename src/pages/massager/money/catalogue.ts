import { yuan } from '../../../common/money'
import { toId, toInt, toList, toNumber, toRecord, toText } from '../../../common/records'

// The technician's service catalogue: items of the platform's list, each with a price of the
// technician's own inside the item's range, and a threshold at or above which a price is audited.
// Records keep every field as the server sent it, because the saving calls send whole records
// back; only the edited fields (price, income, audit mark, tick) are rewritten here.

export interface ServiceItem {
  id: number | string
  category_id: number | string
  title: string
  icon: string
  /** Minutes. */
  time: number | string
  /** Lowest and highest price the technician may set. */
  price: string | number
  ori_price: string | number
  audit_price: string | number
  /** The technician's share of the price, in percent. */
  rate: string | number
  /** The technician's price as typed; empty when not set. */
  massager_price: string
  income: string | number
  /** 1 chosen (in the editor's edit mode: ticked). */
  is_select: number
  /** 1 when the current price needs audit. */
  need_audit: number
  /** 0 while the item's price is under audit. */
  audit_status: number | string
  [field: string]: unknown
}

export interface Category {
  id: number
  title: string
}

const DECIMAL = /^\d+(\.\d+)?$/

function isDecimal(value: unknown): boolean {
  return DECIMAL.test(toText(value).trim())
}

/** An item of a catalogue answer, with the edited fields in the forms the screens work with. */
export function readItem(value: unknown): ServiceItem {
  const raw = toRecord(value)
  return {
    ...raw,
    id: raw.id as number | string,
    category_id: raw.category_id as number | string,
    title: toText(raw.title),
    icon: toText(raw.icon),
    time: toText(raw.time),
    price: toText(raw.price),
    ori_price: toText(raw.ori_price),
    audit_price: toText(raw.audit_price),
    rate: toText(raw.rate),
    massager_price: toText(raw.massager_price),
    income: toText(raw.income),
    is_select: toInt(raw.is_select) === 1 ? 1 : 0,
    need_audit: toInt(raw.need_audit) === 1 ? 1 : 0,
    audit_status: raw.audit_status as number | string,
  }
}

export function readItems(value: unknown): ServiceItem[] {
  return toList(value).map(readItem)
}

export function readCategories(value: unknown): Category[] {
  return toList(value).map((raw) => {
    const record = toRecord(raw)
    return { id: toId(record.id), title: toText(record.title) }
  })
}

/** Whether the item's price is waiting for audit (greyed, "审核中", neither edited nor deleted). */
export function isUnderAudit(item: Pick<ServiceItem, 'audit_status'>): boolean {
  return toNumber(item.audit_status, Number.NaN) === 0
}

export function inCategory(item: Pick<ServiceItem, 'category_id'>, categoryId: number): boolean {
  return toId(item.category_id) === categoryId
}

/**
 * What a price field keeps of what was typed: digits and one decimal point, at most two places.
 * The keyboard offers digits only; a pasted "1e3" or "12.345" must not reach the comparison.
 */
export function priceInput(typed: unknown): string {
  const text = toText(typed).replace(/[^\d.]/g, '')
  const at = text.indexOf('.')
  if (at === -1) return text
  return `${text.slice(0, at)}.${text
    .slice(at + 1)
    .replace(/\./g, '')
    .slice(0, 2)}`
}

/** price × rate ÷ 100, exact and not rounded ("159.2"); "0" for an empty or unreadable price. */
export function incomeOf(price: string, rate: unknown): string {
  if (!isDecimal(price)) return '0'
  return yuan(price)
    .times(yuan(toText(rate).trim()))
    .div(100)
    .toFixed()
}

/**
 * A typed price applied to an item: above the highest price it is cut down to it (the caller
 * tells the user); then the audit mark and the expected income follow the price that stands.
 * Answers whether the price was cut.
 */
export function applyPrice(item: ServiceItem, typed: unknown): boolean {
  let price = priceInput(typed)
  let capped = false
  if (isDecimal(price) && isDecimal(item.ori_price) && yuan(price).gt(yuan(item.ori_price))) {
    price = toText(item.ori_price).trim()
    capped = true
  }
  item.massager_price = price
  item.need_audit = isDecimal(price) && yuan(price).gte(yuan(item.audit_price)) ? 1 : 0
  item.income = price === '' ? 0 : incomeOf(price, item.rate)
  return capped
}

/** Whether the item's price (empty counts as 0) is at or above its audit threshold. */
function needsAudit(item: ServiceItem): boolean {
  return yuan(isDecimal(item.massager_price) ? item.massager_price : '0').gte(yuan(item.audit_price))
}

/** "【A】【B】": the titles of the items whose price will go to audit, in list order. */
export function auditTitles(items: readonly ServiceItem[]): string {
  return items
    .filter(needsAudit)
    .map((item) => `【${item.title}】`)
    .join('')
}

/** The ticked items of a list. */
export function ticked(items: readonly ServiceItem[]): ServiceItem[] {
  return items.filter((item) => item.is_select === 1)
}

/** Plain copies for a saving call: the request layer sends them as JSON text. */
export function forSaving(items: readonly ServiceItem[]): Record<string, unknown>[] {
  return items.map((item) => ({ ...item }))
}

/** For views: the "预计收入" line applies when the item is ticked and has a price. */
export function showsIncome(item: Pick<ServiceItem, 'is_select' | 'massager_price'>): boolean {
  return item.is_select === 1 && item.massager_price !== ''
}
