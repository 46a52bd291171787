// The app's static configuration: identity, look, time-outs, tab bar and the route table.
// The framework reads it; it holds no logic beyond look-ups.

import { PAGE_BACKGROUND } from './theme'

export const appIdentity = {
  name: 'TovaliAPP',
  versionName: '1.0.2',
  versionCode: 102,
  description: '海量商户可选的Tovali生活服务平台',
  entryRoute: 'pages/index/index',
  navigationBar: { background: 'var(--page-background)', title: 'Tovali生活', titleColor: 'var(--text)' },
  pageBackground: PAGE_BACKGROUND,
} as const

/** Each network operation gives up after this long: requests, the socket, uploads, downloads. */
export const networkTimeouts = { request: 60_000, connectSocket: 60_000, uploadFile: 60_000, downloadFile: 60_000 } as const

// The tab labels' colours are the text tokens of global.css: a lighter grey than --text-faint
// would not read on white.
export const tabBarLook = {
  color: 'var(--text-faint)',
  selectedColor: 'var(--text)',
  background: 'var(--card-background)',
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  height: 50,
} as const

/**
 * A tagged union: `text` can be read only once `kind` has been checked to be 'text', so a share
 * button has no label to fall back on.
 */
export type BarButton = { kind: 'share' } | { kind: 'text'; text: string }

/**
 * A route is a tab root by the mere presence of `tab`, so a pushed screen must leave it out: the
 * page stack refuses to push or redirect to a route that has one.
 */
export interface RouteRecord {
  /**
   * Written without a leading slash, as the address resolver drops empty segments before the
   * look-up: "/pages/user/index" is looked up as "pages/user/index".
   */
  path: string
  /**
   * The starting title only. Each opened screen copies it into its own frame, so a title set at
   * run time leaves this record unchanged.
   */
  title: string
  /**
   * The key under which the page stack keeps the loaded root. It must match the route's `index` in
   * `tabs` and be unique, since two routes with one number would share a single loaded screen.
   */
  tab?: number
  /**
   * A refresh asked for by the screen starts only when this is true; false, as on the video route,
   * acts like leaving it out.
   */
  pullDownRefresh?: boolean
  ownBar?: boolean
  barButton?: BarButton
  noBounce?: boolean
}

const share: BarButton = { kind: 'share' }
// The text buttons keep their two trailing blanks; they are drawn exactly so.
const text = (label: string): BarButton => ({ kind: 'text', text: label })

/**
 * `as const` keeps each path as a literal type and `satisfies` checks the records without widening
 * them. Annotated as RouteRecord[] instead, the paths would become plain strings and RoutePath
 * would accept any text. Tab numbers are independent of the position here: the order list is the
 * fourth entry but tab 2.
 */
export const routes = [
  { path: 'pages/index/index', title: 'Tovali生活服务', tab: 0, pullDownRefresh: true, ownBar: true },
  { path: 'pages/massager/index', title: '推荐达人', tab: 1, ownBar: true },
  { path: 'pages/index/activityShop', title: '新人福利' },
  { path: 'pages/order/index', title: '订单', tab: 2, ownBar: true },
  { path: 'pages/user/index', title: '我的', tab: 3, pullDownRefresh: true, ownBar: true },
  { path: 'pages/user/login', title: '登录', ownBar: true },
  { path: 'pages/user/mpLogin', title: '微信登录', ownBar: true },
  { path: 'pages/city/index', title: '选择城市' },
  { path: 'pages/common/index', title: '富文本查看', pullDownRefresh: true },
  { path: 'pages/webview/webview', title: '', pullDownRefresh: true },
  { path: 'pages/service/detail', title: '项目详情', pullDownRefresh: true, barButton: share, noBounce: true },
  { path: 'pages/user/setup', title: '设置' },
  { path: 'pages/address/index', title: '我的地址' },
  { path: 'pages/address/edit', title: '服务地址' },
  { path: 'pages/index/selectMa', title: '选择达人' },
  { path: 'pages/user/collect', title: '我的收藏' },
  { path: 'pages/user/coupon', title: '我的优惠券' },
  { path: 'pages/user/feedback', title: '意见反馈', barButton: text('反馈记录  '), noBounce: true },
  { path: 'pages/user/feedbackList', title: '反馈记录' },
  { path: 'pages/user/complaint', title: '投诉管理' },
  { path: 'pages/user/userinfo', title: '用户信息' },
  { path: 'pages/user/question', title: '常见问题' },
  { path: 'pages/user/recharge', title: '会员卡充值', pullDownRefresh: true, barButton: text('余额记录  '), noBounce: true },
  { path: 'pages/user/balance', title: '余额记录' },
  { path: 'pages/user/mycard', title: '我的余额', pullDownRefresh: true },
  { path: 'pages/activity/coupon', title: '优惠券活动' },
  { path: 'pages/massager/comment', title: '达人评价' },
  { path: 'pages/massager/shop', title: '资格证书' },
  { path: 'pages/order/comment', title: '订单评价' },
  { path: 'pages/order/preOrder', title: '填写订单' },
  { path: 'pages/order/detail', title: '订单详情', pullDownRefresh: true, barButton: text('投诉  '), noBounce: true },
  { path: 'pages/order/refund', title: '申请退款' },
  { path: 'pages/order/complaint', title: '一键投诉' },
  { path: 'pages/massager/detail', title: '达人详情', pullDownRefresh: true, ownBar: true, barButton: share, noBounce: true },
  { path: 'pages/user/massager', title: '达人管理中心', pullDownRefresh: true },
  { path: 'pages/massager/apply', title: '达人入驻' },
  { path: 'pages/massager/applyShop', title: '店铺编辑' },
  { path: 'pages/user/message', title: '我的消息' },
  { path: 'pages/massager/service', title: '添加服务' },
  { path: 'pages/massager/editorService', title: '编辑服务项目' },
  { path: 'pages/massager/order', title: '接单列表' },
  { path: 'pages/massager/withdraw', title: '提现管理' },
  { path: 'pages/massager/withdrawList', title: '提现列表' },
  { path: 'pages/massager/income', title: '收入列表' },
  { path: 'pages/massager/goArrive', title: '上传凭证' },
  { path: 'pages/massager/label', title: '个性标签' },
  { path: 'pages/massager/bankCard', title: '绑定收款账号' },
  { path: 'pages/common/video', title: '视频播放', pullDownRefresh: false },
] as const satisfies readonly RouteRecord[]

export type RoutePath = (typeof routes)[number]['path']
/** The routes shown as tabs: they are switched to, never pushed, and take no query. */
export type TabRootPath = Extract<(typeof routes)[number], { tab: number }>['path']
/** The routes that are pushed above a tab root. */
export type ScreenPath = Exclude<RoutePath, TabRootPath>

export interface TabRecord {
  index: number
  route: RoutePath
  label: string
  icon: string
  selectedIcon: string
}

export const tabs: readonly TabRecord[] = [
  { index: 0, route: 'pages/index/index', label: '首页', icon: 'home', selectedIcon: 'shome' },
  { index: 1, route: 'pages/massager/index', label: '推荐达人', icon: 'massager', selectedIcon: 'smassager' },
  { index: 2, route: 'pages/order/index', label: '订单', icon: 'order', selectedIcon: 'sorder' },
  { index: 3, route: 'pages/user/index', label: '我的', icon: 'user', selectedIcon: 'suser' },
]

/**
 * Built once at module load. Keys are plain strings so that addresses from outside can be looked
 * up too; if two records shared a path, the later one would win.
 */
const byPath = new Map<string, RouteRecord>(routes.map((route) => [route.path, route]))

/** The route of a path such as "pages/user/index"; undefined for anything outside the table. */
export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path)
}

export function isRoutePath(path: string): path is RoutePath {
  return byPath.has(path)
}

export function isTabRoot(path: string): boolean {
  // Compared with undefined because the first tab is 0, which is falsy: "pages/index/index" gives
  // true, "pages/user/login" false, and so does a path outside the table.
  return byPath.get(path)?.tab !== undefined
}

/**
 * The screens links most often open (the tab roots, an order, a service, a technician): the page
 * names their code files, so a cold link fetches them beside the app's entry.
 */
export const linkedScreens: readonly RoutePath[] = [
  'pages/massager/index',
  'pages/order/index',
  'pages/user/index',
  'pages/order/detail',
  'pages/service/detail',
  'pages/massager/detail',
]
