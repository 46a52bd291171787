/*
 * Fills an empty database with demo data and writes the pictures and order QR codes that go with
 * it. Data flows one way: districts and catalogue first, then users and technicians, then shops,
 * reviews, coupons and cards, then the demo orders, and last the income, messages and home content
 * derived from or pointing at them. Counters and maps such as serviceIds, offerPrice and
 * massagerPlace carry ids and prices from one step to the next. One seeded random source feeds the
 * draws in call order, and dates are offsets from now, so an added draw or a moved step changes
 * what follows. Money is in fen.
 */
import type Database from 'better-sqlite3'
import { DISTRICTS, type District } from './districts.ts'
import { CATEGORIES, DESCS, GIVEN, LABEL_GROUPS, NICK_PREFIX, REVIEW_TEXTS, SURNAMES } from './catalogue.ts'
import { PictureWriter } from './pictures.ts'
import { TEXTS, SETUP } from './texts.ts'
import { priceOrder } from '../src/domain/pricing.ts'
import { travelFeeFen, distanceKm } from '../src/domain/geo.ts'
import { DAY_MS, startOfDay } from '../src/domain/time.ts'
import { makeOrderSn } from '../src/domain/orderSn.ts'
import { writeOrderQrcode } from '../src/domain/qrcode.ts'
import { newWriteOffKey } from '../src/domain/writeOffKey.ts'
import { earnedFen } from '../src/domain/massagers.ts'
import { randomSource } from './random.ts'

/** Demo accounts printed at start and documented in server/README.md. */
export const DEMO_ACCOUNTS = {
  customers: [
    { phone: '13800000001', note: '老顾客：会员卡、优惠券、地址和各状态的订单' },
    { phone: '13800000002', note: '新用户：可参加首单特价活动' },
    { phone: '13800000003', note: '另一位顾客：有一个地址，无订单' },
  ],
  technicians: [
    { phone: '13900000001', note: '已入驻、接单中（杭州），各状态的订单、店铺、收入' },
    { phone: '13900000002', note: '已入驻、休息中（杭州）' },
    { phone: '13900000003', note: '入驻审核中（由运营审核）' },
    { phone: '13900000004', note: '入驻未通过' },
  ],
} as const

const HOUR = 3600 * 1000

/**
 * The tables must exist, because statements are prepared against them, and must be empty, because
 * ids are counted from 1 here. The current time comes in as a parameter, which lets a caller
 * repeat a run exactly.
 */
export function seedDatabase(db: Database.Database, uploadsDir: string, now: number): void {
  // The closures below share this one sequence. An extra or missing call to random() shifts the
  // names, prices, places and keys drawn after it.
  const random = randomSource(20261223)
  // The list must not be empty: the index would be 0 and the cast would hide an undefined result.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T
  // Both ends are included. For between(1, 5) the factor is 5, the floor gives 0 to 4, and adding
  // 1 gives 1 to 5.
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1))
  const pictures = new PictureWriter(uploadsDir)
  const today = startOfDay(now)

  const insertDistrict = db.prepare('INSERT INTO districts (adcode, province, city, city_code, name, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const d of DISTRICTS) insertDistrict.run(d.adcode, d.province, d.city, d.cityCode, d.name, d.latitude, d.longitude)

  // Setup values and rich texts.
  const insertSetup = db.prepare('INSERT INTO setup (key, value) VALUES (?, ?)')
  const logo = pictures.write('logo', 'Tovali', 240, 240)
  const erweima = pictures.write('kefu-qrcode', '客服二维码', 300, 300)
  // logo and erweima come after the spread, so the paths just written replace values of the same
  // name in SETUP.
  for (const [key, value] of Object.entries({ ...SETUP, logo, erweima })) insertSetup.run(key, value)
  const insertText = db.prepare('INSERT INTO texts (type, title, html, whole) VALUES (?, ?, ?, ?)')
  for (const text of TEXTS) insertText.run(text.type, text.title, text.html, text.whole)

  // Catalogue.
  const insertCategory = db.prepare('INSERT INTO categories (id, title, sort) VALUES (?, ?, ?)')
  // Named parameters tie this statement to the object in the loop below. better-sqlite3 throws
  // when a name used here has no member there, so a new column needs both.
  const insertService = db.prepare(`INSERT INTO services (id, category_id, title, description, cover, icon, price,
    ori_price, audit_price, rate, discount, visit_num, time, sex, people, content, notice, is_pois, is_promoted,
    activity_price, activity_number, sort) VALUES (@id, @category_id, @title, @description, @cover, @icon, @price,
    @ori_price, @audit_price, @rate, @discount, @visit_num, @time, @sex, @people, @content, @notice, @is_pois,
    @is_promoted, @activity_price, @activity_number, @sort)`)
  const serviceIds: number[] = []
  // Price and rate are kept by service id so that offers and orders can look them up later without
  // a query.
  const servicePrice = new Map<number, number>()
  const serviceRate = new Map<number, number>()
  let serviceId = 0
  CATEGORIES.forEach((category, categoryIndex) => {
    const categoryId = categoryIndex + 1
    insertCategory.run(categoryId, category.title, categoryIndex)
    category.services.forEach((service, index) => {
      // Counts on across categories and does not restart in each one. The fixed service ids used
      // later, in the first-order offers and the coupons, depend on this numbering and so on the
      // order of the catalogue.
      serviceId += 1
      // The first service of each of the first four categories. The list 1, 6, 11, 16 in
      // addMassager names the same items only while the first three categories hold five services
      // each; change both together.
      const promoted = index === 0 && categoryIndex < 4
      // Cycles through 65, 70, 75 and 60 as the id grows: service 1 gets 65 and service 4 gets 60.
      const rate = 60 + (serviceId % 4) * 5
      // Derived prices are rounded to whole yuan. A price of 16800 gives an ori_price of 30200
      // (30240 rounded), an audit_price of 23500 (23520 rounded) and, when promoted, an
      // activity_price of 8300: half is 8400, less 100.
      insertService.run({
        id: serviceId,
        category_id: categoryId,
        title: service.title,
        description: service.desc,
        cover: pictures.write(`service-${serviceId}-cover`, service.title, 600, 400),
        icon: pictures.write(`service-${serviceId}-icon`, service.title.slice(0, 2), 160, 160),
        price: service.price,
        ori_price: Math.round((service.price * 1.8) / 100) * 100,
        audit_price: Math.round((service.price * 1.4) / 100) * 100,
        rate,
        discount: serviceId % 5 === 0 ? '8.8' : '无',
        visit_num: between(120, 9800),
        time: service.time,
        sex: service.sex,
        people: service.people,
        content: `<p><strong>${service.title}</strong>：${service.desc}。</p><p>服务流程：沟通身体情况 → 热身放松 → 重点调理 → 收尾舒缓。</p><p><img src="/uploads/seed/service-${serviceId}-cover.svg" style="width:100%"/></p>`,
        notice: '<p>1. 请提前30分钟预约，达人将准时上门。</p><p>2. 服务前请告知达人身体状况及禁忌。</p><p>3. 达人出发后取消订单，来往车费由您承担。</p>',
        is_pois: index < 2 ? 1 : 0,
        is_promoted: promoted ? 1 : 0,
        activity_price: promoted ? Math.round(service.price / 2 / 100) * 100 - 100 : 0,
        activity_number: promoted ? 1 : 0,
        sort: serviceId,
      })
      serviceIds.push(serviceId)
      servicePrice.set(serviceId, service.price)
      serviceRate.set(serviceId, rate)
    })
  })

  const insertGroup = db.prepare('INSERT INTO label_groups (id, title, icon) VALUES (?, ?, ?)')
  const insertLabel = db.prepare('INSERT INTO labels (id, group_id, title) VALUES (?, ?, ?)')
  const labelIds: number[] = []
  // Label ids run on across groups, as service ids do, and labelIds collects them for the random
  // choice in addMassager.
  let labelId = 0
  LABEL_GROUPS.forEach((group, index) => {
    insertGroup.run(index + 1, group.title, pictures.write(`label-group-${index + 1}`, group.title.slice(0, 2), 96, 96))
    for (const title of group.labels) {
      labelId += 1
      insertLabel.run(labelId, index + 1, title)
      labelIds.push(labelId)
    }
  })

  // Accounts.
  const insertUser = db.prepare(`INSERT INTO users (id, phone, username, user_photo, sex, age, invite_code, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  let userId = 0
  // Creates the account with its picture and returns its id. The invite code is the last six
  // digits of 100000 plus 7919 times the id, so user 1 gets TV107919. 7919 shares no factor with a
  // million, so codes do not repeat below a million users. An empty username falls back to a fixed
  // character in the picture.
  const addUser = (phone: string, username: string, sex: number, age: number): number => {
    userId += 1
    const photo = pictures.write(`user-${userId}`, username.slice(0, 1) || '用', 160, 160)
    insertUser.run(userId, phone, username, photo, sex, age, `TV${String(100000 + userId * 7919).slice(-6)}`, now - 90 * DAY_MS)
    return userId
  }
  // The customers are created first and so get user ids 1 to 3. Later sections refer to them
  // through these constants, not by number.
  const customerA = addUser('13800000001', '橙子', 0, 29)
  const customerB = addUser('13800000002', '新朋友', 1, 24)
  const customerC = addUser('13800000003', '阿杰', 1, 33)
  // Twelve accounts whose only use is to give the technicians reviews and favourites. Keeping them
  // apart from the demo customers leaves those with just the activity written for them below.
  const reviewers: number[] = []
  for (let i = 0; i < 12; i += 1)
    reviewers.push(addUser(`1370000${String(1000 + i).padStart(4, '0')}`, `${pick(SURNAMES)}${pick(GIVEN)}`, i % 3 === 0 ? 1 : 0, between(20, 50)))

  // Technicians.
  const insertMassager = db.prepare(`INSERT INTO massagers (id, user_id, name, realname, sex, age, height, weight, phone,
    city, city_name, address, latitude, longitude, avatar, picture, videos, description, ident, is_pois, fire, order_num,
    online, status, audit_text, idcard, start_date, end_date, cert, business_title, business, bank_card, alipay,
    can_money, dong_money, in_money, out_money, notice, apply_services, apply_labels, applied_at, face_passed, admitted)
    VALUES (@id, @user_id, @name, @realname, @sex, @age, @height, @weight, @phone, @city, @city_name, @address,
    @latitude, @longitude, @avatar, @picture, @videos, @description, @ident, @is_pois, @fire, @order_num, @online,
    @status, @audit_text, @idcard, @start_date, @end_date, @cert, @business_title, @business, @bank_card, @alipay,
    @can_money, @dong_money, @in_money, @out_money, @notice, @apply_services, @apply_labels, @applied_at, @face_passed, @admitted)`)
  const insertOffer = db.prepare('INSERT INTO offers (massager_id, service_id, price, audit_status) VALUES (?, ?, ?, 1)')
  const insertMassagerLabel = db.prepare('INSERT INTO massager_labels (massager_id, label_id, sort) VALUES (?, ?, ?)')
  // filter keeps the table order, so hangzhou[2] is 西湖区, with 上城区 and 拱墅区 at 0 and 1.
  const hangzhou = DISTRICTS.filter((d) => d.cityCode === '330100')
  const others = DISTRICTS.filter((d) => d.cityCode !== '330100')
  let massagerId = 0
  // Three lookups filled by addMassager: home position by technician, offered service ids by
  // technician, and price by "technician:service". The last two get entries for admitted
  // technicians only, which is why the review loop can walk massagerOffers.
  const massagerPlace = new Map<number, { latitude: number; longitude: number }>()
  const massagerOffers = new Map<number, number[]>()
  const offerPrice = new Map<string, number>()

  // Creates a technician in the order the references need: the user account, the massagers row
  // with its pictures, then offers and labels if the status is 1. Returns the technician id, which
  // differs from the user id: the first technician is 1 but belongs to user 16.
  const addMassager = (options: {
    phone: string
    district: District
    status: number
    online: number
    auditText?: string
    name?: string
    sex?: number
  }): number => {
    // Drawn even when the caller gives a sex, so passing that option does not shift the random
    // sequence. A given name, in contrast, skips two draws in the next step.
    const drawn = random() < 0.75 ? 0 : 1
    const sex = options.sex ?? drawn
    const name = options.name ?? `${pick(NICK_PREFIX)}${pick(GIVEN)}`
    const realname = `${pick(SURNAMES)}${pick(GIVEN)}${pick(GIVEN)}`
    const owner = addUser(options.phone, name, sex, between(22, 40))
    massagerId += 1
    const id = massagerId
    // Moves the home up to 0.025 degrees either way from the district centre, which is a little
    // under 3 km in latitude, so technicians of one district do not share a point.
    const latitude = options.district.latitude + (random() - 0.5) * 0.05
    const longitude = options.district.longitude + (random() - 0.5) * 0.05
    massagerPlace.set(id, { latitude, longitude })
    // The file names contain the technician id, so pictures do not overwrite each other. The first
    // of the three is also the avatar.
    const photos = [1, 2, 3].map((n) => pictures.write(`massager-${id}-${n}`, `${name}`, 480, 640))
    // The second draw happens only when the first fails. That makes 30% '1,2', then 60% of the
    // remaining 70%, so 42%, '1', and 28% neither.
    const identKinds = random() < 0.3 ? '1,2' : random() < 0.6 ? '1' : ''
    // The single switch for an admitted technician: it sets face_passed and admitted, allows a
    // non-zero order_num, and decides whether offers and labels are stored.
    const admitted = options.status === 1
    // The money columns start at 0 here; the demo technician's are set at the end from the orders.
    // The day in idcard runs from 10 to 28, which exists in every month and needs no padding.
    insertMassager.run({
      id,
      user_id: owner,
      name,
      realname,
      sex,
      age: between(22, 40),
      height: sex === 0 ? between(155, 172) : between(168, 185),
      weight: sex === 0 ? between(45, 60) : between(58, 80),
      phone: options.phone,
      city: options.district.cityCode,
      city_name: options.district.city,
      address: `${options.district.province === options.district.city ? '' : options.district.province}${options.district.city}${options.district.name}`,
      latitude,
      longitude,
      avatar: photos[0],
      picture: JSON.stringify(photos),
      videos: '[]',
      description: pick(DESCS),
      ident: identKinds,
      is_pois: random() < 0.2 ? 1 : 0,
      fire: random() < 0.15 ? 1 : 0,
      order_num: admitted ? between(20, 900) : 0,
      online: options.online,
      status: options.status,
      audit_text: options.auditText ?? (admitted ? '审核通过' : options.status === 0 ? '资料审核中' : '资料未通过审核'),
      idcard: `3301061990${String(between(1, 12)).padStart(2, '0')}${String(between(10, 28))}${String(between(1000, 9999))}`,
      start_date: '2025-03-01',
      end_date: '2027-02-28',
      cert: pictures.write(`massager-${id}-cert`, '职业资格证书', 480, 320),
      business_title: '杭州途瓦健康管理有限公司',
      business: pictures.write(`massager-${id}-business`, '营业执照', 480, 320),
      bank_card: '',
      alipay: '',
      can_money: 0,
      dong_money: 0,
      in_money: 0,
      out_money: 0,
      notice: '<p>服务前请保持室内温度适宜，准备干净毛巾。</p><p>如需改约请提前2小时联系。</p>',
      apply_services: '[]',
      apply_labels: '',
      applied_at: 0,
      face_passed: admitted ? 1 : 0,
      admitted: admitted ? 1 : 0,
    })
    // Takes each service with a chance of 30%. These draws are made for applicants too, although
    // their offers are not stored.
    const offered = serviceIds.filter(() => random() < 0.3)
    // Tops up a short list from the first four services, skipping those already chosen, so the
    // list has at least four entries and no duplicates. The offers must not repeat a service.
    if (offered.length < 4) offered.push(...serviceIds.slice(0, 4).filter((s) => !offered.includes(s)))
    // The promoted (first-order) items are offered by everybody admitted, so the welfare screen has technicians.
    for (const s of [1, 6, 11, 16]) if (!offered.includes(s)) offered.push(s)
    if (admitted) {
      for (const s of offered) {
        const low = servicePrice.get(s) ?? 10000
        // Adds 0, 1000 or 2000 fen to the catalogue price, so an offer is not below it: 16800
        // becomes 16800, 17800 or 18800.
        const price = low + Math.floor(random() * 3) * 1000
        insertOffer.run(id, s, price)
        // Must hold the same price as the offers row, since the demo orders take their unit price
        // from this map.
        offerPrice.set(`${id}:${s}`, price)
      }
      massagerOffers.set(id, offered)
      const chosen = new Set<number>()
      // The Set drops repeats and the loop goes on until three different labels are in it, so the
      // catalogue needs at least three labels or this does not end.
      while (chosen.size < 3) chosen.add(pick(labelIds))
      ;[...chosen].forEach((label, index) => insertMassagerLabel.run(id, label, index))
    }
    return id
  }

  // The order of these four calls fixes technician ids 1 to 4. Only the first two are admitted,
  // and the loop below continues from 5; the favourites and shop owners further down are written
  // with those numbers.
  const techOnDuty = addMassager({ phone: '13900000001', district: hangzhou[2] as District, status: 1, online: 1, name: '小雅', sex: 0 })
  const techResting = addMassager({ phone: '13900000002', district: hangzhou[2] as District, status: 1, online: 0, name: '阿琳', sex: 0 })
  addMassager({ phone: '13900000003', district: hangzhou[0] as District, status: 0, online: 0, name: '沐晨', sex: 1 })
  addMassager({ phone: '13900000004', district: hangzhou[1] as District, status: 2, online: 0, name: '念慧', sex: 0, auditText: '照片不清晰，请重新上传' })
  // The hot cities get about twice the technicians of the others; districts take turns.
  const cityTurns = ['110100', '310100', '440100', '440300', '420100', '510100', '110100', '310100', '440100', '440300', '420100', '320100', '430100', '610100']
  const served = new Map<string, number>()
  // The first 14 go round the six Hangzhou districts. After that cityTurns picks the city and
  // served counts how often it has come up: i = 14 is Beijing's first district and i = 20 its
  // second. A code in cityTurns without districts would give undefined here.
  const districtFor = (i: number): District => {
    if (i < 14) return hangzhou[i % hangzhou.length] as District
    const city = cityTurns[(i - 14) % cityTurns.length] ?? '110100'
    const inCity = others.filter((d) => d.cityCode === city)
    const turn = served.get(city) ?? 0
    served.set(city, turn + 1)
    return inCity[turn % inCity.length] as District
  }
  // These get technician ids 5 to 66, that is i + 5.
  for (let i = 0; i < 62; i += 1) {
    const district = districtFor(i)
    // The first test wins where both match: i = 4 gives 0, i = 3 gives 2, and i = 39, which fits
    // both patterns, gives 0.
    const online = i % 5 === 4 ? 0 : i % 9 === 3 ? 2 : 1
    addMassager({ phone: `1391000${String(i).padStart(4, '0')}`, district, status: 1, online })
  }
  db.prepare("UPDATE massagers SET alipay = '13900000001', bank_card = '6222020200112233445' WHERE id = ?").run(techOnDuty)

  // The demo technician's shop.
  db.prepare(
    `INSERT INTO shops (id, owner_massager_id, title, phone, business_title, business, status, code)
    VALUES (1, ?, '雅韵养生', '057188886666', '杭州雅韵养生服务有限公司', ?, 1, 'SHOP01')`,
  ).run(techOnDuty, pictures.write('shop-1-business', '营业执照', 480, 320))
  // Done before the partner shops, whose update takes technicians with shop_id 0, so the demo
  // technician stays in shop 1.
  db.prepare('UPDATE massagers SET shop_id = 1 WHERE id = ?').run(techOnDuty)
  // More partner shops, each run by one technician with a few colleagues in the same city.
  const shopNames = ['悦享推拿', '足道轩', '禾木养生', '静心SPA', '舒云理疗']
  shopNames.forEach((title, index) => {
    const shopId = index + 2
    // Owners are technicians 5, 14, 23, 32 and 41, all from the loop above and so admitted.
    // Changing the number of accounts before them or the city turns changes which city a shop ends
    // up in.
    const owner = 5 + index * 9
    const city = (db.prepare('SELECT city FROM massagers WHERE id = ?').get(owner) as { city: string } | undefined)?.city ?? ''
    db.prepare(
      `INSERT INTO shops (id, owner_massager_id, title, phone, business_title, business, status, code)
      VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
    ).run(
      shopId,
      owner,
      title,
      `0571${String(8800000 + shopId)}`,
      `${title}健康服务有限公司`,
      pictures.write(`shop-${shopId}-business`, '营业执照', 480, 320),
      `SHOP0${shopId}`,
    )
    // Ordering by id from the owner upwards puts the owner first, followed by up to two colleagues
    // from the same city. The test for shop_id = 0 keeps members of earlier shops where they are,
    // and relies on that being the column's value for a new technician.
    db.prepare(
      'UPDATE massagers SET shop_id = ? WHERE id IN (SELECT id FROM massagers WHERE city = ? AND status = 1 AND shop_id = 0 AND id >= ? ORDER BY id LIMIT 3)',
    ).run(shopId, city, owner)
  })

  // Reviews from earlier customers.
  const insertReview = db.prepare(`INSERT INTO reviews (order_id, service_id, massager_id, user_id, rank, content, create_time)
    VALUES (NULL, ?, ?, ?, ?, ?, ?)`)
  // Walks admitted technicians in the order they were created, with one to five reviews each.
  // Services are picked from the technician's own offers, so no review names a service they do not
  // have.
  for (const [id, offered] of massagerOffers) {
    const count = between(1, 5)
    for (let i = 0; i < count; i += 1) {
      insertReview.run(pick(offered), id, pick(reviewers), random() < 0.8 ? 5 : 4, pick(REVIEW_TEXTS), now - between(2, 60) * DAY_MS)
    }
  }
  // The totals are computed from the stored reviews instead of being counted along the way.
  // COALESCE turns the NULL sum of a technician without reviews into 0.
  db.exec(`UPDATE massagers SET rank_total = (SELECT COALESCE(SUM(rank), 0) FROM reviews WHERE massager_id = massagers.id),
    rank_count = (SELECT COUNT(*) FROM reviews WHERE massager_id = massagers.id)`)

  // Favourites, addresses.
  const insertFavourite = db.prepare('INSERT INTO favourites (user_id, massager_id, at) VALUES (?, ?, ?)')
  // Technicians 3 and 4 are left out because they are not admitted.
  for (const id of [techOnDuty, techResting, 5, 6, 7]) insertFavourite.run(customerA, id, now - DAY_MS)
  for (const id of [8, 9, 10, 11]) for (const r of reviewers.slice(0, 4)) insertFavourite.run(r, id, now - DAY_MS)
  const insertAddress = db.prepare(`INSERT INTO addresses (id, user_id, name, phone, sex, location, address, latitude, longitude, is_select)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Both the default address and the destination of the demo orders, so the travel distance agrees
  // with the address shown.
  const homeA = { latitude: 30.2741, longitude: 120.1551 }
  // The last value is is_select. One address per customer has it set; the second address of the
  // same customer has 0.
  insertAddress.run(1, customerA, '橙子', '13800000001', 0, '浙江省杭州市西湖区文三路478号华星时代广场', '3幢1201室', homeA.latitude, homeA.longitude, 1)
  insertAddress.run(2, customerA, '橙子', '13800000001', 0, '浙江省杭州市滨江区江南大道588号恒鑫大厦', '12楼前台', 30.2105, 120.2165, 0)
  insertAddress.run(3, customerC, '阿杰', '13800000003', 1, '浙江省杭州市上城区解放路138号', '5单元402', 30.2566, 120.1727, 1)

  // Coupons and member cards.
  const insertOffer2 = db.prepare(`INSERT INTO coupon_offers (id, title, money, condition, service_ids, valid_days, stock)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  // Money and condition are in fen: 2000 off an order from 10000. The last two numbers are the
  // valid days and the stock.
  insertOffer2.run(1, '新人立减券', 2000, 10000, '', 30, 100000)
  insertOffer2.run(2, '满300减50', 5000, 30000, '', 15, 100000)
  insertOffer2.run(3, '精油SPA专享券', 3000, 20000, '11,12,13,14,15', 30, 100000)
  insertOffer2.run(4, '足疗体验券', 1500, 8000, '6,7,8,9,10', 7, 100000)
  const insertUserCoupon = db.prepare(`INSERT INTO user_coupons (user_id, offer_id, title, money, condition, service_ids, expires, used, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // The title and amounts repeat the offer's, so edit both places together. One coupon has 30 days
  // left and the other expired a day ago, which shows both states for the same customer.
  insertUserCoupon.run(customerA, 1, '新人立减券', 2000, 10000, '', now + 30 * DAY_MS, 0, now - DAY_MS)
  insertUserCoupon.run(customerA, 4, '足疗体验券', 1500, 8000, '6,7,8,9,10', now - DAY_MS, 0, now - 10 * DAY_MS)
  const insertProduct = db.prepare('INSERT INTO card_products (id, title, description, price, discount, expire_years, cover) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // The discount is a percentage to pay: 95 is the 9.5折 of the description. The price of 50000 fen
  // is its 500 yuan.
  insertProduct.run(1, '银卡会员', '充值500元，下单享9.5折', 50000, 95, 1, pictures.write('card-1', '银卡', 600, 360))
  insertProduct.run(2, '金卡会员', '充值1000元，下单享9折', 100000, 90, 1, pictures.write('card-2', '金卡', 600, 360))
  insertProduct.run(3, '钻石会员', '充值3000元，下单享8.5折', 300000, 85, 2, pictures.write('card-3', '钻石卡', 600, 360))
  const insertCard = db.prepare(`INSERT INTO user_cards (id, user_id, product_id, title, discount, cover, balance, expires, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Card ids and product ids cross over: card 1 is product 2 (gold, still valid) and card 2 is
  // product 1 (silver, expired five days ago). The demo orders paid by card use card 1 and its 90.
  insertCard.run(1, customerA, 2, '金卡会员', 90, 'seed/card-2.svg', 86000, now + 300 * DAY_MS, now - 65 * DAY_MS)
  insertCard.run(2, customerA, 1, '银卡会员', 95, 'seed/card-1.svg', 3000, now - 5 * DAY_MS, now - 370 * DAY_MS)
  const insertBalance = db.prepare(`INSERT INTO balance_records (user_id, card_id, type, remark, change, title, balance, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // The seventh value is the balance after the change, and the change itself is positive for
  // spending too. The gold card goes 100000, minus 17820 is 82180, plus 3820 is 86000; the silver
  // card 50000 minus 47000 is 3000. The last figures must equal the balances in user_cards above.
  insertBalance.run(customerA, 2, 0, '充值银卡会员', 50000, '银卡会员', 50000, now - 370 * DAY_MS)
  insertBalance.run(customerA, 2, 1, '订单消费', 47000, '银卡会员', 3000, now - 200 * DAY_MS)
  insertBalance.run(customerA, 1, 0, '充值金卡会员', 100000, '金卡会员', 100000, now - 65 * DAY_MS)
  insertBalance.run(customerA, 1, 1, '订单消费', 17820, '金卡会员', 82180, now - 20 * DAY_MS)
  insertBalance.run(customerA, 1, 2, '订单退款', 3820, '金卡会员', 86000, now - 19 * DAY_MS)

  // Orders of the demo customer with the demo technician, one per stage of the life cycle.
  const insertOrder = db.prepare(`INSERT INTO orders (order_sn, user_id, massager_id, goods_id, title, cover, time, amount,
    unit_price, rate, goods_money, name, phone, location, address, latitude, longitude, appointment_at, remark, pay_type,
    card_id, card_discount, delivery_distance, delivery_money, price, pay_price, real_pay_price, pre_price, next_price,
    massager_money, pay_status, next_pay_status, massager_go, massager_arriving, massager_end, is_comment, refund_money,
    refund_reason, qrcode, write_off_key, create_time, pay_time, accept_time, go_time, arrive_time, next_pay_time, verify_time, finish_time,
    end_time, cancel_time, refund_time)
    VALUES (@order_sn, @user_id, @massager_id, @goods_id, @title, @cover, @time, @amount, @unit_price, @rate, @goods_money,
    @name, @phone, @location, @address, @latitude, @longitude, @appointment_at, @remark, @pay_type, @card_id,
    @card_discount, @delivery_distance, @delivery_money, @price, @pay_price, @real_pay_price, @pre_price, @next_price,
    @massager_money, @pay_status, @next_pay_status, @massager_go, @massager_arriving, @massager_end, @is_comment,
    @refund_money, @refund_reason, @qrcode, @write_off_key, @create_time, @pay_time, @accept_time, @go_time, @arrive_time, @next_pay_time,
    @verify_time, @finish_time, @end_time, @cancel_time, @refund_time)`)
  // Names that must not be guessed from the order number, repeatable for a start time like all the seed.
  const secretName = (prefix = '') =>
    `${prefix ? `${prefix}_` : ''}${Array.from({ length: 4 }, () =>
      Math.floor(random() * 2 ** 32)
        .toString(16)
        .padStart(8, '0'),
    ).join('')}`
  const insertPayment = db.prepare(`INSERT INTO payments (pay_key, kind, ref_id, user_id, amount, pay_type, state, create_time, settle_time)
    VALUES (?, ?, ?, ?, ?, ?, 'settled', ?, ?)`)
  const services = db.prepare('SELECT id, title, cover, time FROM services').all() as { id: number; title: string; cover: string; time: number }[]
  // Orders copy title, cover and duration from this map into their own columns.
  const serviceById = new Map(services.map((s) => [s.id, s]))
  const demoOffers = massagerOffers.get(techOnDuty) ?? []
  let orderCount = 0
  // The main line runs from unpaid to reviewed. cancelled leaves it before payment, and refunded
  // after the deposit but before a technician accepts.
  type Stage = 'unpaid' | 'cancelled' | 'paid' | 'accepted' | 'departed' | 'arrived' | 'balancePaid' | 'verified' | 'done' | 'reviewed' | 'refunded'
  // Writes one complete order for the given stage: price, flags, the time of each step reached,
  // the QR code and the payments. Returns its number, which later rows use as the order id; the
  // INSERT names no id, so the table must number its rows 1, 2, 3 from empty.
  const addOrder = (stage: Stage, appointmentAt: number): number => {
    orderCount += 1
    // Moves through the technician's offers with the order number, starting at index 1. The review
    // added below repeats this formula to name the same service.
    const goodsId = demoOffers[orderCount % demoOffers.length] ?? 1
    const service = serviceById.get(goodsId)
    const unitPrice = offerPrice.get(`${techOnDuty}:${goodsId}`) ?? 10000
    const km = distanceKm(massagerPlace.get(techOnDuty) ?? homeA, homeA)
    const delivery = travelFeeFen(km)
    // Orders 3, 6 and 9 are paid by card, which with the calls below are the paid, arrived and
    // done ones.
    const byCard = orderCount % 3 === 0
    const price = priceOrder({
      unitPrice,
      amount: 1,
      activity: null,
      couponFen: 0,
      deliveryFen: delivery,
      cardDiscount: byCard ? 90 : null,
      rate: serviceRate.get(goodsId) ?? 65,
    })
    // Past appointments went through their steps around the appointment; upcoming ones have
    // gone through theirs in the last hours, so no step lies in the future.
    const past = appointmentAt < now
    // Past orders were placed two days before the appointment. Upcoming ones were placed three
    // hours ago plus one minute per order number, so order 4 was created 3 h 4 min ago and
    // creation times differ.
    const created = past ? appointmentAt - 2 * DAY_MS : now - 3 * HOUR - orderCount * 60000
    // Picks the time for a past or an upcoming appointment; the recent one is held at least a
    // minute before now.
    const step = (pastAt: number, recentAt: number) => (past ? pastAt : Math.min(recentAt, now - 60000))
    const reached = (list: Stage[]) => list.includes(stage)
    // Each list below is a part of the one before it, so an order that reached a step has reached
    // the earlier ones too. refunded is in this list alone: its deposit was paid, but it has no
    // accept, departure or arrival time.
    const afterPay: Stage[] = ['paid', 'accepted', 'departed', 'arrived', 'balancePaid', 'verified', 'done', 'reviewed', 'refunded']
    const afterAccept: Stage[] = ['accepted', 'departed', 'arrived', 'balancePaid', 'verified', 'done', 'reviewed']
    const afterGo: Stage[] = ['departed', 'arrived', 'balancePaid', 'verified', 'done', 'reviewed']
    const afterArrive: Stage[] = ['arrived', 'balancePaid', 'verified', 'done', 'reviewed']
    const afterBalance: Stage[] = ['balancePaid', 'verified', 'done', 'reviewed']
    const afterVerify: Stage[] = ['verified', 'done', 'reviewed']
    // The codes do not rise with progress: verified is 4 but done is 2. The four stages from
    // accepted to balancePaid share 3 and are told apart by massager_go, massager_arriving and
    // next_pay_status.
    const status = { unpaid: 0, cancelled: -1, paid: 1, accepted: 3, departed: 3, arrived: 3, balancePaid: 3, verified: 4, done: 2, reviewed: 2, refunded: 5 }[
      stage
    ]
    const sn = makeOrderSn(created, orderCount)
    // Nothing before payment, the deposit once paid, and deposit plus balance after the second
    // payment.
    const paid = reached(afterPay) ? price.deposit + (reached(afterBalance) ? price.balance : 0) : 0
    // The key's digits come from the seeded source, 0 to 999999. The order row stores the same key
    // that goes into the QR code, so the two must not be drawn separately.
    const key = newWriteOffKey(db, techOnDuty, () => Math.floor(random() * 1_000_000))
    // A step not reached gets null as its time, not 0. The distance is kept to one decimal, so
    // 2.347 km is stored as 2.3. The finish time is the appointment plus the service's minutes,
    // which fits because done and reviewed are used with past appointments.
    insertOrder.run({
      order_sn: sn,
      qrcode: writeOrderQrcode(uploadsDir, sn, key, secretName()),
      write_off_key: key,
      user_id: customerA,
      massager_id: techOnDuty,
      goods_id: goodsId,
      title: service?.title ?? '',
      cover: service?.cover ?? '',
      time: service?.time ?? 60,
      amount: 1,
      unit_price: unitPrice,
      rate: serviceRate.get(goodsId) ?? 65,
      goods_money: price.goods,
      name: '橙子',
      phone: '13800000001',
      location: '浙江省杭州市西湖区文三路478号华星时代广场',
      address: '3幢1201室',
      latitude: homeA.latitude,
      longitude: homeA.longitude,
      appointment_at: appointmentAt,
      remark: orderCount % 2 === 0 ? '请带上一次性床单' : '',
      pay_type: byCard ? 0 : 1,
      card_id: byCard ? 1 : 0,
      card_discount: byCard ? 90 : 100,
      delivery_distance: Math.round(km * 10) / 10,
      delivery_money: delivery,
      price: price.total,
      pay_price: price.total,
      real_pay_price: stage === 'refunded' ? price.deposit : paid,
      pre_price: price.deposit,
      next_price: price.balance,
      // A refund before the technician set off leaves them nothing, as the refund itself records.
      massager_money: stage === 'refunded' ? 0 : price.massagerMoney,
      pay_status: status,
      next_pay_status: reached(afterBalance) ? 1 : 0,
      massager_go: reached(afterGo) ? 1 : 0,
      massager_arriving: reached(afterArrive) ? 1 : 0,
      massager_end: stage === 'reviewed' ? 1 : 0,
      is_comment: stage === 'reviewed' ? 1 : 0,
      refund_money: stage === 'refunded' ? price.deposit : 0,
      refund_reason: stage === 'refunded' ? '临时有事，改天再约' : '',
      create_time: created,
      pay_time: reached(afterPay) ? created + 60000 : null,
      accept_time: reached(afterAccept) ? created + HOUR : null,
      go_time: reached(afterGo) ? step(appointmentAt - HOUR, now - 50 * 60000) : null,
      arrive_time: reached(afterArrive) ? step(appointmentAt - 5 * 60000, now - 20 * 60000) : null,
      next_pay_time: reached(afterBalance) ? step(appointmentAt, now - 10 * 60000) : null,
      verify_time: reached(afterVerify) ? step(appointmentAt + 60000, now - 5 * 60000) : null,
      finish_time: stage === 'done' || stage === 'reviewed' ? appointmentAt + (service?.time ?? 60) * 60000 : null,
      end_time: stage === 'reviewed' ? appointmentAt + (service?.time ?? 60) * 60000 : null,
      cancel_time: stage === 'cancelled' ? created + HOUR : null,
      refund_time: stage === 'refunded' ? created + 2 * HOUR : null,
    })
    // The money that moved, as the order detail lists it.
    const payType = byCard ? 0 : 1
    // The settle time equals the order's pay_time, one minute after creation, so the payment list
    // and the order agree.
    if (reached(afterPay)) insertPayment.run(secretName('pay'), 'deposit', orderCount, customerA, price.deposit, payType, created + 60000, created + 60000)
    // A price without a balance part gets no second payment row.
    if (reached(afterBalance) && price.balance > 0) {
      // Must stay the same expression as next_pay_time in the order above, or the payment and the
      // order would show different times.
      const at = step(appointmentAt, now - 10 * 60000)
      insertPayment.run(secretName('pay'), 'balance', orderCount, customerA, price.balance, payType, at, at)
    }
    if (stage === 'refunded')
      insertPayment.run(secretName('ref'), 'refund', orderCount, customerA, price.deposit, payType, created + 2 * HOUR, created + 2 * HOUR)
    return orderCount
  }
  // Upcoming orders sit on later days at fixed hours, so their slots never collide with each other.
  const at = (dayOffset: number, hour: number) => today + dayOffset * DAY_MS + hour * HOUR
  // The order of these calls sets the order ids. The complaint below names order 9, which is the
  // done one, so a call added before it means changing that number.
  addOrder('unpaid', at(3, 15))
  addOrder('cancelled', at(-6, 14))
  addOrder('paid', at(3, 10))
  addOrder('accepted', at(4, 10))
  // The orders under way are today's: the technician set off, arrived, was paid and began.
  const halfHour = 30 * 60000
  // Rounds up to the next half hour, then adds the minutes: at 10:10, soon(0) is 10:30 and
  // soon(60) is 11:30. Exactly on a half hour soon(0) equals now, which addOrder still treats as
  // upcoming.
  const soon = (minutes: number) => Math.ceil(now / halfHour) * halfHour + minutes * 60000
  addOrder('departed', soon(60))
  addOrder('arrived', soon(0))
  // This and the next appointment lie a few minutes back, so addOrder counts them as past and
  // takes their step times from the appointment itself.
  addOrder('balancePaid', now - 20 * 60000)
  addOrder('verified', now - 10 * 60000)
  addOrder('done', at(-3, 14))
  const reviewed = addOrder('reviewed', at(-10, 14))
  addOrder('refunded', at(-20, 14))
  // Dated two hours after the 14:00 appointment of that order. insertReview writes NULL as the
  // order id, so the link is added next.
  insertReview.run(demoOffers[reviewed % demoOffers.length] ?? 1, techOnDuty, customerA, 5, '小雅手法很专业，肩颈轻松多了！', at(-10, 16))
  // Matches one row, because the other reviews come from the reviewer accounts and not from this
  // customer.
  db.prepare('UPDATE reviews SET order_id = ? WHERE user_id = ? AND massager_id = ?').run(reviewed, customerA, techOnDuty)
  // Run again because the demo technician has gained a review since the first count.
  db.exec(`UPDATE massagers SET rank_total = (SELECT COALESCE(SUM(rank), 0) FROM reviews WHERE massager_id = massagers.id),
    rank_count = (SELECT COUNT(*) FROM reviews WHERE massager_id = massagers.id)`)
  // The money figures follow the orders: the income is the written-off orders' shares, of which
  // the paid-out withdrawals below (300 + 100) have left and the rest may be withdrawn.
  const earned = earnedFen(db, techOnDuty)
  const paidOut = 40000
  // Stops the seed when prices or rates have changed so far that can_money below would be
  // negative.
  if (earned < paidOut) throw new Error(`seed: the demo technician earned ${earned} fen, less than the ${paidOut} paid out`)
  // The three figures must add up: with 65000 earned, 25000 can be withdrawn, 65000 came in and
  // 40000 went out.
  db.prepare('UPDATE massagers SET can_money = ?, in_money = ?, out_money = ? WHERE id = ?').run(earned - paidOut, earned, paidOut, techOnDuty)
  const insertWithdrawal = db.prepare('INSERT INTO withdrawals (massager_id, money, account, status, remark, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  // The two paid withdrawals, 30000 and 10000, must total paidOut. The third has status 2, was
  // returned, and is not part of that sum.
  insertWithdrawal.run(techOnDuty, 30000, '13900000001', 1, '已到账', now - 30 * DAY_MS)
  insertWithdrawal.run(techOnDuty, 10000, '13900000001', 1, '已到账', now - 12 * DAY_MS)
  insertWithdrawal.run(techOnDuty, 5000, '13900000001', 2, '账户信息有误，已退回', now - 8 * DAY_MS)

  // Messages, feedback, complaints.
  const insertMessage = db.prepare('INSERT INTO messages (user_id, type, content, url, is_read, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  insertMessage.run(customerA, 0, '欢迎来到Tovali生活，祝您生活愉快！', '', 1, now - 60 * DAY_MS)
  insertMessage.run(customerA, 1, '新人专享福利已到账，点击查看首单特价', '/pages/index/activityShop', 0, now - 2 * DAY_MS)
  insertMessage.run(customerA, 1, '您的订单已被达人接单，请留意上门时间', '/pages/order/index', 0, now - DAY_MS)
  insertMessage.run(customerB, 0, '欢迎来到Tovali生活，新用户首单享特价！', '/pages/index/activityShop', 0, now - DAY_MS)
  // Messages belong to user accounts, so the technician id has to be turned into its user id
  // first.
  const techUser = (db.prepare('SELECT user_id FROM massagers WHERE id = ?').get(techOnDuty) as { user_id: number }).user_id
  insertMessage.run(techUser, 0, '恭喜您已通过入驻审核，快去完善服务项目吧', '/pages/massager/service', 0, now - 30 * DAY_MS)
  insertMessage.run(techUser, 1, '进入达人中心管理接单与收入', '/pages/user/massager', 0, now - 3 * DAY_MS)
  db.prepare(
    `INSERT INTO feedback (user_id, type, suggestion, phone, picture, status, remark, create_time)
    VALUES (?, 1, '订单列表下拉刷新偶尔没有反应', '13800000001', '[]', 1, '感谢反馈，已在新版本修复', ?)`,
  ).run(customerA, now - 15 * DAY_MS)
  // Order 9 is the done order of the same customer, from the ninth addOrder call.
  db.prepare(
    `INSERT INTO complaints (user_id, order_id, type, suggestion, phone, picture, status, remark, create_time)
    VALUES (?, 9, 0, '达人比约定时间晚到了二十分钟', '13800000001', '[]', 0, '', ?)`,
  ).run(customerA, now - 2 * DAY_MS)

  // Home content.
  const insertBanner = db.prepare('INSERT INTO banners (place, cover, href, href_type) VALUES (?, ?, ?, ?)')
  // The first value is the place a banner is shown at, and several rows may share one. The final 1
  // marks a web address; the app's own page paths have 0.
  insertBanner.run('home', pictures.write('banner-1', '新人首单特价', 750, 320), '/pages/index/activityShop', 0)
  insertBanner.run('home', pictures.write('banner-2', '健康养生指南', 750, 320), 'https://www.example.com/tovali/guide', 1)
  insertBanner.run('home', pictures.write('banner-3', '会员充值享折扣', 750, 320), '/pages/user/recharge', 0)
  insertBanner.run('activity', pictures.write('activity-banner-1', '1小时免费畅玩', 750, 320), '', 0)
  insertBanner.run('activity', pictures.write('activity-banner-2', '合作商家福利', 750, 320), '', 0)
  insertBanner.run('popup', pictures.write('activity-popup', '新人专享', 600, 800), '/pages/index/activityShop', 0)
  insertBanner.run('coupon', pictures.write('coupon-banner', '领券中心', 750, 240), '/pages/activity/coupon', 0)
  const insertShop = db.prepare('INSERT INTO activity_shops (title, cover, href, href_type) VALUES (?, ?, ?, ?)')
  insertShop.run('星际台球俱乐部', pictures.write('partner-1', '台球', 300, 300), '杭州市西湖区文二路100号', 0)
  insertShop.run('极速网咖', pictures.write('partner-2', '网咖', 300, 300), '杭州市拱墅区莫干山路200号', 1)
  insertShop.run('一杆清台球', pictures.write('partner-3', '台球', 300, 300), '杭州市滨江区网商路50号', 0)

  const insertFaq = db.prepare('INSERT INTO faq (is_self, avatar, emoji, msg) VALUES (?, ?, ?, ?)')
  // Tuples in the order of the INSERT: is_self, avatar, emoji, msg. Questions have 0 and answers 1
  // in the first two, and the pairs must stay adjacent because nothing else links an answer to its
  // question.
  const faq: [number, string, string, string][] = [
    [0, '0', '', '达人多久能上门？'],
    [1, '1', '', '下单后达人接单即出发，一般30-60分钟内到达，具体以预约时间为准。'],
    [0, '0', '', '定金和尾款是什么？'],
    [1, '1', '', '下单时先支付定金，达人到场后再支付尾款，核销后开始服务。'],
    [0, '0', '', '可以退款吗？'],
    [1, '1', '', '尾款支付前都可以申请退款；达人出发后，来往车费需由您承担。'],
    [0, '0', '', '会员卡怎么用？'],
    [1, '1', '100', '下单时选择“会员卡支付”即可享受折扣，余额可在“我的”里查看。'],
    [0, '0', '', '怎么成为达人？'],
    [1, '1', '', '在“我的”页面点击申请入驻，填写资料并完成实名认证，审核通过即可接单。'],
    [0, '0', '', '服务不满意怎么办？'],
    [1, '1', '', '可在订单详情右上角点击“投诉”，客服会在24小时内处理。'],
  ]
  for (const row of faq) insertFaq.run(...row)
}
