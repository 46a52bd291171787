/*
 * Opens the address form from the real list screen and follows it through loading, saving and
 * picking a map point. The list has to be real because a save ends by calling back into it: the
 * tests count its requests to see that it reloads once, whether the form goes back by itself or is
 * closed early. The test clock drives the second between the toast and the move back.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, openTestScreen } from '../../platform/test'
import { loadScreenModule } from '../../app/screen/registry'
import type { ModuleLoader } from '../../app/screen/pageStack'
import type { AddressEditPage } from './edit.model'
import type { AddressListPage } from './index.model'

/**
 * Numbers arrive as strings here, so the form's conversions are exercised as well.
 */
const stored = {
  name: '王女士',
  phone: '13812345678',
  sex: '1',
  address: '1号楼101',
  is_select: '1',
  location: '上海市黄浦区人民广场',
  latitude: '31.2304',
  longitude: '121.4737',
}

// The list and the edit screen are real; the home tab beneath them is blank.
const addressScreens: ModuleLoader = (path) =>
  path.startsWith('pages/address/') ? loadScreenModule(path) : Promise.resolve({ view: {}, factory: () => ({ state: {} }) })

async function openFromList(id: number) {
  const t = await openTestScreen<AddressListPage>(
    'pages/address/index',
    {},
    {
      loadModule: addressScreens,
      before: (t) => {
        t.http.answer('web/user/address_index', { code: 1, address_index: [], pages: 10 })
        t.http.answer('web/user/edit_address_load', { code: 1, address: stored })
        t.http.answer('web/user/create_address', { code: 1, msg: '保存成功' })
      },
    },
  )
  if (id === 0) t.page.add()
  else t.page.open({ id })
  // The stack must have finished opening the form before `t.top` can return it; the flush then
  // lets the scripted load answer reach the state.
  await t.app.stack.settled()
  await flush()
  // `page` is still the list that was opened first, hence the clearer name beside `edit`.
  return { ...t, list: t.page, edit: t.top<AddressEditPage>() }
}

/**
 * A form that passes the checks. The point is written straight to the state because it has no
 * setter: on the screen it comes from the picker or a loaded address.
 */
function fill(edit: AddressEditPage) {
  edit.setName('李先生')
  edit.setPhone('13912345678')
  edit.setAddress('8楼')
  edit.state.location = '上海市静安区静安寺'
  edit.state.latitude = 31.22
  edit.state.longitude = 121.45
}

describe('address edit: loading', () => {
  it('starts a new address empty, on "女士" with the switch off, without loading anything', async () => {
    const t = await openFromList(0)
    expect(t.http.sent('web/user/edit_address_load')).toHaveLength(0)
    expect(t.edit.state).toMatchObject({ id: 0, sex: 0, is_select: 0, name: '', location: '', latitude: '' })
  })

  it('fills the form from the stored address', async () => {
    const t = await openFromList(7)
    expect(t.http.last('web/user/edit_address_load')?.fields.id).toBe('7')
    // The later members override the stored strings: '1' has become 1 and '31.2304' has become
    // 31.2304.
    expect(t.edit.state).toMatchObject({ ...stored, sex: 1, is_select: 1, latitude: 31.2304, longitude: 121.4737 })
  })

  it('treats a missing id as a new address', async () => {
    const t = await openFromList(7)
    t.pressBrowserBack()
    await t.app.stack.navigateTo('/pages/address/edit')
    await flush()
    expect(t.top<AddressEditPage>().state.id).toBe(0)
    // The one request is from the first opening with id 7; the form without an id added none.
    expect(t.http.sent('web/user/edit_address_load')).toHaveLength(1)
  })
})

describe('address edit: saving', () => {
  it('refuses an incomplete form with the first problem, sending nothing', async () => {
    const t = await openFromList(0)
    t.edit.setName('李先生')
    // The second digit is 2, which the phone check refuses. The point and house number are empty
    // too, but the phone is checked before them.
    t.edit.setPhone('12912345678')
    await t.edit.save()
    expect(t.feedback.lastToast()).toBe('手机号格式错误')
    expect(t.http.sent('web/user/create_address')).toHaveLength(0)
  })

  it('marks the refused field with its problem until that field is changed', async () => {
    const t = await openFromList(0)
    t.edit.setName('李先生')
    await t.edit.save()
    expect(t.edit.state.problem).toEqual({ field: 'phone', text: '手机号格式错误' })
    // Another field changed leaves it standing; the phone typed in clears it.
    t.edit.setAddress('8楼')
    expect(t.edit.state.problem.field).toBe('phone')
    t.edit.setPhone('13912345678')
    expect(t.edit.state.problem.field).toBeUndefined()
    await t.edit.save()
    // The phone now passes and the house number was typed above, so the point is the next check to
    // fail.
    expect(t.edit.state.problem).toEqual({ field: 'location', text: '请选择服务地址' })
  })

  it('sends every field once, stays busy, then reloads the list and goes back a second after the toast', async () => {
    const t = await openFromList(0)
    fill(t.edit)
    t.edit.setSex(1)
    t.edit.setDefault(true)
    const first = t.edit.save()
    // The first save set `isWork` before its first await, so this one returns without sending.
    await t.edit.save()
    await first
    // The answer has arrived by now, yet the form is still busy until it goes back; freeing it
    // earlier would let this call create a second address.
    await t.edit.save()
    expect(t.http.sent('web/user/create_address')).toHaveLength(1)
    expect(t.http.last('web/user/create_address')?.fields).toEqual(
      expect.objectContaining({
        id: '0',
        name: '李先生',
        phone: '13912345678',
        address: '8楼',
        sex: '1',
        yz: '',
        latitude: '31.22',
        longitude: '121.45',
        location: '上海市静安区静安寺',
        is_select: '1',
      }),
    )
    expect(t.feedback.toasts.at(-1)).toMatchObject({ text: '保存成功', durationMs: 1000 })
    expect(t.edit.state.isWork).toBe(true)
    const listLoads = t.http.sent('web/user/address_index').length
    // One millisecond short of the delay: home, list and form are all still on the stack.
    t.clock.advance(999)
    expect(t.stack()).toHaveLength(3)
    t.clock.advance(1)
    await flush()
    expect(t.stack().map((s) => s.route.path)).toEqual(['pages/index/index', 'pages/address/index'])
    // Exactly one more load: telling the list clears the flag that `onUnload` looks at, so closing
    // the form does not tell it again.
    expect(t.http.sent('web/user/address_index')).toHaveLength(listLoads + 1)
    expect(t.http.last('web/user/address_index')?.fields.page).toBe('1')
  })

  it('frees the button when the save is refused', async () => {
    const t = await openFromList(7)
    t.http.answer('web/user/create_address', { code: 0, msg: '保存失败' })
    await t.edit.save()
    expect(t.edit.state.isWork).toBe(false)
    expect(t.feedback.lastToast()).toBe('保存失败')
    // Well past the one second delay, to show that a refused save set no timer to go back.
    t.clock.advance(2000)
    expect(t.stack()).toHaveLength(3)
  })

  it('reloads the list once, without moving, when the screen is closed before the second is up', async () => {
    // The loaded address already passes the checks, so it can be saved untouched.
    const t = await openFromList(7)
    await t.edit.save()
    const listLoads = t.http.sent('web/user/address_index').length
    // Closed while the move back is still pending: the unload now has to tell the list.
    t.pressBrowserBack()
    t.clock.advance(5000)
    await flush()
    // Five seconds later the list is still on top; a late move back would have closed it as well.
    expect(t.stack().map((s) => s.route.path)).toEqual(['pages/index/index', 'pages/address/index'])
    expect(t.http.sent('web/user/address_index')).toHaveLength(listLoads + 1)
  })
})

describe('address edit: the map point', () => {
  const picked = { kind: 'picked' as const, point: { address: '上海市静安区南京西路1601号', name: '静安嘉里中心', latitude: 31.2244, longitude: 121.4468 } }

  it('takes the picked point: address and place name joined, and its coordinates', async () => {
    const t = await openFromList(0)
    t.device.nextPoint(picked)
    await t.edit.pickPoint()
    expect(t.edit.state).toMatchObject({ location: '上海市静安区南京西路1601号静安嘉里中心', latitude: 31.2244, longitude: 121.4468 })
    // A cancelled pick matches neither branch of the model, so the earlier point must survive it.
    t.device.nextPoint({ kind: 'cancelled' })
    await t.edit.pickPoint()
    expect(t.edit.state.location).toBe('上海市静安区南京西路1601号静安嘉里中心')
  })

  // Columns after the name: the address id, the position the app already knows, the fix, and the
  // expected start. The fix is undefined where no locating may happen and false where it fails.
  // Latitude 0 counts as a known position, so nothing is located, but it is not used as a start.
  it.each([
    ['the address own point', 7, {}, undefined, { latitude: 31.2304, longitude: 121.4737 }],
    ['the last known position', 0, { latitude: 30.5, longitude: 120.1, address: '杭州' }, undefined, { latitude: 30.5, longitude: 120.1 }],
    ['a fix taken first', 0, {}, { latitude: 39.9, longitude: 116.4 }, { latitude: 39.9, longitude: 116.4 }],
    ['no start when the fix fails', 0, {}, false, undefined],
    ['no start at latitude 0', 0, { latitude: 0, longitude: 0 }, undefined, undefined],
  ] as const)('starts the picker at %s', async (_name, id, known, fix, start) => {
    const t = await openFromList(id)
    t.globalData.location = { ...known }
    // The fix is written to `globalData` because the model reads the position from there after the
    // call and ignores what the call returns.
    const getLocation = vi.spyOn(t.common, 'getLocation').mockImplementation(() => {
      if (fix) t.globalData.location = { ...fix, address: '北京' }
      return Promise.resolve(fix ? { code: 1 } : false)
    })
    const pickPoint = vi.spyOn(t.platform.map, 'pickPoint')
    await t.edit.pickPoint()
    expect(pickPoint).toHaveBeenCalledWith(start, expect.any(Function))
    // An address with its own point, or a known position, must not trigger locating.
    expect(getLocation).toHaveBeenCalledTimes(fix === undefined ? 0 : 1)
  })

  it('tells the user when the device has no map picker', async () => {
    const t = await openFromList(0)
    t.device.nextPoint({ kind: 'unsupported' })
    await t.edit.pickPoint()
    expect(t.feedback.lastToast()).toBe('当前设备不支持地图选点')
    expect(t.edit.state.location).toBe('')
  })
})
