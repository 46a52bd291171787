import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Client, freshStandIn, LOGIN_DEFAULTS, logIn } from '../testing/standInClient.ts'

type StandIn = Awaited<ReturnType<typeof freshStandIn>>
let standIn: StandIn
let now = Date.now()

beforeEach(async () => {
  now = Date.now()
  standIn = await freshStandIn({ now: () => now })
})
afterEach(async () => standIn.cleanup())

describe('SMS login', () => {
  it('sends a 6-digit code at most once a minute and signs in or registers with it', async () => {
    const client = new Client(standIn.url)
    await client.ok('web/user/phoneCodeSend', { mobile: '13700009999' })
    const code = standIn.sandbox.smsCode('13700009999') ?? ''
    expect(code).toMatch(/^\d{6}$/)
    expect((await client.get('web/user/phoneCodeSend', { mobile: '13700009999' })).msg).toBe('验证码发送过于频繁，请稍后再试')
    const sandbox = (await (await fetch(`${standIn.url}__sandbox/sms?mobile=13700009999`)).json()) as { code: string }
    expect(sandbox.code).toBe(code)
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await client.get('web/user/login', { ...LOGIN_DEFAULTS, username: '13700009999', yz: wrong })).msg).toBe('验证码错误')
    const login = await client.ok('web/user/login', { ...LOGIN_DEFAULTS, username: '13700009999', yz: code, userType: 1 })
    expect(String(login.session_id)).toMatch(/^[0-9a-f]{48}$/)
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
    const client = new Client(standIn.url, undefined, () => now)
    await client.ok('web/user/phoneCodeSend', { mobile: '13700008888' })
    const code = standIn.sandbox.smsCode('13700008888') ?? ''
    now += 5 * 60 * 1000 + 1
    expect((await client.get('web/user/login', { ...LOGIN_DEFAULTS, username: '13700008888', yz: code })).msg).toBe('验证码已过期，请重新获取')
    await client.ok('web/user/phoneCodeSend', { mobile: '13700008888' })
  })

  it('accepts quick login only for the number that last used a code on the same device', async () => {
    const phone = new Client(standIn.url)
    await logIn(standIn, phone, '13800000001', { openid_app: 'sandbox-openid-aaaa', cid: 'push-1' })
    const quick = { ...LOGIN_DEFAULTS, quickLogin: 1, yz: '' }
    const device = new Client(standIn.url)
    expect((await device.get('web/user/login', { ...quick, username: '13800000001', openid_app: 'sandbox-openid-aaaa' })).code).toBe(1)
    expect((await device.get('web/user/login', { ...quick, username: '13800000001', cid: 'push-1' })).code).toBe(1)
    for (const [name, fields] of [
      ['another number on the device', { username: '13800000002', openid_app: 'sandbox-openid-aaaa' }],
      ['the number on another device', { username: '13800000001', openid_app: 'sandbox-openid-bbbb' }],
      ['no device identity at all', { username: '13800000001' }],
    ] as const) {
      expect((await device.get('web/user/login', { ...quick, ...fields })).msg, name).toBe('一键登录已失效，请使用验证码登录')
    }
    // A later code login of another number takes the device over.
    await logIn(standIn, new Client(standIn.url), '13800000002', { openid_app: 'sandbox-openid-aaaa' })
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
    standIn.sandbox.expireSession('13800000001')
    expect((await client.get('web/order/orderList', { status: -2, page: 1 })).msg).toBe('登录过期')
    client.sid = 'f'.repeat(48)
    expect((await client.get('web/user/myMessage', { page: 1 })).msg).toBe('登录过期')
  })
})
