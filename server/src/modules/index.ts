/*
 * Serves the screens that can be opened without logging in: home, service and technician lists,
 * details, appointment times, membership cards, help texts and app settings. The handlers read and
 * check the request, fetch rows through the domain functions or directly from the database, and
 * shape them into the field names the client expects, with prices turned into text on the way out.
 * A session is optional throughout; where one exists it affects favourites, the first-order offer,
 * card balances and the virtual number. The handlers share no state of their own, apart from the
 * request limits kept in the app.
 */
import { createHash } from 'node:crypto'
import type { ApiContext, ApiRoutes } from '../http/api.ts'
import { ApiError, success } from '../http/envelope.ts'
import { CONTACT_PHONE, LOGIN_PHONE } from '../http/fields.ts'
import { pageOf, slice } from '../http/paging.ts'
import { firstOrderOpen, maskIdcard, totalCardBalance } from '../domain/accounts.ts'
import { activityMembers, allServices, categories, liveOffers, serviceById, serviceCard } from '../domain/catalogue.ts'
import type { Point } from '../domain/geo.ts'
import { districtAt } from '../domain/geocode.ts'
import { findTechnicians, sortTechnicians, type ListFilter } from '../domain/technicianSearch.ts'
import { isCollected, collectCount, labelNames, parseList, publicMassager, rankOf, rankStars, technicianCard } from '../domain/massagers.ts'
import { discountTenths, fenToText } from '../domain/money.ts'
import { appointmentDays, slotsOfDay } from '../domain/slots.ts'
import { parseDate } from '../domain/time.ts'
import { setupValue } from '../domain/setup.ts'
import { maskName } from '../notices.ts'
import { takeListRequest, TOO_MANY_REQUESTS } from '../http/limits.ts'

/**
 * null stands for a visitor. Where the client expects a number, the handlers turn it into 0
 * themselves.
 */
function viewerId(ctx: ApiContext): number | null {
  return ctx.caller?.user.id ?? null
}

/** Texts like "" (the 4.3 family) and "0" (4.2) both mean "no position". */
function positionOf(ctx: ApiContext): Point | null {
  // Whatever the reader throws for unusable coordinates becomes one message, while a missing
  // position is passed on as null and is no error.
  try {
    return ctx.read.position()
  } catch {
    throw new ApiError('位置信息错误')
  }
}

/**
 * Accepts 1 to 32 lower-case letters or underscores, so "user_rule" passes and "User-1" does not.
 */
function richTextType(type: string): boolean {
  return /^[a-z_]{1,32}$/.test(type)
}

export function registerIndexRoutes(routes: ApiRoutes): void {
  routes.public('web/index/index', (ctx) => {
    const { db } = ctx.app
    const ads = db.prepare("SELECT cover, href, href_type FROM banners WHERE place = 'home' ORDER BY id").all()
    const popup = db.prepare("SELECT cover, href, href_type FROM banners WHERE place = 'popup'").get() as
      { cover: string; href: string; href_type: number } | undefined
    // Bookings paid in the last day, newest first, with the user masked.
    const recent = db
      .prepare(
        `SELECT u.username, o.title, o.pay_time FROM orders o JOIN users u ON u.id = o.user_id
         WHERE o.pay_time IS NOT NULL AND o.pay_time > ? ORDER BY o.pay_time DESC LIMIT 5`,
      )
      .all(ctx.now - 24 * 3600 * 1000) as { username: string; title: string; pay_time: number }[]
    // Minutes since payment, never below 1: a booking paid 10 seconds ago rounds to 0 and is shown
    // as 1, one paid 150 seconds ago as 3.
    const notice = recent.map((r) => ({ username: maskName(r.username), time: Math.max(1, Math.round((ctx.now - r.pay_time) / 60000)), title: r.title }))
    const services = allServices(db)
    // With no popup banner stored, the activity block still has all its fields: a built-in link,
    // type 0 and an empty cover.
    return success({
      ads,
      category: categories(db),
      poisService: services.filter((s) => s.is_pois === 1).map(serviceCard),
      notice,
      activity: {
        can_join: firstOrderOpen(db, ctx.caller) ? 1 : 0,
        url: popup?.href ?? '/pages/index/activityShop',
        href_type: popup?.href_type ?? 0,
        cover: popup?.cover ?? '',
      },
    })
  })

  routes.public('web/index/serviceList', (ctx) => {
    const request = pageOf(ctx.read)
    const title = ctx.read.text('title', { max: 50, label: '搜索内容' })
    const categoryId = ctx.read.int('category_id', { fallback: 0, min: 0 })
    // Category 0 and an empty title each switch their condition off. Filtering comes before slice,
    // so page 2 continues the matches and not the full list. includes() takes the text literally
    // and is case-sensitive.
    const rows = allServices(ctx.app.db).filter((s) => (categoryId === 0 || s.category_id === categoryId) && (title === '' || s.title.includes(title)))
    return success({ serviceList: slice(rows, request).map(serviceCard), pages: request.size })
  })

  routes.public('web/index/getCategory', (ctx) => {
    const { db } = ctx.app
    // Groups and labels are read once each and joined in memory. A label is sent twice, nested
    // under its group and in the flat list; one whose group doesn't exist would appear only in the
    // flat list.
    const groups = db.prepare('SELECT id, title, icon FROM label_groups ORDER BY id').all() as { id: number; title: string; icon: string }[]
    const labels = db.prepare('SELECT id, group_id, title FROM labels ORDER BY id').all() as { id: number; group_id: number; title: string }[]
    return success({
      category: categories(db),
      product: allServices(db).map((s) => ({ id: s.id, title: s.title, icon: s.icon, cover: s.cover })),
      tag_category: groups.map((g) => ({ ...g, label: labels.filter((l) => l.group_id === g.id).map(({ id, title }) => ({ id, title })) })),
      labels: labels.map(({ id, title }) => ({ id, title })),
    })
  })

  routes.public('web/index/massagerList', (ctx) => {
    // Comes first, so a caller over the limit costs no search. A request without a sid is counted
    // with an empty one.
    if (!takeListRequest(ctx.app.limits, ctx.address, ctx.fields.sid ?? '', ctx.now)) throw new ApiError(TOO_MANY_REQUESTS)
    const request = pageOf(ctx.read)
    const from = positionOf(ctx)
    // Sex falls back to 2 because 0 and 1 are real filter values; a fallback of 0 would narrow the
    // list for clients that leave the field out.
    const filter: ListFilter = {
      cityCode: ctx.read.text('city_code', { max: 6, label: '城市' }),
      serviceId: ctx.read.int('service_id', { fallback: 0, min: 0 }),
      type: ctx.read.int('type', { fallback: 0, min: 0 }),
      sex: ctx.read.int('sex', { fallback: 2 }),
      age: ctx.read.int('age', { fallback: -1 }),
      labelId: ctx.read.int('label_id', { fallback: 0, min: 0 }),
      title: ctx.read.text('title', { max: 20, label: '搜索内容' }),
    }
    // The reader only limits the length to 6, so "3301" would get this far. An empty code is let
    // through and names no city.
    if (filter.cityCode && !/^\d{6}$/.test(filter.cityCode)) throw new ApiError('城市错误')
    // 1 orders by distance, 2 by rating and 3 by number of orders, the last two from high to low.
    const sort = ctx.read.int('projectStatus', { fallback: 1 })
    // The whole result is sorted before it is cut, or each page would be ordered only within
    // itself. Cards are built after the cut, so their own lookups run just for the technicians on
    // the page.
    const rows = sortTechnicians(ctx.app.db, findTechnicians(ctx.app.db, filter), sort, from, viewerId(ctx), ctx.now)
    return success({
      massagerList: slice(rows, request).map((m) => technicianCard(ctx.app.db, m, viewerId(ctx), from, ctx.now)),
      pages: request.size,
    })
  })

  routes.public('web/index/massagerServiceList', (ctx) => {
    const { db } = ctx.app
    const massager = publicMassager(db, ctx.read.id('id', '达人'))
    if (!massager) throw new ApiError('达人不存在')
    // Depends on the caller and not on the service, so one lookup serves the whole list.
    const open = firstOrderOpen(db, ctx.caller)
    // Both price fields hold this technician's own offer price, not the price stored with the
    // service.
    return success({
      massagerInfo: { id: massager.id, cover: massager.avatar, name: massager.name, rank: rankOf(massager), desc: massager.description },
      massagerServiceList: liveOffers(db, massager.id).map(({ offer, service }) => ({
        id: service.id,
        cover: service.cover,
        title: service.title,
        desc: service.description,
        time: service.time,
        massager_price: fenToText(offer.price),
        price: fenToText(offer.price),
        num: 0,
        ...activityMembers(service, open),
      })),
    })
  })

  routes.public('web/index/massagerDeatil', (ctx) => {
    const { db } = ctx.app
    const massager = publicMassager(db, ctx.read.id('id', '达人'))
    if (!massager) throw new ApiError('达人不存在')
    const open = firstOrderOpen(db, ctx.caller)
    // The nested offers follow the same shape as in massagerServiceList, without num. A change to
    // prices or first-order terms has to be made in both places, or the two screens will disagree.
    return success({
      article: {
        id: massager.id,
        name: massager.name,
        cover: massager.avatar,
        videos: parseList(massager.videos),
        picture: parseList(massager.picture),
        online: massager.online,
        sex: massager.sex,
        age: massager.age,
        weight: massager.weight,
        height: massager.height,
        labelText: labelNames(db, massager.id),
        desc: massager.description,
        rank: rankOf(massager),
        order_num: massager.order_num,
        collect_num: collectCount(db, massager.id),
        is_collect: isCollected(db, viewerId(ctx), massager.id),
        notice: massager.notice,
        massagerServiceList: liveOffers(db, massager.id).map(({ offer, service }) => ({
          id: service.id,
          title: service.title,
          cover: service.cover,
          time: service.time,
          desc: service.description,
          massager_price: fenToText(offer.price),
          price: fenToText(offer.price),
          ...activityMembers(service, open),
        })),
      },
    })
  })

  routes.public('web/index/serviceDeatil', (ctx) => {
    // A missing id is read as 0 and goes through the same lookup as an unknown one.
    const service = serviceById(ctx.app.db, ctx.read.int('id', { fallback: 0, min: 0 }))
    if (!service) throw new ApiError('服务不存在')
    // The card fields are spread first, so a detail field of the same name replaces the card's
    // value.
    return success({
      article: {
        ...serviceCard(service),
        sex: service.sex,
        people: service.people,
        content: service.content,
        notice: service.notice,
      },
    })
  })

  routes.public('web/index/massagerTime', (ctx) => {
    const { db } = ctx.app
    const day = parseDate(ctx.read.text('date'))
    if (day === null) throw new ApiError('请选择日期')
    const massager = publicMassager(db, ctx.read.id('massager_id', '达人'))
    if (!massager) throw new ApiError('达人不存在')
    const service = serviceById(db, ctx.read.id('service_id', '服务'))
    if (!service) throw new ApiError('服务不存在')
    const amount = ctx.read.int('amount', { fallback: 1, min: 1, max: 99, label: '数量' })
    // A valid date is not enough: it must be one of the days now open for booking. The comparison
    // is on the text itself, so the date has to be written exactly as appointmentDays writes it.
    const offered = appointmentDays(ctx.now).some((d) => d.date === ctx.read.text('date'))
    if (!offered) throw new ApiError('该日期不可预约')
    // The slots are worked out for the length of the whole booking: a service with time 60 and
    // amount 2 asks for 120.
    return success({ massagerTime: slotsOfDay(db, massager.id, day, service.time * amount, ctx.now) })
  })

  routes.public('web/index/getActivityShop', (ctx) => {
    const { db } = ctx.app
    // Only services with is_promoted 1 go into product, each with its activity price beside the
    // ordinary one.
    return success({
      category: categories(db),
      labels: db.prepare('SELECT id, title FROM labels ORDER BY id').all(),
      product: allServices(db)
        .filter((s) => s.is_promoted === 1)
        .map((s) => ({ id: s.id, title: s.title, cover: s.cover, activity_price: fenToText(s.activity_price), price: fenToText(s.price) })),
      ads: db.prepare("SELECT cover, href, href_type FROM banners WHERE place = 'activity' ORDER BY id").all(),
      activity_shop: db.prepare('SELECT id, title, cover, href, href_type FROM activity_shops ORDER BY id').all(),
    })
  })

  routes.public('web/index/massagerComment', (ctx) => {
    const massager = publicMassager(ctx.app.db, ctx.read.id('id', '达人'))
    if (!massager) throw new ApiError('达人不存在')
    // Kept in a variable so that the number and the stars come from the same value.
    const rank = rankOf(massager)
    return success({
      article: {
        id: massager.id,
        cover: massager.avatar,
        name: massager.name,
        desc: massager.description,
        rank,
        rankStar: rankStars(rank),
        comment_num: massager.rank_count,
        business_title: massager.business_title,
        // Shown publicly behind a captcha that is only a local widget: never the whole number.
        idcard: maskIdcard(massager.idcard),
        start_date: massager.start_date,
        end_date: massager.end_date,
        business: massager.business,
        cert: massager.cert,
      },
    })
  })

  routes.public('web/index/getAddress', (ctx) => {
    // A position is required here, unlike in massagerList, where a missing one only leaves out the
    // distance.
    const point = ctx.read.position()
    if (!point) throw new ApiError('位置信息错误')
    const district = districtAt(ctx.app.db, point)
    // A point outside the known districts is a normal answer: the call succeeds with an empty
    // result, and the client has to check for that.
    if (!district) return success({ result: {} })
    // Where province and city share a name it is written once: 北京市 and 东城区 give 北京市东城区, while
    // Hangzhou keeps its province in front. ad_info still carries the province either way.
    const province = district.province === district.city ? '' : district.province
    return success({
      result: {
        address: `${province}${district.city}${district.name}`,
        ad_info: { province: district.province, city: district.city, district: district.name, adcode: district.adcode },
      },
    })
  })

  routes.public('web/index/getAppInfo', (ctx) => success({ downUrl: setupValue(ctx.app.db, 'downUrl'), setup: { logo: setupValue(ctx.app.db, 'logo') } }))

  routes.public('web/index/cardList', (ctx) => {
    const { db } = ctx.app
    const products = db.prepare('SELECT * FROM card_products ORDER BY id').all() as {
      id: number
      title: string
      description: string
      price: number
      discount: number
      expire_years: number
      cover: string
    }[]
    // Every product on page 1: the recharge screen never asks for a second page.
    const page = ctx.read.int('page', { fallback: 1, min: 1 })
    // null for a visitor, who gets no renewal lookup and a balance of 0.
    const user = viewerId(ctx)
    // A customer who holds a usable card sees the product of the latest one preselected, to renew it;
    // everyone else sees the first product.
    const renewal =
      user === null
        ? undefined
        : (db.prepare('SELECT product_id FROM user_cards WHERE user_id = ? AND expires > ? ORDER BY create_time DESC, id DESC LIMIT 1').get(user, ctx.now) as
            { product_id: number } | undefined)
    // The held card's product counts only if it is still in the list; otherwise the first product
    // is chosen. The ! holds because a match proves that renewal exists. With no products at all
    // the result is undefined and nothing is marked.
    const preselected = products.some((p) => p.id === renewal?.product_id) ? renewal!.product_id : products[0]?.id
    // Pages after the first get an empty cardList but still carry the balance and the other
    // fields. The page size is reported as at least 1, even with no products.
    return success({
      cardList:
        page === 1
          ? products.map((p) => ({
              id: p.id,
              title: p.title,
              desc: p.description,
              price: fenToText(p.price),
              discount: discountTenths(p.discount),
              expire: p.expire_years,
              cover: p.cover,
              is_select: p.id === preselected ? 1 : 0,
            }))
          : [],
      balance: fenToText(user === null ? 0 : totalCardBalance(db, user, ctx.now)),
      forbid: setupValue(db, 'forbid'),
      pages: Math.max(products.length, 1),
    })
  })

  routes.public('web/index/problem', (ctx) => {
    const request = pageOf(ctx.read)
    // Paged by the query itself, so only the requested rows are read; ordering by id keeps the
    // pages from overlapping.
    const rows = ctx.app.db.prepare('SELECT id, is_self, avatar, emoji, msg FROM faq ORDER BY id LIMIT ? OFFSET ?').all(request.size, request.offset)
    return success({ problem: rows, pages: request.size })
  })

  routes.public('web/index/appSetup', (ctx) => {
    const { db } = ctx.app
    // appSetup has two shapes: without a type it is an object holding the logo, with one it is the
    // HTML of the requested text. user_id is 0 for a visitor in both.
    if (!ctx.read.has('type')) {
      return success({ appSetup: { logo: setupValue(db, 'logo') }, user_id: viewerId(ctx) ?? 0 })
    }
    const type = ctx.read.text('type')
    // A malformed type gets the same message as an unknown one and never reaches the query.
    if (!richTextType(type)) throw new ApiError('内容不存在')
    const text = db.prepare('SELECT title, html, whole FROM texts WHERE type = ?').get(type) as { title: string; html: string; whole: number } | undefined
    if (!text) throw new ApiError('内容不存在')
    return success({ title: text.title, appSetup: text.html, whole: text.whole, user_id: viewerId(ctx) ?? 0 })
  })

  routes.public('web/index/getVirtualNumber', (ctx) => {
    const phone = ctx.read.text('phone')
    // Either pattern is enough, since the number may be a login phone or a contact phone.
    if (!LOGIN_PHONE.test(phone) && !CONTACT_PHONE.test(phone)) throw new ApiError('号码错误')
    // A stand-in privacy number: stable per customer number and caller, never the real one.
    const digest = createHash('sha256')
      .update(`${phone}:${viewerId(ctx) ?? 0}`)
      .digest()
    // The first 8 bytes of the hash give one digit each, their value modulo 10, so a byte of 213
    // becomes 3. With the 170 in front the number has 11 digits.
    const digits = Array.from(digest.subarray(0, 8), (b) => String(b % 10)).join('')
    return success({ virtual: `170${digits}` })
  })
}
