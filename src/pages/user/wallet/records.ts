// How the wallet, feedback and message screens turn the server's records into what they show.
// Every number from the server goes through the intake helpers here, so a "0" and a 0 read alike.
import { moneyText } from '../../../common/money'
import { toInt, toText } from '../../../common/records'

export interface TabRecord {
  id: number
  name: string
}

// ---- member cards and balance movements

/** A card product of the recharge catalogue (`web/index/cardList`). */
export interface CardProduct {
  id: number | string
  title?: string
  desc?: string
  price?: number | string
  discount?: number | string
  expire?: number | string
  cover?: string
  is_select?: number | string
}

/** A movement on one of the user's cards (`web/user/balanceList`). */
export interface BalanceRecord {
  id: number | string
  type?: number | string
  remark?: string
  change?: number | string
  title?: string
  balance?: number | string
  create_time?: string
}

/** A card the user owns (`web/user/myCardList`). */
export interface OwnedCard {
  id: number | string
  title?: string
  discount?: number | string
  cover?: string
  can?: number | string
  expire_time?: string
  balance?: number | string
  is_select?: number | string
}

export const balanceTabs: TabRecord[] = [
  { id: -1, name: '全部' },
  { id: 0, name: '充值记录' },
  { id: 1, name: '消费记录' },
  { id: 2, name: '退款记录' },
]

export const cardTabs: TabRecord[] = [
  { id: -1, name: '全部' },
  { id: 0, name: '可用卡' },
  { id: 1, name: '不可用卡' },
]

export type MovementKind = 'recharge' | 'consume' | 'refund'

export interface MovementLook {
  kind: MovementKind
  label: '充值' | '消费' | '退款'
  /** The amount with its sign: money in is "+", money spent is "-". */
  amount: string
}

/** Type 0 is a recharge, 1 a consumption, anything else (also an unreadable type) a refund. */
export function movementLook(record: Pick<BalanceRecord, 'type' | 'change'>): MovementLook {
  const type = toInt(record.type, -1)
  const change = moneyText(record.change)
  if (type === 0) return { kind: 'recharge', label: '充值', amount: `+${change}` }
  if (type === 1) return { kind: 'consume', label: '消费', amount: `-${change}` }
  return { kind: 'refund', label: '退款', amount: `+${change}` }
}

/** "享8.5折优惠": the discount as the server writes it. */
export function discountText(discount: unknown): string {
  return `享${toText(discount)}折优惠`
}

export function isSelected(record: { is_select?: unknown }): boolean {
  return toInt(record.is_select) === 1
}

/** A card is usable only when `can` is 1; anything else is shown as expired. */
export function isUsable(card: Pick<OwnedCard, 'can'>): boolean {
  return toInt(card.can) === 1
}

// ---- feedback and complaint records

export interface FeedbackRecord {
  id: number | string
  create_time?: string
  status?: number | string
  suggestion?: string
  picture?: unknown
  remark?: string
}

export interface ComplaintRecord extends FeedbackRecord {
  mname?: string
  stitle?: string
}

export const complaintTabs: TabRecord[] = [
  { id: -1, name: '全部' },
  { id: 0, name: '处理中' },
  { id: 1, name: '已处理' },
]

/** Status 0 is still open; any other value has been handled. */
export function isHandled(record: { status?: unknown }): boolean {
  return toInt(record.status) !== 0
}

/** The picture paths of a record: a list of texts, or a JSON text of one; anything else none. */
export function picturePaths(value: unknown): string[] {
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.map((item) => toText(item)) : []
}

/** The operator's reply, or "" when there is none to show. */
export function replyText(record: { remark?: unknown }): string {
  return toText(record.remark).trim() === '' ? '' : toText(record.remark)
}

// ---- common questions

export interface QuestionRecord {
  id: number | string
  is_self?: number | string
  avatar?: number | string
  emoji?: string
  msg?: string
}

// The server names the pictures by a short value that is pasted into a path of our own; only
// plain names are taken, so a value cannot reach outside the picture folder or another host.
const PICTURE_NAME = /^[A-Za-z0-9_-]{1,40}$/

function pictureName(value: unknown): string {
  const text = toText(value).trim()
  return PICTURE_NAME.test(text) ? text : ''
}

export interface BubbleLook {
  /** The bubble sits on the left (the app speaking) or on the right (the user asking). */
  side: 'left' | 'right'
  avatar: string
  /** The picture shown before the text, or "" for none. */
  emoji: string
  text: string
}

export function bubbleLook(entry: QuestionRecord): BubbleLook {
  const left = toInt(entry.is_self) === 1
  // An unknown avatar value falls back to a picture that exists for that side.
  const avatar = pictureName(entry.avatar) || (left ? '1' : '0')
  const emoji = pictureName(entry.emoji)
  return {
    side: left ? 'left' : 'right',
    avatar: `/static/images/user_avatar_${avatar}.jpg`,
    emoji: emoji === '' ? '' : `/static/images/${emoji}.gif`,
    text: toText(entry.msg),
  }
}

// ---- messages

export interface MessageRecord {
  id: number | string
  type?: number | string
  create_time?: string
  content?: string
  is_read?: number | string
  url?: string
}

/** Type 0 is a system message (never deleted from the app); any other value an in-app message. */
export function isSystemMessage(message: Pick<MessageRecord, 'type'>): boolean {
  return toInt(message.type, -1) === 0
}

export function isUnread(message: Pick<MessageRecord, 'is_read'>): boolean {
  return toInt(message.is_read) === 0
}

/** The unread badge: the count up to 99, then "99+"; "" when there is nothing unread. */
export function unreadBadge(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(Math.floor(count))
}
