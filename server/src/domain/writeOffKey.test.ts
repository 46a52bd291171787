/*
 * Checks the six-digit code that closes an order, first at its source and then through the server.
 * `newWriteOffKey` is called with scripted draws to show when it draws again; the other tests log
 * technicians in and send codes to the finish request. Seeded orders supply the real keys, read by
 * `keyOf` straight from the database, and `clock` drives the hourly limit on wrong codes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Client, freshStandIn, logIn, TEST_SECRET } from '../testing/standInClient.ts'
import { newWriteOffKey } from './writeOffKey.ts'

type StandIn = Awaited<ReturnType<typeof freshStandIn>>
let standIn: StandIn
let clock: number

beforeEach(async () => {
  clock = Date.now()
  standIn = await freshStandIn({ now: () => clock })
})
afterEach(async () => standIn.cleanup())

// Seeded orders of technician 1: 3 paid, 7 balance paid (ready for the write-off).
const BALANCE_PAID = 7
const keyOf = (id: number) => (standIn.db.prepare('SELECT write_off_key FROM orders WHERE id = ?').get(id) as { write_off_key: string }).write_off_key

describe('the write-off secret', () => {
  it("is drawn again until it differs from the technician's open orders' keys", () => {
    const taken = keyOf(3)
    // The first two draws repeat the key of order 3 and are passed over; the third, 42, is
    // accepted and padded to six digits.
    const draws = [Number(taken), Number(taken), 42]
    expect(newWriteOffKey(standIn.db, 1, () => draws.shift()!)).toBe('000042')
    // Another technician may hold the same digits.
    expect(newWriteOffKey(standIn.db, 2, () => Number(taken))).toBe(taken)
  })

  it('writes an order off only with its own 6 digits, typed alone or scanned beside the order number', async () => {
    const technician = new Client(standIn.url, TEST_SECRET, () => clock)
    await logIn(standIn, technician, '13900000001')
    const sn = (standIn.db.prepare('SELECT order_sn FROM orders WHERE id = ?').get(BALANCE_PAID) as { order_sn: string }).order_sn
    const k = keyOf(BALANCE_PAID)
    // Must differ from the real key, so the fallback is used when that key happens to be all
    // zeros.
    const wrong = k === '000000' ? '111111' : '000000'
    const cases: [string, Record<string, string>, string][] = [
      ['the order number alone', { order_sn: sn }, '请输入顾客出示的6位核销码'],
      ['the order number with the wrong digits', { order_sn: sn, k: wrong }, '核销码无效或不属于您的订单'],
      ['digits of no open order', { order_sn: '', k: wrong }, '核销码无效或不属于您的订单'],
      ['five digits', { order_sn: '', k: k.slice(1) }, '请输入顾客出示的6位核销码'],
    ]
    for (const [name, fields, msg] of cases)
      expect(await technician.ok('web/order/finishOrder', { massager_id: 1, ...fields }), name).toMatchObject({ yes: 0, msg })
    const typed = await technician.ok('web/order/finishOrder', { massager_id: 1, order_sn: '', k })
    expect(typed).toMatchObject({ yes: 1, msg: expect.stringMatching(/^核销成功/) as string })
    // Another technician's session gets nothing from the same digits.
    const other = new Client(standIn.url, TEST_SECRET, () => clock)
    await logIn(standIn, other, '13900000002')
    expect((await other.ok('web/order/finishOrder', { order_sn: '', k })).yes).toBe(0)
  })

  it('stops a technician after 10 wrong codes in an hour', async () => {
    const technician = new Client(standIn.url, TEST_SECRET, () => clock)
    await logIn(standIn, technician, '13900000001')
    const k = keyOf(BALANCE_PAID)
    // The ten numbers after the key, wrapping at a million, so none equals it: 999995 would give
    // 999996 up to 000005. Padding keeps six digits, since a shorter code gets a different
    // message.
    const guesses = Array.from({ length: 10 }, (_, i) => String((Number(k) + 1 + i) % 1_000_000).padStart(6, '0'))
    for (const guess of guesses) expect((await technician.ok('web/order/finishOrder', { order_sn: '', k: guess })).msg).toBe('核销码无效或不属于您的订单')
    // Even the right code is refused now, so the block falls on the technician and not on the
    // code.
    expect((await technician.ok('web/order/finishOrder', { order_sn: '', k })).msg).toBe('核销码错误次数过多，请1小时后再试')
    // One full hour on the shared clock is enough to lift the block, and the same code then works.
    clock += 3600_000
    expect((await technician.ok('web/order/finishOrder', { order_sn: '', k })).yes).toBe(1)
  })
})
