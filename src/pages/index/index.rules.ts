import { classifyLink } from '../../common/links'
import { toInt, toRecord, toText } from '../../common/records'

/** What following a server-named link does. */
export type LinkAction = { kind: 'tab' | 'screen'; address: string } | { kind: 'web'; url: string } | { kind: 'none' }

/**
 * The link rule of banners and the new-user picture. Type 0 names a route of the app: it opens
 * only when the route is in the table (tab roots are switched to). Any other type is a web page,
 * opened by `openWebPage` (the installation's hosts in the viewer, others in the browser after
 * asking, no http(s) address at all refused). An empty target does nothing.
 */
export function linkAction(target: unknown, hrefType: unknown): LinkAction {
  const text = toText(target).trim()
  if (text === '') return { kind: 'none' }
  if (toInt(hrefType, -1) === 0) {
    const link = classifyLink(text)
    if (link.kind === 'tab' || link.kind === 'screen') return { kind: link.kind, address: link.address }
    return { kind: 'none' }
  }
  return { kind: 'web', url: text }
}

export interface NoticeRecord {
  username: string
  time: string
  title: string
}

/** One notice record or a list of them, as the server sends them, in display form. */
export function toNotices(value: unknown): NoticeRecord[] {
  const list = Array.isArray(value) ? (value as unknown[]) : value === undefined || value === null ? [] : [value]
  return list
    .filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
    .map((item) => {
      const record = toRecord(item)
      return { username: toText(record.username), time: toText(record.time), title: toText(record.title) }
    })
}

/** "零" and "无" mean the item has no discount; any other text is shown as a badge. */
export function discountBadge(discount: unknown): string {
  const text = toText(discount).trim()
  return text === '' || text === '零' || text === '无' ? '' : `${text}折 `
}

/** The local calendar date of a moment, as stored under `lastPopupDate` ("2026-12-23"). */
export function localDateText(ms: number): string {
  const date = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The category row always has at least four slots; the missing ones are empty. */
export function categorySlots<T>(categories: readonly T[]): (T | null)[] {
  const slots: (T | null)[] = [...categories]
  while (slots.length < 4) slots.push(null)
  return slots
}
