// The user center's fixed entries, as data: texts, icons (Vant icon names) and targets.

export interface Entry {
  text: string
  icon: string
  /** A route address; empty for an entry handled by its own action. */
  target: string
}

/** The customer body's grid, in this order. "客服中心" calls instead of navigating. */
export const CUSTOMER_ENTRIES: readonly Entry[] = [
  { text: '地址管理', icon: 'location-o', target: '/pages/address/index' },
  { text: '意见反馈', icon: 'comment-o', target: '/pages/user/feedback' },
  { text: '投诉管理', icon: 'warning-o', target: '/pages/user/complaint' },
  { text: '客服中心', icon: 'service-o', target: '' },
  { text: '常见问题', icon: 'question-o', target: '/pages/user/question' },
  { text: '个人信息', icon: 'user-o', target: '/pages/user/userinfo' },
  { text: '设置', icon: 'setting-o', target: '/pages/user/setup' },
]

export const SERVICE_CALL_ENTRY = '客服中心'

export type OrderBadge = 'order_num' | 'has_order_num' | ''

export interface OrderEntry extends Entry {
  /** The workspace figure shown as a badge when above 0. */
  badge: OrderBadge
}

/** The technician's orders by state (the technician order list's `pay_status`). */
export const TECHNICIAN_ORDER_ENTRIES: readonly OrderEntry[] = [
  { text: '全部', icon: 'orders-o', target: '/pages/massager/order?pay_status=-2', badge: '' },
  { text: '待接单', icon: 'todo-list-o', target: '/pages/massager/order?pay_status=1', badge: 'order_num' },
  { text: '待服务', icon: 'clock-o', target: '/pages/massager/order?pay_status=3', badge: 'has_order_num' },
  { text: '服务中', icon: 'underway-o', target: '/pages/massager/order?pay_status=4', badge: '' },
  { text: '已完成', icon: 'passed', target: '/pages/massager/order?pay_status=2', badge: '' },
]

export const TECHNICIAN_TOOL_ENTRIES: readonly Entry[] = [
  { text: '基本资料', icon: 'idcard', target: '/pages/massager/apply' },
  { text: '个人标签', icon: 'label-o', target: '/pages/massager/label' },
  { text: '提现管理', icon: 'balance-o', target: '/pages/massager/withdraw' },
  { text: '优惠券', icon: 'coupon-o', target: '/pages/activity/coupon' },
  { text: '设置', icon: 'setting-o', target: '/pages/user/setup' },
]

export const EDIT_SERVICES_ROUTE = '/pages/massager/editorService'

/** The technician center, where the shop and its editing live; the body's only way there. */
export const TECHNICIAN_CENTER_ENTRY: Entry = { text: '达人管理中心', icon: 'shop-o', target: '/pages/user/massager' }

export const SHARE_TARGETS = [
  { name: '微信好友', icon: 'wechat' },
  { name: '朋友圈', icon: 'wechat-moments' },
] as const
