/*
 * Keeps a user's address book: listing, choosing the default, deleting, loading for edit and
 * saving. A row is looked up by its id together with the user's id before it is changed, which is
 * why the later writes can go by id alone. The is_select flag marks the default; the routes that
 * set it clear the user's other rows first, inside one transaction, so two defaults are not left
 * behind. Order forms get their address from the same table through an exported lookup.
 */
import type { ApiRoutes, AuthedContext } from '../http/api.ts'
import { ApiError, success } from '../http/envelope.ts'
import { CONTACT_PHONE } from '../http/fields.ts'
import { pageOf } from '../http/paging.ts'
import type { Db } from '../db/open.ts'

const MAX_ADDRESSES = 50

export interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  sex: number
  location: string
  address: string
  latitude: number
  longitude: number
  is_select: number
}

export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    sex: row.sex,
    location: row.location,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    is_select: row.is_select,
  }
}

/**
 * Another user's address gives null exactly like a missing one, so callers can't tell the two
 * apart.
 */
export function ownedAddress(db: Db, userId: number, id: number): AddressRow | null {
  return (db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined) ?? null
}

/** The address an order form proposes: the chosen one, else the default, else the latest. */
export function proposedAddress(db: Db, userId: number, chosenId: number): AddressRow | null {
  // A chosen id that isn't the user's gives null; it does not fall back to the default.
  if (chosenId) return ownedAddress(db, userId, chosenId)
  // is_select is 1 or 0, so descending order puts the default first, and the highest id wins among
  // the rest.
  return (db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_select DESC, id DESC LIMIT 1').get(userId) as AddressRow | undefined) ?? null
}

/**
 * Turns a missing or foreign address into an error, so the routes that call it can use the row
 * without a further check.
 */
function requireOwned(ctx: AuthedContext): AddressRow {
  const row = ownedAddress(ctx.app.db, ctx.caller.user.id, ctx.read.id('id', '地址'))
  if (!row) throw new ApiError('地址不存在')
  return row
}

export function registerAddressRoutes(routes: ApiRoutes): void {
  routes.user('web/user/address_index', (ctx) => {
    const request = pageOf(ctx.read)
    const rows = ctx.app.db
      .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_select DESC, id DESC LIMIT ? OFFSET ?')
      .all(ctx.caller.user.id, request.size, request.offset) as AddressRow[]
    return success({ address_index: rows.map(addressRecord), pages: request.size })
  })

  routes.user('web/user/select_address', (ctx) => {
    const { db } = ctx.app
    const row = requireOwned(ctx)
    // Clearing must come before setting: the first update covers all of the user's rows and would
    // otherwise wipe the new default too.
    db.transaction(() => {
      db.prepare('UPDATE addresses SET is_select = 0 WHERE user_id = ?').run(ctx.caller.user.id)
      db.prepare('UPDATE addresses SET is_select = 1 WHERE id = ?').run(row.id)
    })()
    return success({}, '设置成功')
  })

  routes.user('web/user/delete_address', (ctx) => {
    const { db } = ctx.app
    const row = requireOwned(ctx)
    db.transaction(() => {
      db.prepare('DELETE FROM addresses WHERE id = ?').run(row.id)
      // The row was read before the delete, so its flag is still known here. With no address left
      // the subquery finds nothing and the update touches no row.
      if (row.is_select === 1) {
        // The user keeps a default while any address is left.
        db.prepare('UPDATE addresses SET is_select = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)').run(
          ctx.caller.user.id,
        )
      }
    })()
    return success({}, '删除成功')
  })

  routes.user('web/user/edit_address_load', (ctx) => success({ address: addressRecord(requireOwned(ctx)) }))

  routes.user('web/user/create_address', (ctx) => {
    const { db } = ctx.app
    const userId = ctx.caller.user.id
    const read = ctx.read
    // 0 means a new address; any other id edits that address.
    const id = read.int('id', { fallback: 0, min: 0, label: '地址' })
    const name = read.text('name', { min: 1, max: 6, label: '联系人' })
    const phone = read.phone('phone', CONTACT_PHONE, '手机号')
    const location = read.text('location', { min: 1, max: 255, label: '服务地址' })
    const address = read.text('address', { min: 1, max: 255, label: '门牌号' })
    const sex = read.oneOf('sex', [0, 1], 0, '称呼')
    const isSelect = read.oneOf('is_select', [0, 1], 0, '默认地址')
    const point = read.position()
    if (!point) throw new ApiError('请选择服务地址')
    // The UPDATE below matches on id only, so ownership has to be settled here.
    if (id !== 0 && !ownedAddress(db, userId, id)) throw new ApiError('地址不存在')
    db.transaction(() => {
      const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n
      // Only new addresses count against the limit; a user who already has 50 can still edit them.
      if (id === 0 && count >= MAX_ADDRESSES) throw new ApiError(`最多保存${MAX_ADDRESSES}个地址`)
      // The first address is the default whatever was ticked; a ticked one becomes the only default.
      const makeDefault = isSelect === 1 || count === 0 || (id === 0 ? false : count === 1)
      // Runs before the row itself is written, so its own flag survives. Saving the only address
      // with is_select 0 still gives makeDefault true (count is 1), while a new unticked one
      // beside three others leaves the old default alone.
      if (makeDefault) db.prepare('UPDATE addresses SET is_select = 0 WHERE user_id = ?').run(userId)
      if (id === 0) {
        db.prepare(
          'INSERT INTO addresses (user_id, name, phone, sex, location, address, latitude, longitude, is_select) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(userId, name, phone, sex, location, address, point.latitude, point.longitude, makeDefault ? 1 : 0)
      } else {
        db.prepare('UPDATE addresses SET name = ?, phone = ?, sex = ?, location = ?, address = ?, latitude = ?, longitude = ?, is_select = ? WHERE id = ?').run(
          name,
          phone,
          sex,
          location,
          address,
          point.latitude,
          point.longitude,
          makeDefault ? 1 : 0,
          id,
        )
      }
    })()
    return success({}, '保存成功')
  })
}
