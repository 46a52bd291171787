/*
 * Registers the endpoints behind the user's own screens: the user center, profile, follows,
 * feedback, complaints, messages, file removal and a massager's position, and pulls in the login,
 * address and wallet routes. A handler reads its input through ctx.read, runs SQL on ctx.app.db,
 * then answers with success() or throws ApiError. Rows are looked up by the caller's id together
 * with any id from the request, so another user's order or message looks the same as a missing
 * one. Of the routes declared here only userInfo is public, so it alone has to cope with a null
 * ctx.caller.
 */
import type { ApiRoutes, AuthedContext } from '../http/api.ts'
import { publishPosition } from '../domain/orderEvents.ts'
import { ApiError, success } from '../http/envelope.ts'
import { CONTACT_PHONE } from '../http/fields.ts'
import { pageOf } from '../http/paging.ts'
import { massagerAudit, totalCardBalance } from '../domain/accounts.ts'
import { checkAttachment, checkAttachments, isStoredPath, ownsFile, removeStoredFile } from '../domain/files.ts'
import { parseList, publicMassager, technicianCard } from '../domain/massagers.ts'
import { sortTechnicians } from '../domain/technicianSearch.ts'
import { takeListRequest, TOO_MANY_REQUESTS } from '../http/limits.ts'
import { setupValue } from '../domain/setup.ts'
import { secondText } from '../domain/time.ts'
import { fenToText } from '../domain/money.ts'
import { registerLoginRoutes } from './login.ts'
import { registerAddressRoutes } from './address.ts'
import { registerWalletRoutes } from './wallet.ts'
import type { Db } from '../db/open.ts'
import type { MassagerRow } from '../http/api.ts'

/**
 * Feeds both the unread flag in userInfo and the count in myMessage, so the two agree. COUNT(*)
 * yields a row even for a user without messages, so the cast needs no undefined case.
 */
function unreadCount(db: Db, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0').get(userId) as { n: number }).n
}

/**
 * Keyed by the code massagerAudit returns. The negative key needs brackets because a bare -1 is
 * not a valid property name. userInfo extends the text of code 2 with the stored reason.
 */
const AUDIT_WORDING: Record<number, { audit: string; apply: string }> = {
  [-1]: { audit: '申请成为达人', apply: '申请成为达人' },
  0: { audit: '入驻审核中', apply: '查看申请' },
  1: { audit: '已认证达人', apply: '进入达人中心' },
  2: { audit: '入驻未通过', apply: '重新申请' },
}

/**
 * Matches id and owner in one query, so the error doesn't reveal whether an order exists under
 * somebody else's account.
 */
function ownedOrder(ctx: AuthedContext, id: number) {
  const order = ctx.app.db.prepare('SELECT id, massager_id, title FROM orders WHERE id = ? AND user_id = ?').get(id, ctx.caller.user.id) as
    { id: number; massager_id: number; title: string } | undefined
  if (!order) throw new ApiError('订单不存在')
  return order
}

export function registerUserRoutes(routes: ApiRoutes): void {
  registerLoginRoutes(routes)
  registerAddressRoutes(routes)
  registerWalletRoutes(routes)

  routes.public('web/user/userInfo', (ctx) => {
    const { db } = ctx.app
    const couponBanner = db.prepare("SELECT cover FROM banners WHERE place = 'coupon'").get() as { cover: string } | undefined
    // Without a coupon banner the coupon key is left out altogether rather than sent as null. Both
    // answers below spread this object.
    const common = { setup: { phone: setupValue(db, 'phone') }, ...(couponBanner ? { coupon: { cover: couponBanner.cover } } : {}) }
    // A visitor gets a visitor record, never "登录过期": the user center must open without a login.
    if (!ctx.caller) {
      // Carries the same keys as the signed-in answer, so the two must be changed together. The
      // audit code is -1, as for a user who never applied, but both texts stay empty.
      return success({
        userInfo: {
          user_id: 0,
          user_type: 0,
          username: '',
          user_photo: '',
          phone: '',
          balance: '0.00',
          collectNum: 0,
          couponNum: 0,
          is_massager: 0,
          is_new_read: 0,
          massager_audit: -1,
          audit_text: '',
          apply_text: '',
          massager_id: 0,
        },
        ...common,
      })
    }
    const { user, massager, userType } = ctx.caller
    const audit = massagerAudit(massager)
    // A code missing from the table gives empty texts instead of failing the whole user center.
    const wording = AUDIT_WORDING[audit] ?? { audit: '', apply: '' }
    const collectNum = (db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?').get(user.id) as { n: number }).n
    // The comparison is strict: a coupon whose expires equals the current time no longer counts.
    const couponNum = (
      db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND used = 0 AND expires > ?').get(user.id, ctx.now) as { n: number }
    ).n
    // For a refused application the stored reason follows the wording after a full-width colon, so
    // a reason of "照片不清晰" gives "入驻未通过：照片不清晰"; without a reason the wording stands alone.
    // is_massager comes from the admitted column, not from the audit code.
    return success({
      userInfo: {
        user_id: user.id,
        user_type: userType,
        username: user.username,
        user_photo: user.user_photo,
        phone: user.phone,
        balance: fenToText(totalCardBalance(db, user.id, ctx.now)),
        collectNum,
        couponNum,
        is_massager: massager?.admitted === 1 ? 1 : 0,
        is_new_read: unreadCount(db, user.id) > 0 ? 1 : 0,
        massager_audit: audit,
        audit_text: audit === 2 && massager?.audit_text ? `${wording.audit}：${massager.audit_text}` : wording.audit,
        apply_text: wording.apply,
        massager_id: massager?.id ?? 0,
      },
      ...common,
    })
  })

  routes.user('web/user/getUser', (ctx) => {
    const { user } = ctx.caller
    return success({
      userInfo: {
        user_id: user.id,
        sex: user.sex,
        age: user.age,
        phone: user.phone,
        invite_code: user.invite_code,
        username: user.username,
        user_photo: user.user_photo,
        top_user_id: user.top_user_id,
      },
    })
  })

  // Saves the whole profile at once. Everything is checked before the single UPDATE, so one
  // refused field leaves the row as it was. The optional fields overwrite too: a request without
  // age stores the fallback 0, whatever was there before.
  routes.user('web/user/perfectUserInfo', (ctx) => {
    const { db } = ctx.app
    const { user } = ctx.caller
    const username = ctx.read.text('username', { min: 1, max: 10, label: '昵称' })
    const photo = checkAttachment(db, user.id, ctx.read.text('user_photo', { max: 200 }), user.user_photo)
    const age = ctx.read.int('age', { fallback: 0, min: 0, max: 150, label: '年龄' })
    const sex = ctx.read.oneOf('sex', [0, 1, 2], 2, '性别')
    const topCode = ctx.read.text('topCode', { max: 32, label: '邀请码' })
    // Starts from the stored inviter so that saving without a code writes the same value back.
    // Zero stands for no inviter yet.
    let inviter = user.top_user_id
    if (topCode) {
      // Once an inviter is bound, any non-empty code is refused, even the same one again. A client
      // must therefore leave topCode empty on later saves.
      if (user.top_user_id !== 0) throw new ApiError('已绑定邀请人，不能重复绑定')
      const found = db.prepare('SELECT id FROM users WHERE invite_code = ?').get(topCode) as { id: number } | undefined
      if (!found) throw new ApiError('邀请码无效')
      if (found.id === user.id) throw new ApiError('不能填写自己的邀请码')
      inviter = found.id
    }
    db.prepare('UPDATE users SET username = ?, user_photo = ?, age = ?, sex = ?, top_user_id = ? WHERE id = ?').run(username, photo, age, sex, inviter, user.id)
    return success({}, '保存成功')
  })

  // A toggle: the same request follows and unfollows, so sending it twice restores the first
  // state. The answer's collect tells which state was reached. The massager must pass
  // publicMassager in both directions, so unfollowing one who fails it is refused as well.
  routes.user('web/user/collect', (ctx) => {
    const { db } = ctx.app
    const massager = publicMassager(db, ctx.read.id('id', '达人'))
    if (!massager) throw new ApiError('达人不存在')
    const userId = ctx.caller.user.id
    const existing = db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND massager_id = ?').get(userId, massager.id)
    if (existing) {
      db.prepare('DELETE FROM favourites WHERE user_id = ? AND massager_id = ?').run(userId, massager.id)
      return success({ collect: 0 }, '已取消关注')
    }
    db.prepare('INSERT INTO favourites (user_id, massager_id, at) VALUES (?, ?, ?)').run(userId, massager.id, ctx.now)
    return success({ collect: 1 }, '关注成功')
  })

  routes.user('web/user/my_collect', (ctx) => {
    const { db } = ctx.app
    // Counted before the list is read, so a refused request costs none of the queries and sorting
    // below.
    if (!takeListRequest(ctx.app.limits, ctx.address, ctx.fields.sid ?? '', ctx.now)) throw new ApiError(TOO_MANY_REQUESTS)
    const request = pageOf(ctx.read)
    // A null position is allowed here and keeps the newest follow first. Only a position that
    // cannot be read is an error, reworded for the user by the catch.
    let from = null
    try {
      from = ctx.read.position()
    } catch {
      throw new ApiError('位置信息错误')
    }
    // Has no LIMIT because sorting by position must see every followed massager before a page is
    // cut. Those whose status is not 1 drop out here, before paging, so pages stay full.
    const rows = db
      .prepare('SELECT m.* FROM favourites f JOIN massagers m ON m.id = f.massager_id WHERE f.user_id = ? AND m.status = 1 ORDER BY f.at DESC')
      .all(ctx.caller.user.id) as MassagerRow[]
    const sorted = from ? sortTechnicians(db, rows, 1, from, ctx.caller.user.id, ctx.now) : rows
    // Cards are built only for the rows of the requested page: offset 10 with size 10 takes sorted
    // rows 10 to 19. pages carries the page size, not the number of pages, as in the other lists
    // here.
    return success({
      my_collect: sorted.slice(request.offset, request.offset + request.size).map((m) => technicianCard(db, m, ctx.caller.user.id, from, ctx.now)),
      pages: request.size,
    })
  })

  routes.user('web/user/feedback', (ctx) => {
    const { db } = ctx.app
    const suggestion = ctx.read.text('suggestion', { min: 6, max: 255, label: '反馈内容', trim: false })
    const phone = ctx.read.phone('phone', CONTACT_PHONE, '联系电话')
    const type = ctx.read.oneOf('type', [0, 1, 2, 3, 4], 0, '反馈类型')
    const picture = ctx.read.stringList('picture', { max: 3 })
    // The result is ignored, so a refusal has to arrive as a throw, and it must come before the
    // insert for nothing to be stored.
    checkAttachments(db, ctx.caller.user.id, picture)
    // The pictures go into one column as JSON text; feedbackList turns them back into an array
    // with parseList.
    db.prepare('INSERT INTO feedback (user_id, type, suggestion, phone, picture, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
      ctx.caller.user.id,
      type,
      suggestion,
      phone,
      JSON.stringify(picture),
      ctx.now,
    )
    return success({}, '提交成功，感谢您的反馈')
  })

  routes.user('web/user/feedbackList', (ctx) => {
    const request = pageOf(ctx.read)
    // The size is bound before the offset, following the order of the placeholders. Ordering by id
    // puts the newest entry first.
    const rows = ctx.app.db
      .prepare('SELECT * FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(ctx.caller.user.id, request.size, request.offset) as {
      id: number
      type: number
      suggestion: string
      picture: string
      status: number
      remark: string
      create_time: number
    }[]
    return success({
      feedbackList: rows.map((r) => ({
        id: r.id,
        type: r.type,
        create_time: secondText(r.create_time),
        status: r.status,
        suggestion: r.suggestion,
        picture: parseList(r.picture),
        remark: r.remark,
      })),
      pages: request.size,
    })
  })

  routes.user('web/user/complaint', (ctx) => {
    const { db } = ctx.app
    // Ownership comes first, so a complaint about another user's order fails before the remaining
    // fields are looked at. The order row's own id is what gets stored.
    const order = ownedOrder(ctx, ctx.read.id('id', '订单'))
    const suggestion = ctx.read.text('suggestion', { min: 6, max: 255, label: '投诉内容', trim: false })
    const phone = ctx.read.phone('phone', CONTACT_PHONE, '联系电话')
    const type = ctx.read.oneOf('type', [0], 0, '投诉类型')
    const picture = ctx.read.stringList('picture', { max: 3 })
    checkAttachments(db, ctx.caller.user.id, picture)
    db.prepare('INSERT INTO complaints (user_id, order_id, type, suggestion, phone, picture, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      ctx.caller.user.id,
      order.id,
      type,
      suggestion,
      phone,
      JSON.stringify(picture),
      ctx.now,
    )
    return success({}, '投诉已提交，我们会尽快处理')
  })

  routes.user('web/user/complaintList', (ctx) => {
    const request = pageOf(ctx.read)
    const status = ctx.read.oneOf('status', [-1, 0, 1], -1, '状态')
    // Picks one of three fixed fragments, so no request text enters the SQL. Status 1 means
    // anything other than 0, not just the value 1; -1 adds no condition.
    const filter = status === -1 ? '' : status === 0 ? 'AND c.status = 0' : 'AND c.status != 0'
    // The left joins keep a complaint listed even when its order or massager row is gone. The
    // names then come back null and are sent as empty strings.
    const rows = ctx.app.db
      .prepare(
        `SELECT c.*, o.title AS stitle, m.name AS mname FROM complaints c
         LEFT JOIN orders o ON o.id = c.order_id LEFT JOIN massagers m ON m.id = o.massager_id
         WHERE c.user_id = ? ${filter} ORDER BY c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.caller.user.id, request.size, request.offset) as {
      id: number
      create_time: number
      status: number
      mname: string | null
      stitle: string | null
      suggestion: string
      picture: string
      remark: string
    }[]
    return success({
      complaintList: rows.map((r) => ({
        id: r.id,
        create_time: secondText(r.create_time),
        status: r.status,
        mname: r.mname ?? '',
        stitle: r.stitle ?? '',
        suggestion: r.suggestion,
        picture: parseList(r.picture),
        remark: r.remark,
      })),
      pages: request.size,
    })
  })

  routes.user('web/user/myMessage', (ctx) => {
    const { db } = ctx.app
    const request = pageOf(ctx.read)
    const rows = db
      .prepare('SELECT * FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(ctx.caller.user.id, request.size, request.offset) as {
      id: number
      type: number
      content: string
      url: string
      is_read: number
      create_time: number
    }[]
    // count covers all of the user's unread messages, not just this page. Listing doesn't mark
    // anything as read; that takes isRead or isAllRead.
    return success({
      myMessage: rows.map((r) => ({ id: r.id, type: r.type, create_time: secondText(r.create_time), content: r.content, is_read: r.is_read, url: r.url })),
      count: unreadCount(db, ctx.caller.user.id),
      pages: request.size,
    })
  })

  routes.user('web/user/isRead', (ctx) => {
    // The condition doesn't look at is_read, so marking a message twice succeeds both times. No
    // matched row means the id is unknown or belongs to someone else.
    const result = ctx.app.db.prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ?').run(ctx.read.id('id', '消息'), ctx.caller.user.id)
    if (result.changes === 0) throw new ApiError('消息不存在')
    return success()
  })

  routes.user('web/user/isAllRead', (ctx) => {
    ctx.app.db.prepare('UPDATE messages SET is_read = 1 WHERE user_id = ?').run(ctx.caller.user.id)
    return success({}, '已全部标记为已读')
  })

  routes.user('web/user/deleteMessage', (ctx) => {
    const { db } = ctx.app
    const id = ctx.read.id('id', '消息')
    // This lookup ties the message to the caller, which is why the DELETE below can go by id
    // alone. Type 0 is kept back even from its owner.
    const message = db.prepare('SELECT type FROM messages WHERE id = ? AND user_id = ?').get(id, ctx.caller.user.id) as { type: number } | undefined
    if (!message) throw new ApiError('消息不存在')
    if (message.type === 0) throw new ApiError('系统消息不可删除')
    db.prepare('DELETE FROM messages WHERE id = ?').run(id)
    return success({}, '删除成功')
  })

  // A file can be given up in two ways: the caller owns its files row, or the caller's own
  // application lists it. Either is enough, and both can apply in one request. If only the list
  // matched, the path leaves the list but the files row and the stored file stay.
  routes.user('web/user/deleteFile', (ctx) => {
    const { db, uploadsDir } = ctx.app
    const path = ctx.read.text('file', { max: 200 })
    if (!isStoredPath(path)) throw new ApiError('文件不存在')
    const table = ctx.read.text('table')
    const field = ctx.read.text('field')
    const userId = ctx.caller.user.id
    const owned = ownsFile(db, userId, path)
    let removedFromRecord = false
    // One of the two names is enough to enter this check, so a table without a field is refused
    // instead of being treated as a plain deletion.
    if (table || field) {
      // Only the application's photo and video lists can lose a file this way.
      if (table !== 'massager' || (field !== 'picture' && field !== 'videos')) throw new ApiError('参数错误')
      const massager = ctx.caller.massager
      if (massager) {
        const list = parseList(field === 'picture' ? massager.picture : massager.videos)
        if (list.includes(path)) {
          // Drops every occurrence of the path: removing "a" from ["a","b","a"] stores ["b"].
          const kept = JSON.stringify(list.filter((p) => p !== path))
          // A column name cannot be a bound parameter, so it is chosen from two literals, while
          // the list and the id are bound.
          db.prepare(`UPDATE massagers SET ${field === 'picture' ? 'picture' : 'videos'} = ? WHERE id = ?`).run(kept, massager.id)
          removedFromRecord = true
        }
      }
    }
    // Reached with nothing deleted or rewritten, so the error leaves no partial change.
    if (!owned && !removedFromRecord) throw new ApiError('文件不存在')
    if (owned) {
      db.prepare('DELETE FROM files WHERE path = ?').run(path)
      removeStoredFile(uploadsDir, path)
    }
    return success({}, '删除成功')
  })

  routes.user('web/user/setLocation', (ctx) => {
    const massager = ctx.caller.massager
    if (!massager || massager.status !== 1) throw new ApiError('您还不是认证达人')
    const point = ctx.read.position()
    // Unlike in my_collect, a missing position is an error here, since there would be nothing to
    // store.
    if (!point) throw new ApiError('位置信息错误')
    const location = ctx.read.text('location', { max: 255, label: '位置' })
    ctx.app.db
      .prepare('UPDATE massagers SET cur_latitude = ?, cur_longitude = ?, cur_location = ?, cur_time = ? WHERE id = ?')
      .run(point.latitude, point.longitude, location, ctx.now, massager.id)
    // Comes after the UPDATE and passes the same point and time, so what is published matches the
    // stored row.
    publishPosition(ctx.app, massager.id, point, ctx.now)
    return success()
  })
}
