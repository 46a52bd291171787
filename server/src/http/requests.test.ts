import { get as httpGet } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Client, freshStandIn, logIn, PNG, TEST_SECRET, type Envelope } from '../testing/standInClient.ts'

type StandIn = Awaited<ReturnType<typeof freshStandIn>>
let standIn: StandIn

beforeAll(async () => {
  standIn = await freshStandIn()
})
afterAll(async () => standIn.cleanup())

describe('request signature', () => {
  it.each([
    ['a wrong key', new Client('', 'another-secret'), 0, '签名错误'],
    ['a clock 301 s behind', new Client('', TEST_SECRET), -301, '请求已过期，请校准手机时间后重试'],
    ['a clock 301 s ahead', new Client('', TEST_SECRET), 301, '请求已过期，请校准手机时间后重试'],
  ])('refuses %s', async (_name, client, skew, msg) => {
    const fields = client.signed({}, Math.floor(Date.now() / 1000) + skew)
    const answer = (await (await fetch(`${standIn.url}web/index/index?${new URLSearchParams(fields)}`)).json()) as Envelope
    expect(answer).toEqual({ code: 0, msg })
  })

  it('accepts a clock 290 s off and refuses a changed field or a missing sign', async () => {
    const client = new Client(standIn.url)
    const skewed = client.signed({ id: 1 }, Math.floor(Date.now() / 1000) - 290)
    expect(((await (await fetch(`${standIn.url}web/index/serviceDeatil?${new URLSearchParams(skewed)}`)).json()) as Envelope).code).toBe(1)
    const tampered = { ...client.signed({ id: 1 }), id: '2' }
    expect(((await (await fetch(`${standIn.url}web/index/serviceDeatil?${new URLSearchParams(tampered)}`)).json()) as Envelope).msg).toBe('签名错误')
    const { sign: _sign, ...unsigned } = client.signed({ id: 1 })
    expect(((await (await fetch(`${standIn.url}web/index/serviceDeatil?${new URLSearchParams(unsigned)}`)).json()) as Envelope).msg).toBe('签名错误')
  })

  it('verifies form-encoded POST bodies the same way', async () => {
    const client = new Client(standIn.url)
    await logIn(standIn, client, '13900000002')
    expect((await client.post('web/user/setLocation', { latitude: 30.26, longitude: 120.13, location: '' })).code).toBe(1)
    const body = new URLSearchParams({ ...client.signed({ latitude: 30.26, longitude: 120.13, location: '' }), latitude: '31' })
    const answer = (await (
      await fetch(`${standIn.url}web/user/setLocation`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    ).json()) as Envelope
    expect(answer.msg).toBe('签名错误')
  })
})

describe('settings and files', () => {
  it('points settings.json at the address the request came in on, sandbox on', async () => {
    const settings = await new Promise((resolve, reject) => {
      const request = httpGet(`${standIn.url}settings.json`, { headers: { host: 'phone.local:9000' } }, (response) => {
        let text = ''
        response.on('data', (chunk: Buffer) => (text += chunk.toString()))
        response.on('end', () => resolve(JSON.parse(text)))
      })
      request.on('error', reject)
    })
    expect(settings).toEqual({
      baseAppUrl: 'http://phone.local:9000/',
      imageAppUrl: 'http://phone.local:9000/uploads/',
      imageQiniuUrl: 'http://phone.local:9000/uploads/',
      appsecret: TEST_SECRET,
      socketUrl: 'ws://phone.local:9000/notice',
      webHost: 'http://phone.local:9000',
      wechatAppId: 'wx-sandbox',
      miniProgramId: 'gh_sandbox',
      faceVerifyUrl: 'http://phone.local:9000/__sandbox',
      sandbox: true,
    })
  })

  it('serves seed pictures and stored uploads, and never a path outside the uploads', async () => {
    const banner = await fetch(`${standIn.url}uploads/seed/banner-1.svg`)
    expect(banner.status).toBe(200)
    expect(await banner.text()).toContain('<svg')
    expect(banner.headers.get('x-content-type-options')).toBe('nosniff')
    const client = new Client(standIn.url)
    await logIn(standIn, client, '13800000002')
    const uploaded = await client.upload(PNG)
    expect(uploaded.code).toBe(1)
    expect((await fetch(`${standIn.url}uploads/${String(uploaded.path)}`)).status).toBe(200)
    expect((await client.upload(new TextEncoder().encode('<svg onload="x()"/>'), 'image/svg+xml', 'x.svg')).code).toBe(0)
    expect((await fetch(`${standIn.url}uploads/..%2fstandin.sqlite`)).status).toBe(404)
    await client.ok('web/user/deleteFile', { file: String(uploaded.path) })
    expect((await fetch(`${standIn.url}uploads/${String(uploaded.path)}`)).status).toBe(404)
  })

  it('logs paths without query strings, session ids or codes, except the sandbox SMS line', async () => {
    const client = new Client(standIn.url)
    const login = await logIn(standIn, client, '13800000001')
    await client.ok('web/user/userInfo')
    const code = standIn.sandbox.smsCode('13800000001') ?? ''
    const lines = standIn.logs.join('\n')
    expect(lines).toContain('GET /web/user/userInfo 200')
    expect(lines).not.toContain('?')
    expect(lines).not.toContain(String(login.session_id))
    expect(lines).not.toContain(TEST_SECRET)
    expect(standIn.logs.filter((line) => line.includes(code))).toEqual([`[sandbox] SMS code for 13800000001: ${code}`])
  })
})
