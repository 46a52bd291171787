/*
 * Checks how long sessions last and that a signed request which changes something is carried out
 * once. Each test gets its own server with fresh data, and the server and its clients read the
 * same `clock` variable. Moving it forward therefore ages sessions and stored signatures at once,
 * while new requests are still signed with a time the server accepts. `replay` goes round the
 * client to send given fields unchanged, which is how repeats are produced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getSign } from '../../../src/common/sign.ts'
import { Client, freshStandIn, LOGIN_DEFAULTS, logIn, TEST_SECRET, type Envelope } from '../testing/standInClient.ts'

type StandIn = Awaited<ReturnType<typeof freshStandIn>>
let standIn: StandIn
let clock: number

beforeEach(async () => {
  // Set before the server starts, since the server may ask for the time during startup. The
  // closure reads the variable on each call, so a later `clock +=` takes effect without a restart.
  clock = Date.now()
  standIn = await freshStandIn({ now: () => clock })
})
afterEach(async () => standIn.cleanup())

const DAY = 24 * 3600 * 1000
/**
 * A function rather than a constant, because the server and its address change with each test.
 */
const client = () => new Client(standIn.url, TEST_SECRET, () => clock)

/** Sends exactly these signed fields again, as a captured request would be. */
async function replay(method: 'GET' | 'POST', path: string, fields: Record<string, string>): Promise<Envelope> {
  // No header or cookie names the user, so whatever ties the request to a session must already be
  // among the signed fields. Callers sign after logging in for that reason.
  const body = new URLSearchParams(fields).toString()
  const response =
    method === 'GET'
      ? await fetch(`${standIn.url}${path}?${body}`)
      : await fetch(`${standIn.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return (await response.json()) as Envelope
}

describe('signed requests', () => {
  it.each([
    ['a feedback POST', 'POST', 'web/user/feedback', { suggestion: '页面加载有点慢，希望改进', phone: '13800000003', type: 1, picture: '[]' }],
    [
      'an address save over GET',
      'GET',
      'web/user/create_address',
      { id: 0, name: '阿杰', phone: '13800000003', location: '杭州', address: '1号', latitude: 30.2, longitude: 120.1, sex: 1, is_select: 0 },
    ],
  ] as const)('carry out %s once however often it is sent, in parallel too', async (_name, method, path, fields) => {
    const customer = client()
    await logIn(standIn, customer, '13800000003')
    const signed = customer.signed(fields)
    // Sent together, the three copies compete to store the same path and signature. The insert
    // ignores a row that exists, so one of them reports a change and goes ahead, and the other two
    // are answered as repeats. Which one wins is open, hence the sorting.
    const answers = await Promise.all([1, 2, 3].map(() => replay(method, path, signed)))
    expect(answers.map((a) => Number(a.code)).sort()).toEqual([0, 0, 1])
    expect(answers.filter((a) => Number(a.code) === 0).map((a) => a.msg)).toEqual(['请求已处理，请勿重复提交', '请求已处理，请勿重复提交'])
    const table = path === 'web/user/feedback' ? 'feedback' : 'addresses'
    // The answers alone could hide a second write, so the rows of this user are counted as well.
    const user = (standIn.db.prepare("SELECT id FROM users WHERE phone = '13800000003'").get() as { id: number }).id
    // The customer had one address from the seed and no feedback.
    expect(standIn.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(user)).toEqual({ n: table === 'feedback' ? 1 : 2 })
    // Long after, the copy is refused for its time, not carried out.
    clock += 301_000
    // The signature is still on record at this point: it is kept for twice the tolerance, at least
    // 580 s if 290 s is accepted, and only 301 s have passed. The message shows that the time is
    // checked before the repeat.
    expect((await replay(method, path, signed)).msg).toBe('请求已过期，请校准手机时间后重试')
  })

  it('answers a read again when it is sent again', async () => {
    const visitor = client()
    // This path is not in `STATE_CHANGING`, so `firstUse` lets it through without storing
    // anything.
    const signed = visitor.signed({ page: 1 })
    for (let i = 0; i < 2; i += 1) expect(Number((await replay('GET', 'web/index/problem', signed)).code)).toBe(1)
  })

  it('takes the login code and the payout account from a form body as from the query', async () => {
    const customer = client()
    await customer.ok('web/user/phoneCodeSend', { mobile: '13800000003' })
    const login = await customer.post('web/user/login', { ...LOGIN_DEFAULTS, username: '13800000003', yz: standIn.sandbox.smsCode('13800000003') ?? '' })
    expect(Number(login.code)).toBe(1)
    const technician = client()
    await logIn(standIn, technician, '13900000001')
    expect(Number((await technician.post('web/massager/bindCard', { alipay: '13900000009' })).code)).toBe(1)
    // Read back through a separate request, which shows that the account from the form body was
    // stored and not merely accepted.
    expect(((await technician.ok('web/massager/bindCardLoad')).massager as { alipay: string }).alipay).toBe('13900000009')
  })
})

describe('sessions', () => {
  it('end after 7 days without a request, and live on while used', async () => {
    const used = client()
    const idle = client()
    await logIn(standIn, used, '13800000001')
    await logIn(standIn, idle, '13800000003')
    for (let day = 0; day < 8; day += 1) {
      // Each step is one minute short of a day. After seven steps the idle session has rested 6
      // days, 23 hours and 53 minutes; the eighth takes it past 7 days. The used one never rests
      // longer than a single step, so it survives the same span.
      clock += DAY - 60_000
      expect(Number((await used.get('web/user/getUser')).code), `day ${day}`).toBe(1)
    }
    expect((await idle.get('web/user/getUser')).msg).toBe('登录过期')
  })

  it('end on the server at logout, and a login replaces only the session its own request carries', async () => {
    const phone = client()
    const tablet = client()
    await logIn(standIn, phone, '13800000001')
    clock += 61_000
    await logIn(standIn, tablet, '13800000001')
    // Kept now because the next login gives this client a new session id. A separate client then
    // carries the old one, leaving `phone` free to prove that its new session works.
    const before = phone.sid
    // Logging in again on the phone ends the phone's old session, not the tablet's.
    clock += 61_000
    await logIn(standIn, phone, '13800000001')
    const old = client()
    old.sid = before
    expect((await old.get('web/user/getUser')).msg).toBe('登录过期')
    expect(Number((await tablet.get('web/user/getUser')).code)).toBe(1)
    expect(Number((await phone.get('web/user/getUser')).code)).toBe(1)

    expect(await phone.get('web/user/logout')).toMatchObject({ code: 1 })
    expect((await phone.get('web/user/getUser')).msg).toBe('登录过期')
    expect(Number((await tablet.get('web/user/getUser')).code)).toBe(1)
    // A logout with an ended or no session still answers a success: the device forgets it anyway.
    expect(Number((await phone.get('web/user/logout')).code)).toBe(1)
    expect(Number((await client().get('web/user/logout')).code)).toBe(1)
  })

  it('refuse a signature made with another key', async () => {
    // Built by hand so that the key is the one thing wrong: the time comes from the shared clock
    // and lies within the accepted window.
    const fields = { page: '1', user_from: '非分享渠道', time: String(Math.floor(clock / 1000)) }
    expect((await replay('GET', 'web/index/problem', { ...fields, sign: getSign(fields, 'not-the-key') })).msg).toBe('签名错误')
  })
})

describe('signed requests to two paths', () => {
  it('carry out each once, even with the same fields in the same second', async () => {
    const customer = client()
    await logIn(standIn, customer, '13800000001')
    // Relies on the seed holding an unpaid order for this customer; without one the query yields
    // nothing and the test stops here.
    const unpaid = (
      standIn.db.prepare("SELECT id FROM orders WHERE pay_status = 0 AND user_id = (SELECT id FROM users WHERE phone = '13800000001')").get() as { id: number }
    ).id
    // Cancelling and then deleting the order: equal fields, so equal signatures.
    const fields = customer.signed({ id: unpaid })
    // The same fields go to both paths. Signatures are stored as path plus signature, so
    // cancelling and deleting leave two different rows and both succeed. The third request finds
    // the row of the second.
    expect(await replay('GET', 'web/order/quitOrder', fields)).toMatchObject({ code: 1 })
    expect(await replay('GET', 'web/order/delOrder', fields)).toMatchObject({ code: 1 })
    expect((await replay('GET', 'web/order/delOrder', fields)).msg).toBe('请求已处理，请勿重复提交')
  })
})
