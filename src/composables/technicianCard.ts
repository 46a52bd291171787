import { fileUrl } from '../common/files'
import { toFlag, toId, toInt, toList, toNumber, toText } from '../common/records'
import { starKinds, type StarKind } from './stars'

// One technician card as the lists draw it. The lists differ only in how they read `sex`: the
// technician list draws the male sign for 1 alone, the favourites and the picker the female sign
// for 0 alone; the screen says which.

export type TechnicianCardRecord = Record<string, unknown>

export type SexRule = 'maleWhen1' | 'femaleWhen0'

export type OnlineState = 'available' | 'resting' | 'busy'

export const ONLINE_TEXT: Record<OnlineState, string> = {
  available: '当前可服务',
  resting: '休息中',
  busy: '服务中',
}

export function onlineState(online: unknown): OnlineState {
  const value = toNumber(online, 0)
  return value === 1 ? 'available' : value === 0 ? 'resting' : 'busy'
}

export function sexSign(sex: unknown, rule: SexRule): 'male' | 'female' {
  const value = toNumber(sex, -1)
  if (rule === 'maleWhen1') return value === 1 ? 'male' : 'female'
  return value === 0 ? 'female' : 'male'
}

export function badgeOf(ident: unknown): string {
  const value = toNumber(ident, 0)
  if (value <= 0) return ''
  return value === 1 ? '/static/images/svg/zs.svg' : '/static/images/svg/zj.svg'
}

export interface CardView {
  id: number
  cover: string
  framed: boolean
  badge: string
  fire: boolean
  name: string
  sex: 'male' | 'female'
  distance: string
  /** The distance is measured from the last kept fix, not from one taken now: shown as "约". */
  distanceApprox: boolean
  rank: number
  stars: StarKind[]
  popularity: string
  labels: string[]
  shopName: string
  collected: boolean
  collectNum: number
  commentNum: number
  online: OnlineState
  onlineText: string
  canBook: boolean
}

export function cardView(card: TechnicianCardRecord, imageAppUrl: string, rule: SexRule): CardView {
  const online = onlineState(card.online)
  const shop = toText(card.shop_name).trim()
  return {
    id: toId(card.id),
    cover: fileUrl(imageAppUrl, card.cover),
    framed: toFlag(card.is_pois),
    badge: badgeOf(card.ident),
    fire: toFlag(card.fire),
    name: toText(card.name),
    sex: sexSign(card.sex, rule),
    distance: toText(card.distance),
    distanceApprox: toFlag(card.approximate),
    rank: toNumber(card.rank, 0),
    stars: starKinds(card.rank),
    popularity: toText(card.order_num),
    labels: toList<unknown>(card.labelText).map(toText).filter(Boolean).slice(0, 3),
    shopName: shop === '' ? '匿名' : shop,
    collected: toNumber(card.is_collect) === 1,
    collectNum: toInt(card.collect_num),
    commentNum: toInt(card.comment_num),
    online,
    onlineText: ONLINE_TEXT[online],
    canBook: online !== 'resting',
  }
}

/** The photos a tap on the card's photo previews, starting at the cover. */
export function photoPreview(card: TechnicianCardRecord, imageAppUrl: string): { urls: string[]; start: number } | undefined {
  const urls = toList<unknown>(card.picture)
    .map(toText)
    .filter((path) => path.trim() !== '')
    .map((path) => fileUrl(imageAppUrl, path))
  const cover = toText(card.cover).trim() === '' ? '' : fileUrl(imageAppUrl, card.cover)
  if (cover !== '' && !urls.includes(cover)) urls.unshift(cover)
  if (urls.length === 0) return undefined
  return { urls, start: Math.max(0, urls.indexOf(cover)) }
}
