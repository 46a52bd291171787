/**
 * The platform catalogue of the seed: categories, service items, label groups. Prices in fen.
 */
export interface SeedService {
  /**
   * The seed also draws this on the cover picture, draws its first two characters on the icon and
   * puts it unescaped into the HTML of the service's content, so a markup character here would
   * become markup there.
   */
  title: string
  /**
   * Leave out the closing full stop: the seed adds one when it places this text in the content
   * HTML.
   */
  desc: string
  /**
   * Other prices are derived from this one and rounded to whole yuan. For 19800 the seed stores
   * ori_price 35600 (35640 rounded) and audit_price 27700 (27720 rounded).
   */
  price: number
  /**
   * Minutes: the seed multiplies it by 60000 to get from an appointment to its finish time.
   */
  time: number
  /**
   * Display text, unlike the numeric sex of users and technicians.
   */
  sex: string
  people: string
}

/**
 * Order is data here. A category's id is its position plus one, and service ids run on through all
 * categories, five to each: 1 to 5 in the first, 6 to 10 in the second, up to 40. The seed names
 * some ids literally (coupons for 6 to 10 and 11 to 15, first-order items 1, 6, 11 and 16), so
 * insert or reorder entries only together with those lists.
 */
export const CATEGORIES: { title: string; services: SeedService[] }[] = [
  {
    title: '中式推拿',
    services: [
      { title: '全身经络推拿', desc: '循经点穴，疏通全身经络，缓解久坐疲劳', price: 19800, time: 60, sex: '男女不限', people: '久坐办公、肌肉酸痛人群' },
      { title: '腰背舒缓推拿', desc: '针对腰背部肌肉紧张，松解筋膜，舒缓酸胀', price: 15800, time: 45, sex: '男女不限', people: '腰背酸痛、久站人群' },
      { title: '小儿推拿调理', desc: '手法轻柔，调理脾胃，助力宝宝健康成长', price: 12800, time: 30, sex: '男女不限', people: '3-12岁儿童' },
      { title: '古法正骨推拿', desc: '传统手法调整体态，放松僵硬关节', price: 26800, time: 75, sex: '男女不限', people: '体态不正、关节僵硬人群' },
      { title: '四肢放松推拿', desc: '重点放松手臂与双腿，适合运动后恢复', price: 13800, time: 40, sex: '男女不限', people: '运动健身人群' },
    ],
  },
  {
    title: '足疗足浴',
    services: [
      { title: '草本泡脚足疗', desc: '中药草本足浴配合足底反射区按摩', price: 12800, time: 60, sex: '男女不限', people: '手脚冰凉、睡眠欠佳人群' },
      { title: '足底反射疗法', desc: '按压足底反射区，促进血液循环', price: 14800, time: 50, sex: '男女不限', people: '疲劳乏力人群' },
      { title: '修脚护理', desc: '专业修脚工具，去角质护理足部', price: 9800, time: 40, sex: '男女不限', people: '足部角质厚、脚部不适人群' },
      { title: '艾草足浴套餐', desc: '艾草热敷足浴，驱寒暖身', price: 16800, time: 70, sex: '男女不限', people: '体寒怕冷人群' },
      { title: '足疗加肩颈', desc: '足疗与肩颈放松组合，一次解决两处疲劳', price: 21800, time: 90, sex: '男女不限', people: '上班族' },
    ],
  },
  {
    title: '精油SPA',
    services: [
      { title: '全身精油SPA', desc: '植物精油全身按摩，放松身心', price: 29800, time: 90, sex: '女士专享', people: '压力大、需要放松人群' },
      { title: '背部精油开背', desc: '精油开背，舒缓背部紧绷', price: 16800, time: 45, sex: '男女不限', people: '背部僵硬人群' },
      { title: '淋巴排毒SPA', desc: '轻柔手法促进淋巴循环', price: 25800, time: 75, sex: '女士专享', people: '水肿、代谢慢人群' },
      { title: '热石精油护理', desc: '温热玄武岩配合精油，深层放松', price: 32800, time: 90, sex: '男女不限', people: '深度疲劳人群' },
      { title: '芳香减压护理', desc: '芳香疗法搭配舒缓按摩，助眠减压', price: 22800, time: 60, sex: '男女不限', people: '失眠焦虑人群' },
    ],
  },
  {
    title: '肩颈理疗',
    services: [
      { title: '肩颈深度放松', desc: '针对颈肩肌群，缓解低头族酸痛', price: 13800, time: 45, sex: '男女不限', people: '低头族、电脑族' },
      { title: '颈椎调理', desc: '手法松解颈部肌肉，改善颈部僵硬', price: 16800, time: 50, sex: '男女不限', people: '颈部不适人群' },
      { title: '肩周舒缓', desc: '活动肩关节，缓解肩部紧张', price: 15800, time: 45, sex: '男女不限', people: '肩部酸胀人群' },
      { title: '头颈肩套餐', desc: '头部、颈部、肩部组合放松', price: 19800, time: 60, sex: '男女不限', people: '用脑过度人群' },
      { title: '筋膜放松', desc: '筋膜刀配合手法，放松粘连筋膜', price: 18800, time: 50, sex: '男女不限', people: '运动损伤恢复人群' },
    ],
  },
  {
    title: '艾灸养生',
    services: [
      { title: '督脉艾灸', desc: '沿督脉温灸，温阳散寒', price: 23800, time: 70, sex: '男女不限', people: '体寒、免疫力低人群' },
      { title: '腹部暖宫灸', desc: '温灸腹部穴位，暖宫调理', price: 19800, time: 60, sex: '女士专享', people: '宫寒、经期不适女性' },
      { title: '膝关节艾灸', desc: '温灸膝部，缓解关节寒痛', price: 15800, time: 45, sex: '男女不限', people: '膝关节不适人群' },
      { title: '三伏贴加艾灸', desc: '冬病夏治，贴敷配合艾灸', price: 17800, time: 50, sex: '男女不限', people: '易感冒、慢性咳嗽人群' },
      { title: '全身温灸', desc: '全身重点穴位温灸调理', price: 29800, time: 90, sex: '男女不限', people: '亚健康人群' },
    ],
  },
  {
    title: '拔罐刮痧',
    services: [
      { title: '背部拔罐', desc: '传统火罐祛湿排寒', price: 9800, time: 30, sex: '男女不限', people: '湿气重人群' },
      { title: '经络刮痧', desc: '牛角刮痧板疏通经络', price: 11800, time: 40, sex: '男女不限', people: '上火、肌肉紧张人群' },
      { title: '走罐排湿', desc: '走罐配合精油，排湿解乏', price: 13800, time: 45, sex: '男女不限', people: '湿气重、疲劳人群' },
      { title: '刮痧拔罐套餐', desc: '刮痧与拔罐组合调理', price: 17800, time: 60, sex: '男女不限', people: '亚健康人群' },
      { title: '面部刮痧', desc: '玉石刮板面部提拉', price: 15800, time: 40, sex: '女士专享', people: '面部浮肿人群' },
    ],
  },
  {
    title: '产后修复',
    services: [
      { title: '产后盆底修复', desc: '专业手法帮助盆底肌恢复', price: 36800, time: 60, sex: '女士专享', people: '产后妈妈' },
      { title: '产后腹直肌修复', desc: '针对腹直肌分离的手法调理', price: 32800, time: 60, sex: '女士专享', people: '产后妈妈' },
      { title: '催乳通乳', desc: '专业催乳师上门，手法疏通', price: 29800, time: 50, sex: '女士专享', people: '哺乳期妈妈' },
      { title: '产后骨盆调理', desc: '调理产后骨盆前倾与松弛', price: 34800, time: 60, sex: '女士专享', people: '产后妈妈' },
      { title: '月子全身调理', desc: '月子期温和全身调理', price: 27800, time: 75, sex: '女士专享', people: '月子期妈妈' },
    ],
  },
  {
    title: '头部护理',
    services: [
      { title: '头部经络放松', desc: '头部穴位按压，缓解头部紧绷', price: 11800, time: 40, sex: '男女不限', people: '用脑过度人群' },
      { title: '头疗养发', desc: '草本头疗，养护头皮', price: 16800, time: 50, sex: '男女不限', people: '头皮油脂多、脱发人群' },
      { title: '助眠头疗', desc: '舒缓手法帮助入睡', price: 14800, time: 45, sex: '男女不限', people: '失眠多梦人群' },
      { title: '耳部护理', desc: '耳部穴位按摩与清洁护理', price: 8800, time: 30, sex: '男女不限', people: '耳部不适人群' },
      { title: '眼部舒缓', desc: '眼周穴位按摩，缓解视疲劳', price: 9800, time: 30, sex: '男女不限', people: '用眼过度人群' },
    ],
  },
]

/**
 * Ids follow position as in the catalogue: groups 1 to 3, labels 1 to 15 running through the
 * groups. Each admitted technician gets three different labels, so the groups together must hold
 * at least three or the seed's drawing loop would not end.
 */
export const LABEL_GROUPS: { title: string; labels: string[] }[] = [
  { title: '服务风格', labels: ['手法专业', '力度适中', '温柔细致', '力道十足', '耐心周到'] },
  { title: '个人特点', labels: ['准时守约', '形象好', '健谈开朗', '安静专注', '经验丰富'] },
  { title: '擅长方向', labels: ['肩颈专家', '足疗能手', '精油SPA', '中医调理', '产后修复'] },
]

/**
 * One draw picks one entry, whatever the length, so a longer list changes the names that come out
 * but not the number of draws taken.
 */
export const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林']
/**
 * Used once after a surname or a nickname prefix, and twice in a technician's real name.
 */
export const GIVEN = ['雅', '静', '琳', '婷', '欣', '悦', '晨', '宇', '浩', '杰', '涛', '磊', '芳', '敏', '洁', '慧']
/**
 * Five prefixes with sixteen given characters make 80 nicknames, drawn without a check for
 * repeats, so two technicians may share one.
 */
export const NICK_PREFIX = ['小', '阿', '安', '沐', '念']

export const DESCS = [
  '从业八年，擅长中式推拿与经络调理，手法细腻，力度可调。',
  '持证上岗，专注肩颈腰背放松，服务耐心，准时上门。',
  '中医推拿专业毕业，熟悉人体经络穴位，注重每一位顾客的体验。',
  '性格开朗，手法娴熟，擅长足疗与精油SPA，回头客多。',
  '多年连锁门店经验，服务规范，卫生习惯好，欢迎预约。',
]

/**
 * Drawn for the reviews of earlier customers whatever the service or rank (4 or 5), so a text
 * should suit any service and a good mark.
 */
export const REVIEW_TEXTS = [
  '手法很专业，肩颈一下子轻松了，下次还约。',
  '准时上门，态度很好，力度刚刚好。',
  '服务细致耐心，环境也收拾得很干净，推荐！',
  '第一次预约上门服务，体验超出预期。',
  '按完睡得特别香，非常感谢达人。',
  '沟通很顺畅，会根据身体情况调整手法。',
]
