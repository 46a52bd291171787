/** Server-managed texts (web/index/appSetup with a type) and app settings of the seed. */
export const TEXTS: { type: string; title: string; html: string; whole: number }[] = [
  {
    type: 'protocol',
    title: '用户协议',
    whole: 0,
    html: '<h3>Tovali生活用户协议</h3><p>欢迎使用Tovali生活。您在注册、登录和使用本平台服务前，请仔细阅读本协议。</p><p>一、平台为用户与服务达人提供信息撮合服务，服务由达人上门提供。</p><p>二、用户应如实填写服务地址与联系方式，并按约定支付定金与尾款。</p><p>三、达人出发后取消订单的，来往车费由用户承担。</p><p>四、平台有权对违反法律法规或本协议的行为采取限制措施。</p>',
  },
  {
    type: 'privacy',
    title: '隐私政策',
    whole: 0,
    html: '<h3>隐私政策</h3><p>我们仅收集提供服务所必需的信息：手机号、服务地址、位置信息与订单信息。</p><p>位置信息仅用于为您推荐附近的达人并计算车费。</p><p>我们不会向第三方出售您的个人信息。您可以随时在“设置”中退出登录。</p>',
  },
  {
    type: 'cover',
    title: '公司资质',
    whole: 1,
    html: '<p><img src="/uploads/seed/shop-1-business.svg" style="width:100%"/></p>',
  },
  {
    type: 'card_desc',
    title: '会员卡使用说明',
    whole: 0,
    html: '<p>1. 会员卡余额可用于支付订单定金与尾款。</p><p>2. 使用会员卡支付可享受对应折扣，折扣不适用于车费。</p><p>3. 会员卡过期后余额不可使用。</p>',
  },
  {
    type: 'card_rule',
    title: '会员卡活动规则',
    whole: 0,
    html: '<p>1. 充值即开通对应等级会员卡，有效期以卡面为准。</p><p>2. 活动特价服务不可使用会员卡支付。</p><p>3. 会员卡不可提现、不可转让。</p>',
  },
  {
    type: 'notice',
    title: '下单须知',
    whole: 0,
    html: '<p>1. 下单时支付定金，达人到场后支付尾款。</p><p>2. 尾款支付后请向达人出示核销码，核销后开始服务。</p><p>3. 尾款支付前可申请退款，达人出发后来往车费由您承担。</p>',
  },
  {
    type: 'apply_protocol',
    title: '达人入驻协议',
    whole: 0,
    html: '<h3>达人入驻协议</h3><p>申请成为平台达人，须年满18周岁，持有有效健康证明，并通过实名认证与资料审核。</p><p>达人应遵守平台服务规范，准时上门，文明服务。</p>',
  },
  {
    type: 'massager_protocol',
    title: '达人服务规范',
    whole: 0,
    html: '<p>1. 接单后请按时出发并上传出发、到达证明。</p><p>2. 服务前须核销顾客的核销码。</p><p>3. 不得私下收费或诱导顾客线下交易。</p>',
  },
]

/**
 * Flat key-to-text pairs, without the title and `whole` flag that each entry of TEXTS carries.
 * Values must be strings, so the phone number keeps its hyphens as text. The Record type accepts
 * any key, so the compiler does not catch a misspelled or removed one. Only apply_introduce holds
 * HTML; the other values are plain text, so markup added to them may show up literally. Its image
 * path has no host: /uploads/seed/banner-2.svg maps to seed/banner-2.svg inside the uploads
 * directory that startStandIn serves under /uploads/, so renaming that file breaks the picture.
 * The address-dependent values of /settings.json are built separately, per request.
 */
export const SETUP: Record<string, string> = {
  phone: '400-800-1234',
  downUrl: 'https://www.example.com/tovali/download',
  forbid: '请在平台内完成支付，切勿向达人私下转账',
  carDesc: '达人将乘坐出租车或网约车上门，车费按往返计算',
  apply_introduce:
    '<h3>成为Tovali达人</h3><p>自由安排时间，就近接单，收入透明。</p><p>入驻流程：填写资料 → 实名认证 → 平台审核 → 开始接单。</p><p><img src="/uploads/seed/banner-2.svg" style="width:100%"/></p>',
  real_cert: '请填写与身份证一致的真实姓名和身份证号，仅用于实名认证',
  // Orders written off at or above this price need audit; see the service catalogue module.
}
