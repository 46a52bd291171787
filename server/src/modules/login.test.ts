/*
 * Tests logging in by SMS code, quick login, session expiry and the limits on sending and guessing
 * codes. Each test gets a fresh server whose clock is the variable now, so waiting a minute, an
 * hour or a day is a matter of adding milliseconds. Codes are read back from the server's sandbox
 * instead of a phone. Because the limits count earlier requests, the order of steps and the clock
 * jumps between them decide which limit a request meets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Client, freshStandIn, LOGIN_DEFAULTS, logIn } from '../testing/standInClient.ts'

type StandIn = Awaited<ReturnType<typeof freshStandIn>>
let standIn: StandIn
let now = Date.now()

beforeEach(async () => {
  now = Date.now()
  // The server is given a function, not a number, so a later change to now takes effect at once.
  standIn = await freshStandIn({ now: () => now })
})
afterEach(async () => standIn.cleanup())

describe('SMS login', () => {
  it('sends a 6-digit code at most once a minute and signs in or registers with it', async () => {
    const client = new Client(standIn.url)
    await client.ok('web/user/phoneCodeSend', { mobile: '13700009999' })
    // If no code was sent, the empty string fails the pattern check on the next line.
    const code = standIn.sandbox.smsCode('13700009999') ?? ''
    expect(code).toMatch(/^\d{6}$/)
    expect((await client.get('web/user/phoneCodeSend', { mobile: '13700009999' })).msg).toBe('验证码发送过于频繁，请稍后再试')
    const sandbox = (await (await fetch(`${standIn.url}__sandbox/sms?mobile=13700009999`)).json()) as { code: string }
    expect(sandbox.code).toBe(code)
    // Picks a guess that is certain to differ from the real code, even if that happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await client.get('web/user/login', { ...LOGIN_DEFAULTS, username: '13700009999', yz: wrong })).msg).toBe('验证码错误')
    const login = await client.ok('web/user/login', { ...LOGIN_DEFAULTS, username: '13700009999', yz: code, userType: 1 })
    expect(String(login.session_id)).toMatch(/^[0-9a-f]{48}$/)
    // The later userInfo call is made as this user only because the session id is put on the
    // client here.
    client.sid = String(login.session_id)
    const info = await client.ok('web/user/userInfo')
    expect(info.userInfo).toMatchObject({
      user_id: login.user_id,
      phone: '13700009999',
      user_type: 1,
      massager_audit: -1,
      audit_text: '申请成为达人',
      apply_text: '申请成为达人',
    })
    // A code is spent by its login.
    const again = new Client(standIn.url)
    expect(Number((await again.get('web/user/login', { ...LOGIN_DEFAULTS, username: '13700009999', yz: code })).code)).toBe(0)
  })

  it('lets a code expire after 5 minutes and a number ask again after 60 s', async () => {
    // The client shares the server's clock, so the two don't drift apart when the test moves it.
    const client = new Client(standIn.url, undefined, () => now)
    await client.ok('web/user/phoneCodeSend', { mobile: '13700008888' })
    const code = standIn.sandbox.smsCode('13700008888') ?? ''
    // One millisecond past the 5 minutes. It is also well past the 60-second wait, so the same
    // number can ask again below.
    now += 5 * 60 * 1000 + 1
    expect((await client.get('web/user/login', { ...LOGIN_DEFAULTS, username: '13700008888', yz: code })).msg).toBe('验证码已过期，请重新获取')
    await client.ok('web/user/phoneCodeSend', { mobile: '13700008888' })
  })

  it('accepts quick login only for the number that last used a code on the same device', async () => {
    const phone = new Client(standIn.url)
    await logIn(standIn, phone, '13800000001', { openid_app: 'sandbox-openid-aaaa', cid: 'push-1' })
    const quick = { ...LOGIN_DEFAULTS, quickLogin: 1, yz: '' }
    const device = new Client(standIn.url)
    // Either identity is enough by itself: this call sends only the openid, the next one only the
    // cid, both from the code login above.
    expect((await device.get('web/user/login', { ...quick, username: '13800000001', openid_app: 'sandbox-openid-aaaa' })).code).toBe(1)
    expect((await device.get('web/user/login', { ...quick, username: '13800000001', cid: 'push-1' })).code).toBe(1)
    for (const [name, fields] of [
      ['another number on the device', { username: '13800000002', openid_app: 'sandbox-openid-aaaa' }],
      ['the number on another device', { username: '13800000001', openid_app: 'sandbox-openid-bbbb' }],
      ['no device identity at all', { username: '13800000001' }],
    ] as const) {
      // The case name is passed as the assertion message, so a failure in the loop says which case
      // broke.
      expect((await device.get('web/user/login', { ...quick, ...fields })).msg, name).toBe('一键登录已失效，请使用验证码登录')
    }
    // A later code login of another number takes the device over.
    await logIn(standIn, new Client(standIn.url), '13800000002', { openid_app: 'sandbox-openid-aaaa' })
    // The same request succeeded earlier in this test; only the other number's login in between
    // has changed the outcome.
    expect(Number((await device.get('web/user/login', { ...quick, username: '13800000001', openid_app: 'sandbox-openid-aaaa' })).code)).toBe(0)
  })

  it('answers a visitor on public paths and "登录过期" for a missing or expired session elsewhere', async () => {
    const visitor = new Client(standIn.url)
    expect((await visitor.ok('web/user/userInfo')).userInfo).toMatchObject({ user_id: 0 })
    expect((await visitor.ok('web/index/appSetup')).user_id).toBe(0)
    expect((await visitor.get('web/order/orderList', { status: -2, page: 1 })).msg).toBe('登录过期')
    const client = new Client(standIn.url)
    await logIn(standIn, client, '13800000001')
    await client.ok('web/order/orderList', { status: -2, page: 1 })
    // Expires the session on the server while the client keeps sending its sid, so this covers a
    // session that did exist.
    standIn.sandbox.expireSession('13800000001')
    expect((await client.get('web/order/orderList', { status: -2, page: 1 })).msg).toBe('登录过期')
    // Has the form of a real session id, 48 hex digits, but belongs to no session.
    client.sid = 'f'.repeat(48)
    expect((await client.get('web/user/myMessage', { page: 1 })).msg).toBe('登录过期')
  })
})

describe('SMS limits', () => {
  // Returns the raw answer without asserting success, because many of these requests are meant to
  // be refused.
  const send = (client: Client, mobile: string) => client.get('web/user/phoneCodeSend', { mobile })

  it('sends one caller codes for at most 5 numbers an hour, however many it asks for at once', async () => {
    const client = new Client(standIn.url, undefined, () => now)
    // 30 different numbers, so the one-minute wait per number plays no part and only the caller's
    // own limit can refuse.
    const numbers = Array.from({ length: 30 }, (_, i) => `1370001${String(i).padStart(4, '0')}`)
    // Sent together on purpose: if the server checked the limit and counted the request in
    // separate steps, more than 5 could slip through.
    const answers = await Promise.all(numbers.map((mobile) => send(client, mobile)))
    expect(answers.filter((a) => Number(a.code) === 1)).toHaveLength(5)
    expect(new Set(answers.filter((a) => Number(a.code) !== 1).map((a) => a.msg))).toEqual(new Set(['获取验证码过于频繁，请1小时后再试']))
    // A number it already has a code for may have another; a new one waits for the hour.
    const first = numbers.find((_, i) => Number(answers[i]?.code) === 1) ?? ''
    // Past the number's 60-second wait but still within the hour, so success shows that a known
    // number takes up no new place.
    now += 61_000
    expect(Number((await send(client, first)).code)).toBe(1)
    // More than an hour after the burst, the caller has places again for a number not yet served.
    now += 3600_000
    expect(Number((await send(client, numbers[29]!)).code)).toBe(1)
  })

  it('sends one number at most 10 codes a day', async () => {
    const client = new Client(standIn.url, undefined, () => now)
    for (let i = 0; i < 10; i += 1) {
      expect(Number((await send(client, '13700009998')).code), `code ${i + 1}`).toBe(1)
      // Also runs after the tenth code, so the next request meets the daily limit and not the
      // one-minute wait.
      now += 61_000
    }
    expect((await send(client, '13700009998')).msg).toBe('该号码今日获取验证码次数已达上限，请明天再试')
    now += 24 * 3600_000
    expect(Number((await send(client, '13700009998')).code)).toBe(1)
  })

  it('locks a number for the hour after 10 wrong codes, whatever new codes it asks for', async () => {
    const client = new Client(standIn.url, undefined, () => now)
    const login = (yz: string) => client.get('web/user/login', { ...LOGIN_DEFAULTS, username: '13700009997', yz })
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')
    const messages: string[] = []
    // Two rounds of 5 wrong guesses, each round with a fresh code, make 10 in all. Were the count
    // reset by a new code, the tenth guess would not be answered differently.
    for (let round = 0; round < 2; round += 1) {
      await client.ok('web/user/phoneCodeSend', { mobile: '13700009997' })
      const code = standIn.sandbox.smsCode('13700009997') ?? ''
      for (let i = 0; i < 5; i += 1) messages.push((await login(wrongFor(code))).msg)
      // Waits out the minute so that the second round may request its code.
      now += 61_000
    }
    expect(messages.slice(0, 9)).toEqual(Array(9).fill('验证码错误'))
    expect(messages[9]).toBe('验证码错误次数过多，请1小时后再试')
    // The lock covers sending as well, so asking for a new code is no way around it.
    expect((await send(client, '13700009997')).msg).toBe('验证码错误次数过多，请1小时后再试')
    now += 3600_000
    await client.ok('web/user/phoneCodeSend', { mobile: '13700009997' })
    expect(Number((await login(standIn.sandbox.smsCode('13700009997') ?? '')).code)).toBe(1)
  })
})

describe('SMS limits behind a trusted proxy', () => {
  it('count each caller by the first hop of the configured header', async () => {
    // Needs a server of its own because the header is set at start-up. afterEach cleans up only
    // the shared one, hence the finally below.
    const proxied = await freshStandIn({ now: () => now, forwardedHeader: 'x-forwarded-for' })
    try {
      const client = new Client(proxied.url, undefined, () => now)
      const send = async (mobile: string, caller: string) => {
        // The request is built by hand, with the client's signed fields, so that the test can set
        // the forwarding header itself.
        const fields = new URLSearchParams(client.signed({ mobile }))
        // The caller stands first and the same proxy follows for both callers. Counting by the
        // last hop would put all 11 requests under one limit.
        const answer = await fetch(`${proxied.url}web/user/phoneCodeSend?${fields}`, { headers: { 'x-forwarded-for': `${caller}, 10.0.0.1` } })
        return Number(((await answer.json()) as { code: number }).code)
      }
      const first: number[] = []
      for (let i = 0; i < 6; i += 1) first.push(await send(`1370003000${i}`, '203.0.113.7'))
      const second: number[] = []
      for (let i = 0; i < 5; i += 1) second.push(await send(`1370003100${i}`, '198.51.100.9'))
      // The first caller's sixth number is refused, yet the second caller still gets all five, so
      // the counts are separate.
      expect([first, second]).toEqual([
        [1, 1, 1, 1, 1, 0],
        [1, 1, 1, 1, 1],
      ])
    } finally {
      await proxied.cleanup()
    }
  })
})
