import { toInt, toList, toText } from '../../../common/records'
import { flatLabelsOf, optionsOf, type FilterOption } from '../../../composables/filters'

// The promotion data of the new-user welfare screen, taken in from `web/index/getActivityShop`.
// The backend's member names cross over here: its `category` is the filter's service types and
// its `product` is the screen's strip of promoted items.

export interface WelfareBanner {
  cover: string
}

/** The two kinds of partner shop, in the popup's tab order. */
export const SHOP_KINDS: readonly FilterOption[] = [
  { id: 0, title: '台球达人' },
  { id: 1, title: '网咖达人' },
]

export interface PartnerShop {
  cover: string
  title: string
  /** The shop's address as a text; it is shown, never opened. */
  href: string
  /** 0 or 1, one of `SHOP_KINDS`. */
  href_type: number
}

export interface WelfareData {
  /** The promoted service items, shown as tabs. */
  category: FilterOption[]
  ads: WelfareBanner[]
  activity_shop: PartnerShop[]
  massagerType: FilterOption[]
  labels: FilterOption[]
}

export function welfareDataOf(answer: Record<string, unknown>): WelfareData {
  return {
    category: optionsOf(answer.product),
    ads: toList(answer.ads).map((ad) => ({ cover: toText(ad?.cover) })),
    activity_shop: toList(answer.activity_shop).map((shop) => ({
      cover: toText(shop?.cover),
      title: toText(shop?.title),
      href: toText(shop?.href),
      href_type: toInt(shop?.href_type, -1),
    })),
    massagerType: optionsOf(answer.category),
    labels: flatLabelsOf(answer),
  }
}

/** The partner shops of one kind, in the server's order. */
export function shopsOfKind(shops: readonly PartnerShop[], kind: number): PartnerShop[] {
  return shops.filter((shop) => shop.href_type === kind)
}
