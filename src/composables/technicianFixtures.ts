// Answers the technician screens' tests script on the fake backend: a located Shanghai device,
// categories, cards and a technician's services. Only tests import this file.
import type { TestPlatform } from '../platform/test'
import type { ServiceOffer } from './booking'
import type { TechnicianCardRecord } from './technicianCard'

/**
 * `as const` keeps "fix" and "gcj02" as literal types instead of widening them to string.
 */
export const SHANGHAI_FIX = { kind: 'fix', position: { latitude: 31.2304, longitude: 121.4737, system: 'gcj02' } } as const

/**
 * Scripts both halves of locating: the device's fix and the address answer, whose `ad_info` is
 * where `takeLocatedCity` reads the city's name and code.
 */
export function located(t: Pick<TestPlatform, 'device' | 'http'>, adcode = '310101', city = '上海市') {
  t.device.nextPosition(SHANGHAI_FIX)
  t.http.answer('web/index/getAddress', { code: 1, result: { address: '上海市黄浦区人民大道', ad_info: { city, adcode } } })
}

/**
 * `extra` is spread last, so it overrides any default. The cover is the second picture, so a
 * preview starts at 1, and the fourth label is one more than a card draws.
 */
export function aCard(id: number, extra: TechnicianCardRecord = {}): TechnicianCardRecord {
  return {
    id,
    cover: `cover/${id}.jpg`,
    picture: [`photo/${id}-1.jpg`, `cover/${id}.jpg`],
    name: `达人${id}`,
    sex: 1,
    distance: '1.2',
    rank: 4.5,
    order_num: 30,
    labelText: ['手法专业', '准时', '耐心', '第四个'],
    shop_name: '',
    is_collect: 0,
    collect_num: 5,
    comment_num: 2,
    online: 1,
    ...extra,
  }
}

/**
 * Consecutive ids from `from`: cards(11, 10) gives 11 to 20, so pages with separate ranges share
 * no id.
 */
export function cards(from: number, count: number): TechnicianCardRecord[] {
  return Array.from({ length: count }, (_, i) => aCard(from + i))
}

/**
 * Product 12 has no icon and 13 has neither icon nor cover. Label ids run on across the two
 * groups, so an id alone tells a label.
 */
export const CATEGORY_ANSWER = {
  code: 1,
  category: [
    { id: 1, title: '中式推拿' },
    { id: 2, title: '足疗' },
  ],
  product: [
    { id: 11, title: '全身推拿', icon: 'icon/11.png', cover: 'cover/11.jpg' },
    { id: 12, title: '足底按摩', icon: '', cover: 'cover/12.jpg' },
    { id: 13, title: '肩颈理疗', icon: '', cover: '' },
  ],
  tag_category: [
    {
      title: '风格',
      label: [
        { id: 5, title: '温柔' },
        { id: 6, title: '专业' },
      ],
    },
    { title: '年资', label: [{ id: 7, title: '五年以上' }] },
  ],
}

export function anOffer(id: number, extra: ServiceOffer = {}): ServiceOffer {
  return { id, title: `服务${id}`, cover: '', time: 60, massager_price: 100, price: 100, can_join: 0, ...extra }
}

/**
 * The offers pass through unchanged, in the order given.
 */
export function servicesAnswer(offers: ServiceOffer[]) {
  return { code: 1, massagerInfo: { cover: 'a.jpg', name: '小李', rank: 4.8, desc: '十年经验' }, massagerServiceList: offers }
}
