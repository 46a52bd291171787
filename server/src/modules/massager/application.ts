/*
 * Takes a user's application to become a technician and the real-name check that goes with it. The
 * form is validated and stored in the caller's massagers row with status 0. A face check then runs
 * in three calls: one issues a token, one ties the applicant's name and identity number to it, and
 * one reads the verdict. Between the last two, something else has to move the face_verifications
 * row from 'submitted' to 'passed' or 'failed'. Only a passed check sets face_passed and gives a
 * first application its applied_at time.
 */
import { randomBytes } from 'node:crypto'
import { areaList } from '@vant/area-data'
import type { ApiRoutes, AuthedContext, MassagerRow } from '../../http/api.ts'
import { ApiError, success } from '../../http/envelope.ts'
import { checkAttachment, checkAttachments } from '../../domain/files.ts'
import { identKinds, parseList } from '../../domain/massagers.ts'
import { setupValue } from '../../domain/setup.ts'
import type { Db } from '../../db/open.ts'

/**
 * Keyed by the six-digit city codes of the Vant area data. A code that is not in the list gives
 * undefined despite the declared type, so callers have to test the result.
 */
const CITY_NAMES: Record<string, string> = areaList.city_list

/**
 * The labels stored in massager_labels win, in their chosen order. Without such rows the
 * comma-separated text of the application is used, so an applicant sees again what was submitted.
 */
function labelIdsOf(db: Db, massager: MassagerRow): number[] {
  const chosen = (db.prepare('SELECT label_id FROM massager_labels WHERE massager_id = ? ORDER BY sort').all(massager.id) as { label_id: number }[]).map(
    (r) => r.label_id,
  )
  if (chosen.length > 0) return chosen
  // '1,2' becomes [1, 2]. An empty text splits into one empty string, which Number turns into 0,
  // and the n > 0 test drops it, leaving an empty list.
  return massager.apply_labels
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0)
}

/**
 * Works like labelIdsOf: rows in offers come first, and the JSON list kept with the application is
 * the fallback.
 */
function serviceIdsOf(db: Db, massager: MassagerRow): number[] {
  const offered = (db.prepare('SELECT service_id FROM offers WHERE massager_id = ? ORDER BY service_id').all(massager.id) as { service_id: number }[]).map(
    (r) => r.service_id,
  )
  if (offered.length > 0) return offered
  // Text that is not JSON, or JSON that is not an array, counts as no services, so one bad value
  // does not make the whole form fail to load.
  try {
    const ids: unknown = JSON.parse(massager.apply_services)
    return Array.isArray(ids) ? ids.map(Number).filter((n) => Number.isInteger(n) && n > 0) : []
  } catch {
    return []
  }
}

function applicationOf(ctx: AuthedContext): MassagerRow | null {
  return ctx.caller.massager
}

/**
 * These are user routes, so a handler can meet a caller without a massagers row. Loading then
 * answers an empty form, applying inserts the row, and the first two face check calls refuse.
 */
export function registerApplicationRoutes(routes: ApiRoutes): void {
  routes.user('web/massager/massagerLoad', (ctx) => {
    const { db } = ctx.app
    const m = applicationOf(ctx)
    const appSetup = { apply_introduce: setupValue(db, 'apply_introduce'), real_cert: setupValue(db, 'real_cert') }
    // Without an application there is no address key at all, only empty lists and the setup texts.
    if (!m) return success({ ident: [], label: [], massagerService: [], app_setup: appSetup })
    return success({
      address: {
        sex: m.sex,
        name: m.name,
        realname: m.realname,
        phone: m.phone,
        age: m.age,
        city: m.city,
        city_name: m.city_name,
        bank_card: m.bank_card,
        avatar: m.avatar,
        full_avatar: m.full_avatar,
        status: m.status,
        audit_text: m.audit_text,
        desc: m.description,
        address: m.address,
        latitude: m.latitude ?? '',
        longitude: m.longitude ?? '',
        picture: parseList(m.picture),
        videos: parseList(m.videos),
        idcard: m.idcard,
        idcard_front: m.idcard_front,
        idcard_back: m.idcard_back,
        health: m.health,
        start_date: m.start_date,
        end_date: m.end_date,
        cert: m.cert,
        height: m.height,
        weight: m.weight,
      },
      ident: identKinds(m.ident),
      label: labelIdsOf(db, m),
      massagerService: serviceIdsOf(db, m),
      app_setup: appSetup,
    })
  })

  // Each check throws before the massagers row is written, so a refused submission leaves the
  // stored application as it was.
  routes.user('web/massager/massagerApply', (ctx) => {
    const { db } = ctx.app
    const read = ctx.read
    const current = applicationOf(ctx)
    const userId = ctx.caller.user.id
    const desc = read.text('desc', { min: 1, max: 255, label: '个人简介' })
    const name = read.text('name', { min: 1, max: 6, label: '昵称' })
    const realname = read.text('realname', { min: 1, max: 6, label: '真实姓名' })
    const city = read.text('city')
    const cityName = CITY_NAMES[city]
    // The pattern matters besides the lookup: a name such as 'constructor' would find an inherited
    // property of the plain object and pass as a city.
    if (!/^\d{6}$/.test(city) || !cityName) throw new ApiError('请选择城市')
    const address = read.text('address', { min: 1, max: 255, label: '接单地址' })
    const point = read.position()
    if (!point) throw new ApiError('请先选择接单地址')
    const avatar = checkAttachment(db, userId, read.text('avatar', { max: 200 }), current?.avatar ?? '')
    if (!avatar) throw new ApiError('请上传头像')
    const idcard = read.text('idcard', { min: 1, max: 55, label: '身份证号' })
    const height = read.int('height', { min: 1, max: 300, label: '身高' })
    const weight = read.int('weight', { min: 1, max: 300, label: '体重' })
    const sex = read.oneOf('sex', [0, 1], 1, '性别')
    // Files the application already holds, pictures and videos together because both are checked
    // in one call below. A first application holds none.
    const held = [...parseList(current?.picture ?? '[]'), ...parseList(current?.videos ?? '[]')]
    const picture = read.stringList('picture', { max: 9, label: '宣传照' })
    if (picture.length < 3) throw new ApiError('宣传照不能低于3张')
    const videos = read.stringList('videos', { max: 2, label: '宣传视频' })
    if (videos.length < 1) throw new ApiError('请上传宣传视频')
    checkAttachments(db, userId, [...picture, ...videos], held)
    // Entries that are not positive integers are dropped without an error: [1, "2", 0, "x"]
    // becomes [1, 2]. An id that is well formed but unknown refuses the application in the loop
    // below.
    const services = read
      .jsonList('massagerService', '服务项目')
      .map(Number)
      .filter((n) => Number.isInteger(n) && n > 0)
    for (const id of services) if (!db.prepare('SELECT 1 FROM services WHERE id = ?').get(id)) throw new ApiError('服务项目不存在')
    // ' 1, 2,' becomes ['1', '2']. Unlike the services, an entry that is not a number of one to
    // six digits refuses the whole submission.
    const labels = read
      .text('label', { max: 100 })
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    if (labels.some((l) => !/^\d{1,6}$/.test(l))) throw new ApiError('标签错误')
    const ident = read
      .text('ident', { max: 50 })
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    const shopCode = read.text('shop_code', { max: 32, label: '邀请码' })
    // A blank code keeps the shop already on the application, or 0 for none. A given code must
    // belong to a shop with status 1.
    let shopId = current?.shop_id ?? 0
    if (shopCode) {
      const shop = db.prepare('SELECT id FROM shops WHERE code = ? AND status = 1').get(shopCode) as { id: number } | undefined
      if (!shop) throw new ApiError('邀请码无效')
      shopId = shop.id
    }
    // False on a first submission, so applied_at is stored as 0 until baiduResult fills it in.
    const facePassed = current?.face_passed === 1
    const values = {
      name,
      realname,
      sex,
      height,
      weight,
      city,
      city_name: cityName,
      address,
      latitude: point.latitude,
      longitude: point.longitude,
      avatar,
      picture: JSON.stringify(picture),
      videos: JSON.stringify(videos),
      description: desc,
      idcard,
      ident: ident.join(','),
      shop_id: shopId,
      apply_services: JSON.stringify(services),
      apply_labels: labels.join(','),
      // Every submission is audited again; the audit queue starts once the real-name check is done.
      applied_at: facePassed ? ctx.now : 0,
    }
    // The row is updated in place under the id found for the caller, never one from the request.
    // Status and online go back to 0, so an admitted technician who resubmits is off duty until
    // the next audit.
    if (current) {
      db.prepare(
        `UPDATE massagers SET name = @name, realname = @realname, sex = @sex, height = @height, weight = @weight, city = @city,
         city_name = @city_name, address = @address, latitude = @latitude, longitude = @longitude, avatar = @avatar,
         picture = @picture, videos = @videos, description = @description, idcard = @idcard, ident = @ident, shop_id = @shop_id,
         apply_services = @apply_services, apply_labels = @apply_labels, applied_at = @applied_at,
         status = 0, online = 0, audit_text = '资料审核中' WHERE id = @id`,
      ).run({ ...values, id: current.id })
    } else {
      // Age and phone are copied from the user account here only; a later update leaves both
      // columns alone.
      db.prepare(
        `INSERT INTO massagers (user_id, name, realname, sex, age, height, weight, phone, city, city_name, address, latitude,
         longitude, avatar, picture, videos, description, ident, shop_id, apply_services, apply_labels, applied_at, idcard,
         status, online, audit_text) VALUES (@user_id, @name, @realname, @sex, @age, @height, @weight, @phone, @city, @city_name,
         @address, @latitude, @longitude, @avatar, @picture, @videos, @description, @ident, @shop_id, @apply_services,
         @apply_labels, @applied_at, @idcard, 0, 0, '资料审核中')`,
      ).run({ ...values, user_id: userId, age: ctx.caller.user.age, phone: ctx.caller.user.phone })
    }
    // renzheng 0 tells the client to go on to the face check, 1 that nothing but the audit is
    // left.
    if (!facePassed) return success({ renzheng: 0 }, '请完成实名认证')
    return success({ renzheng: 1 }, '资料已提交，请等待平台审核')
  })

  routes.user('web/massager/baiduVerify', (ctx) => {
    const m = applicationOf(ctx)
    if (!m) throw new ApiError('请先填写入驻资料')
    // 16 random bytes give 32 hex characters, within the 64 that the later calls read.
    const token = randomBytes(16).toString('hex')
    ctx.app.db.prepare('INSERT INTO face_verifications (token, user_id, create_time) VALUES (?, ?, ?)').run(token, ctx.caller.user.id, ctx.now)
    return success({ verify_token: token })
  })

  routes.user('web/massager/baiduSubmit', (ctx) => {
    const { db } = ctx.app
    const m = applicationOf(ctx)
    if (!m) throw new ApiError('请先填写入驻资料')
    const token = ctx.read.text('token', { max: 64 })
    const name = ctx.read.text('name', { min: 1, max: 6, label: '真实姓名' })
    const idcard = ctx.read.text('idcard', { min: 1, max: 55, label: '身份证号' })
    // Compared with the stored application, so the identity being verified is the one that will be
    // audited. A mismatch throws before the update and leaves the token usable for another try.
    if (name !== m.realname || idcard !== m.idcard) throw new ApiError('姓名或身份证号与入驻资料不一致')
    // The WHERE clause lets a token move on from 'issued' once. An unknown token, another user's
    // token and a second submission all change 0 rows and get the same answer below.
    const changed = db
      .prepare("UPDATE face_verifications SET realname = ?, idcard = ?, state = 'submitted' WHERE token = ? AND user_id = ? AND state = 'issued'")
      .run(name, idcard, token, ctx.caller.user.id)
    if (changed.changes === 0) throw new ApiError('认证已失效，请重新开始')
    return success()
  })

  routes.user('web/massager/baiduResult', (ctx) => {
    const { db } = ctx.app
    const token = ctx.read.text('token', { max: 64 })
    const row = db.prepare('SELECT state FROM face_verifications WHERE token = ? AND user_id = ?').get(token, ctx.caller.user.id) as
      { state: string } | undefined
    if (!row) throw new ApiError('认证不存在')
    if (row.state === 'failed') throw new ApiError('人脸认证未通过，请重新认证')
    // 'used' is accepted as well, so a client that repeats the call after a lost answer is told of
    // the success again.
    if (row.state !== 'passed' && row.state !== 'used') throw new ApiError('认证尚未完成')
    // Both updates take effect together or not at all, so a token is not marked used without its
    // result reaching the application.
    db.transaction(() => {
      db.prepare("UPDATE face_verifications SET state = 'used' WHERE token = ?").run(token)
      // applied_at moves only while status is 0. A row that has already been decided keeps its
      // time.
      db.prepare('UPDATE massagers SET face_passed = 1, applied_at = CASE WHEN status = 0 THEN ? ELSE applied_at END WHERE user_id = ?').run(
        ctx.now,
        ctx.caller.user.id,
      )
    })()
    return success({}, '实名认证成功，资料已提交审核')
  })
}
