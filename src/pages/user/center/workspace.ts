// A technician's workspace record (the `address` member of web/massager/massagerCenter, which holds
// the whole record despite its name), as both the user center and the technician center read it:
// taken in once so the screens never compare "1" with 1, never show "undefined" and never meet a
// missing list.
import { toInt, toList, toNumber, toRecord, toText } from '../../../common/records'

export interface WorkspaceService {
  id: number
  /** The small mark the user center lists the service with. */
  icon: string
  cover: string
  title: string
  desc: string
  /** Expected income per order, as the server wrote it. */
  income: string
  /** Minutes. */
  time: string
}

export interface WorkspaceRecord {
  cover: string
  picture: string[]
  name: string
  sex: number
  shop_id: number
  /** Shop audit: 1 approved, 0 under audit, anything else rejected. */
  shop_status: number
  shop_name: string
  desc: string
  age: string
  phone: string
  city_name: string
  /** Profile audit: 1 approved, 0 under audit, anything else rejected. */
  status: number
  /** Base address; empty when none has been chosen. */
  address: string
  /** Number, or "" when there is no base address yet (kept as the server sent it). */
  latitude: number | ''
  longitude: number | ''
  /** Orders waiting to be taken. */
  order_num: number
  /** Orders taken and waiting to be served. */
  has_order_num: number
  /** 1 on duty, 0 resting, 2 in service. */
  online: number
  /** Withdrawable and frozen income in yuan, as the server wrote them; "0" when absent. */
  can_money: string
  dong_money: string
  massagerLabelsList: string[]
  massagerServiceList: WorkspaceService[]
}

export function emptyWorkspaceRecord(): WorkspaceRecord {
  return {
    cover: '',
    picture: [],
    name: '',
    sex: 0,
    shop_id: 0,
    shop_status: 0,
    shop_name: '',
    desc: '',
    age: '',
    phone: '',
    city_name: '',
    status: 0,
    address: '',
    latitude: '',
    longitude: '',
    order_num: 0,
    has_order_num: 0,
    online: 0,
    can_money: '0',
    dong_money: '0',
    massagerLabelsList: [],
    massagerServiceList: [],
  }
}

/** A coordinate as the server sent it: a number, or "" for none (also for anything unreadable). */
function coordinate(value: unknown): number | '' {
  const number = toNumber(value, Number.NaN)
  return Number.isNaN(number) ? '' : number
}

function texts(value: unknown): string[] {
  return toList<unknown>(value)
    .map((item) => toText(item))
    .filter((item) => item !== '')
}

export function toWorkspaceRecord(value: unknown): WorkspaceRecord {
  const r = toRecord(value)
  return {
    cover: toText(r.cover),
    picture: texts(r.picture),
    name: toText(r.name),
    sex: toInt(r.sex),
    shop_id: toInt(r.shop_id),
    shop_status: toInt(r.shop_status),
    shop_name: toText(r.shop_name),
    desc: toText(r.desc),
    age: toText(r.age),
    phone: toText(r.phone),
    city_name: toText(r.city_name),
    status: toInt(r.status),
    address: toText(r.address),
    latitude: coordinate(r.latitude),
    longitude: coordinate(r.longitude),
    order_num: toInt(r.order_num),
    has_order_num: toInt(r.has_order_num),
    online: toInt(r.online),
    can_money: toText(r.can_money) || '0',
    dong_money: toText(r.dong_money) || '0',
    massagerLabelsList: texts(r.massagerLabelsList),
    // An entry that is not a record is no service: it is left out rather than drawn blank.
    massagerServiceList: toList<unknown>(r.massagerServiceList)
      .filter((item) => item !== null && typeof item === 'object' && !Array.isArray(item))
      .map((item) => {
        const s = toRecord(item)
        return {
          id: toInt(s.id),
          icon: toText(s.icon),
          cover: toText(s.cover),
          title: toText(s.title),
          desc: toText(s.desc),
          income: toText(s.income),
          time: toText(s.time),
        }
      }),
  }
}

/** Why the workspace's controls wait: without the record nothing about it is known. */
export const WORKSPACE_UNKNOWN = '工作台信息未能加载，请重新加载'

/**
 * Whether an answer's workspace record can be shown: a record whose audit and duty states are
 * numbers. Anything else (nothing, nulls, texts) would read as "under review" and "resting".
 */
export function isUsableWorkspace(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const r = value as Record<string, unknown>
  return [r.status, r.online].every((member) => !Number.isNaN(toInt(member, Number.NaN)))
}

/** The shop chip: "申请开店" without a shop, else the shop's name once approved, else its audit state. */
export function shopChipText(record: Pick<WorkspaceRecord, 'shop_id' | 'shop_status' | 'shop_name'>): string {
  if (record.shop_id === 0) return '申请开店'
  if (record.shop_status === 1) return record.shop_name
  if (record.shop_status === 0) return '审核中'
  return '未通过'
}

/** The profile line's right-hand word: "变更" once approved, else the audit state. */
export function profileAuditText(status: number): string {
  if (status === 1) return '变更'
  if (status === 0) return '审核中'
  return '未通过'
}

/** Why the duty switch cannot be turned, or undefined when it can. */
export function dutyBlocker(record: { status: number; massagerServiceList: readonly unknown[] }): string | undefined {
  if (record.status !== 1) return '当前资料审核中'
  if (record.massagerServiceList.length === 0) return '请先添加服务项目'
  return undefined
}
