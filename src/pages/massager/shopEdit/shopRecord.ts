import { toInt, toRecord, toText } from '../../../common/records'

// The technician's shop as the shop editor holds it: the `address` member of
// `web/massager/massagerShopInfo` (the backend's name for the shop record), the length rules of
// its texts and the checks before it is sent for audit.

export interface ShopForm {
  title: string
  phone: string
  business_title: string
  /** Stored path of the business licence picture. */
  business: string
  /** -1 never submitted, 0 waiting for audit, 1 approved, 2 rejected. */
  status: number
  /** The auditor's reason for a rejection. */
  remark: string
  /** 1 when this technician may edit the shop. */
  isSelf: 0 | 1
}

/** Longest texts the backend keeps, in UTF-16 code units. */
export const SHOP_LIMITS = { title: 6, phone: 11, business_title: 55 } as const

export function emptyShop(): ShopForm {
  return { title: '', phone: '', business_title: '', business: '', status: -1, remark: '', isSelf: 0 }
}

/** The form filled from an answer; an answer without the record leaves the form as it is. */
export function shopFormOf(answer: Record<string, unknown>, current: ShopForm): ShopForm {
  if (!('address' in answer)) return current
  const shop = toRecord(answer.address)
  return {
    // Kept as stored: only what the user types is clipped.
    title: toText(shop.title),
    phone: toText(shop.phone),
    business_title: toText(shop.business_title),
    business: toText(shop.business),
    status: toInt(shop.status, -1),
    remark: toText(shop.remark),
    isSelf: toInt(shop.is_self, 0) === 1 ? 1 : 0,
  }
}

/** The audit state line, or undefined while the shop was never submitted. */
export function auditText(status: number): string | undefined {
  if (status === -1) return undefined
  if (status === 0) return '待审核'
  if (status === 1) return '审核通过'
  return '审核未通过'
}

/** The first problem that stops a submission, in the order the user is told of them. */
export function shopProblem(form: Pick<ShopForm, 'title' | 'business_title' | 'business'>): string | undefined {
  return shopIssue(form)?.message
}

/** The first problem of the form and the field it is about, or undefined when it may be sent. */
export function shopIssue(
  form: Pick<ShopForm, 'title' | 'business_title' | 'business'>,
): { field: 'title' | 'business_title' | 'business'; message: string } | undefined {
  if (form.title === '') return { field: 'title', message: '请输入店铺名称' }
  if (form.business_title === '') return { field: 'business_title', message: '请输入营业执照名称' }
  if (form.business === '') return { field: 'business', message: '请上传营业执照' }
  return undefined
}

/** At most `max` UTF-16 code units, never ending in half of a surrogate pair. */
export function clipUnits(text: string, max: number): string {
  if (text.length <= max) return text
  let clipped = text.slice(0, max)
  const last = clipped.charCodeAt(clipped.length - 1)
  if (last >= 0xd800 && last <= 0xdbff) clipped = clipped.slice(0, -1)
  return clipped
}
