/*
 * Lets a technician view a shop record and submit or resubmit a shop application. Both routes key
 * on the request's id, where 0 stands for a shop that does not exist yet, and both compare the row
 * with the session's technician before giving anything out or updating it. A submission leaves the
 * shop at status 0; a resubmission also clears the remark, and a first one links the technician to
 * the new shop.
 */
import { randomBytes } from 'node:crypto'
import type { ApiRoutes } from '../../http/api.ts'
import { ApiError, success } from '../../http/envelope.ts'
import { checkAttachment } from '../../domain/files.ts'

interface ShopRow {
  id: number
  owner_massager_id: number
  title: string
  phone: string
  business_title: string
  business: string
  status: number
  remark: string
  code: string
}

export function registerShopRoutes(routes: ApiRoutes): void {
  routes.technician('web/massager/massagerShopInfo', (ctx) => {
    const id = ctx.read.int('id', { fallback: 0, min: 0, label: '店铺' })
    if (id === 0) {
      // A first shop starts as an editable empty record, or it could never be submitted.
      return success({ address: { id: 0, title: '', phone: '', business_title: '', business: '', status: -1, remark: '', is_self: 1 } })
    }
    const shop = ctx.app.db.prepare('SELECT * FROM shops WHERE id = ?').get(id) as ShopRow | undefined
    // Readable by the owner and by a technician whose shop_id points here. Others get the same
    // answer as for a missing id, so the reply does not reveal which ids exist.
    if (!shop || (shop.owner_massager_id !== ctx.massager.id && ctx.massager.shop_id !== shop.id)) throw new ApiError('店铺不存在')
    // Members see the record without its code: with owner 7, technician 9 of the same shop gets an
    // empty code and is_self 0.
    return success({
      address: {
        id: shop.id,
        title: shop.title,
        phone: shop.phone,
        business_title: shop.business_title,
        business: shop.business,
        status: shop.status,
        remark: shop.remark,
        code: shop.owner_massager_id === ctx.massager.id ? shop.code : '',
        is_self: shop.owner_massager_id === ctx.massager.id ? 1 : 0,
      },
    })
  })

  routes.technician('web/massager/massagerShopApply', (ctx) => {
    const { db } = ctx.app
    const id = ctx.read.int('id', { fallback: 0, min: 0, label: '店铺' })
    const title = ctx.read.text('title', { min: 1, max: 6, label: '店铺名称' })
    const phone = ctx.read.text('phone', { max: 20, label: '联系电话' })
    if (phone && !/^[0-9-]{5,20}$/.test(phone)) throw new ApiError('请输入正确的联系电话')
    const businessTitle = ctx.read.text('business_title', { min: 1, max: 55, label: '营业执照名称' })
    const owned = id === 0 ? undefined : (db.prepare('SELECT * FROM shops WHERE id = ?').get(id) as ShopRow | undefined)
    if (id !== 0 && (!owned || owned.owner_massager_id !== ctx.massager.id)) throw new ApiError('店铺不存在')
    const business = checkAttachment(db, ctx.caller.user.id, ctx.read.text('business', { max: 200 }), owned?.business ?? '')
    if (!business) throw new ApiError('请上传营业执照')
    db.transaction(() => {
      if (owned) {
        db.prepare("UPDATE shops SET title = ?, phone = ?, business_title = ?, business = ?, status = 0, remark = '', applied_at = ? WHERE id = ?").run(
          title,
          phone,
          businessTitle,
          business,
          ctx.now,
          owned.id,
        )
        return
      }
      // Checked in the same transaction as the insert, so one technician cannot end up owning two
      // shops through this route.
      if (db.prepare('SELECT 1 FROM shops WHERE owner_massager_id = ?').get(ctx.massager.id)) throw new ApiError('您已申请过店铺')
      // The code is three random bytes in upper-case hex, so 0a ff 3c gives SHOP0AFF3C; a
      // resubmission keeps the old one.
      const created = db
        .prepare('INSERT INTO shops (owner_massager_id, title, phone, business_title, business, status, code, applied_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)')
        .run(ctx.massager.id, title, phone, businessTitle, business, `SHOP${randomBytes(3).toString('hex').toUpperCase()}`, ctx.now)
      db.prepare('UPDATE massagers SET shop_id = ? WHERE id = ?').run(Number(created.lastInsertRowid), ctx.massager.id)
    })()
    return success({}, '提交成功，请等待审核')
  })
}
