/*
 * Tests the point picker's logic without a map, a browser position or a backend. A helper builds a
 * picker on fake locate and geocode functions; geocode answers from a script or leaves its promise
 * open, so a test can decide when and in which order answers arrive. The cases then open the
 * picker, let pending promises run with flush, and check the state or what confirm returns. The
 * last block checks the map site address on its own.
 */
import { describe, expect, it } from 'vitest'
import { createPointPicker, mapSiteAddress, type PointPickerDeps } from './map'
import type { ReverseGeocodeOutcome } from '../types'
import { flush } from '../test'

const jiangHan = { kind: 'address', address: '湖北省武汉市江汉区', city: '武汉市' } as const

function pickerWith(options: {
  start?: { latitude: number; longitude: number }
  located?: Awaited<ReturnType<PointPickerDeps['locate']>>
  answers?: ReverseGeocodeOutcome[]
}) {
  // Points in the order geocode was asked for them, whether the answer was scripted or left open.
  const asked: { latitude: number; longitude: number }[] = []
  // Resolvers of the unanswered geocode calls in call order: waiting[0] belongs to the first open
  // question, waiting[1] to the second.
  const waiting: ((outcome: ReverseGeocodeOutcome) => void)[] = []
  let locates = 0
  const picker = createPointPicker({
    start: options.start,
    locate: () => {
      locates++
      return Promise.resolve(options.located ?? { kind: 'point', point: { latitude: 30.58, longitude: 114.27 } })
    },
    geocode: (point) => {
      asked.push(point)
      // Takes the next answer off the caller's own array; once it is empty or absent, the call
      // stays pending until the test resolves it through waiting.
      const scripted = options.answers?.shift()
      return scripted ? Promise.resolve(scripted) : new Promise((resolve) => waiting.push(resolve))
    },
  })
  // The counter is handed out as a function because a plain number would be copied here, while
  // still 0.
  return { picker, asked, waiting, locates: () => locates }
}

describe('the map point picker', () => {
  it('starts at the given point, fills its address and leaves the place name to the user', async () => {
    const t = pickerWith({ start: { latitude: 31.2, longitude: 121.4 }, answers: [jiangHan] })
    t.picker.open()
    await flush()
    // With a start point, open goes straight to geocoding, so the position is not asked for at
    // all.
    expect(t.locates()).toBe(0)
    expect(t.asked).toEqual([{ latitude: 31.2, longitude: 121.4 }])
    expect(t.picker.confirm()).toEqual({ address: '湖北省武汉市江汉区', name: '', latitude: 31.2, longitude: 121.4 })
    // The state keeps the spaces as typed; confirm trims them from the name it returns.
    t.picker.setName(' 汉口江滩 ')
    expect(t.picker.confirm()).toMatchObject({ name: '汉口江滩' })
  })

  it('without a start point takes the current position', async () => {
    const t = pickerWith({ answers: [jiangHan] })
    t.picker.open()
    await flush()
    expect(t.locates()).toBe(1)
    expect(t.picker.state.point).toEqual({ latitude: 30.58, longitude: 114.27 })
    expect(t.picker.state.address).toBe('湖北省武汉市江汉区')
  })

  // Each row gives the picker's options and the exact message expected. A failed position shows
  // its message unchanged, a point without an address gets a fixed text, and a failed geocoding
  // has the hint to type the address appended.
  it.each<[string, Parameters<typeof pickerWith>[0], string]>([
    [
      'the position cannot be taken',
      { located: { kind: 'failed', message: '未获得定位权限，请在浏览器中允许定位后重试' } },
      '未获得定位权限，请在浏览器中允许定位后重试',
    ],
    ['the point has no address', { answers: [{ kind: 'none' }] }, '该位置暂无地址信息，请手动填写地址'],
    ['the backend fails', { answers: [{ kind: 'failed', message: '网络异常，请稍后重试' }] }, '网络异常，请稍后重试，可手动填写地址'],
  ])('says so when %s, and ends busy', async (_name, options, message) => {
    const t = pickerWith(options)
    t.picker.open()
    await flush()
    expect(t.picker.state.message).toBe(message)
    expect(t.picker.state.busy).toBe(null)
  })

  it('keeps an address the user typed when the geocoding answer comes late', async () => {
    const t = pickerWith({ start: { latitude: 31.2, longitude: 121.4 } })
    t.picker.open()
    t.picker.setAddress('人民广场 3 号门')
    // This resolver exists without a flush because open calls geocode synchronously. The answer
    // still ends the busy state, but setAddress has marked the address as typed, so the text
    // stays.
    t.waiting[0]!(jiangHan)
    await flush()
    expect(t.picker.confirm()).toMatchObject({ address: '人民广场 3 号门' })
  })

  it('drops the answer for a point that was replaced by the current position', async () => {
    const t = pickerWith({ start: { latitude: 31.2, longitude: 121.4 } })
    t.picker.open()
    // The first geocoding is still open here. Only a running locate blocks this call, so it starts
    // round 2 and makes the answer of round 1 stale.
    void t.picker.useCurrentPosition()
    await flush()
    // The newer question is answered first and the older one last. Without the round check, the
    // late answer would overwrite the current address with the old one.
    t.waiting[1]!({ kind: 'address', address: '当前位置', city: '' })
    t.waiting[0]!({ kind: 'address', address: '旧的起点', city: '' })
    await flush()
    expect(t.picker.confirm()).toEqual({ address: '当前位置', name: '', latitude: 30.58, longitude: 114.27 })
  })

  it('confirms only a point with an address', async () => {
    const none = pickerWith({ located: { kind: 'failed', message: '无法获取当前位置，请稍后重试' } })
    none.picker.open()
    await flush()
    // An address alone is not enough: the failed locate left the point null, and confirm checks
    // the point before the address.
    none.picker.setAddress('自己填的地址')
    expect(none.picker.confirm()).toBeUndefined()
    expect(none.picker.state.message).toBe('请先获取当前位置')

    const blank = pickerWith({ start: { latitude: 31.2, longitude: 121.4 }, answers: [{ kind: 'none' }] })
    blank.picker.open()
    await flush()
    // Spaces trim to an empty string, so confirm refuses and replaces the earlier message about
    // the missing address.
    blank.picker.setAddress('   ')
    expect(blank.picker.confirm()).toBeUndefined()
    expect(blank.picker.state.message).toBe('请填写地址')
  })
})

describe('the map site address', () => {
  it('names the GCJ-02 point and encodes the name', () => {
    // Longitude comes before latitude in the address, the reverse of the argument. The ampersand
    // in the name must become %26, or it would start a new query parameter; with the 1 after it,
    // that reads %261.
    expect(mapSiteAddress({ latitude: 31.2, longitude: 121.4, name: '人民广场&1' })).toBe(
      'https://uri.amap.com/marker?position=121.4,31.2&name=%E4%BA%BA%E6%B0%91%E5%B9%BF%E5%9C%BA%261&coordinate=gaode&callnative=0',
    )
  })
})
