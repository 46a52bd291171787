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
  // The table is built while the tests are collected, before `beforeAll` has run, so `standIn.url`
  // cannot be read in it. These clients get an empty base URL because they only sign; `fetch`
  // below sends the request.
  it.each([
    ['a wrong key', new Client('', 'another-secret'), 0, '签名错误'],
    ['a clock 301 s behind', new Client('', TEST_SECRET), -301, '请求已过期，请校准手机时间后重试'],
    ['a clock 301 s ahead', new Client('', TEST_SECRET), 301, '请求已过期，请校准手机时间后重试'],
  ])('refuses %s', async (_name, client, skew, msg) => {
    // The time is shifted before signing, so in the two clock rows the signature matches its
    // fields and the refusal can only come from the time.
    const fields = client.signed({}, Math.floor(Date.now() / 1000) + skew)
    const answer = (await (await fetch(`${standIn.url}web/index/index?${new URLSearchParams(fields)}`)).json()) as Envelope
    expect(answer).toEqual({ code: 0, msg })
  })

  it('accepts a clock 290 s off and refuses a changed field or a missing sign', async () => {
    const client = new Client(standIn.url)
    // With the 301 s rows above, this pins the tolerance between the two values. Staying some ten
    // seconds inside it leaves room for the time that passes between signing and the server's
    // check.
    const skewed = client.signed({ id: 1 }, Math.floor(Date.now() / 1000) - 290)
    expect(((await (await fetch(`${standIn.url}web/index/serviceDeatil?${new URLSearchParams(skewed)}`)).json()) as Envelope).code).toBe(1)
    // The later `id` overrides the signed one: the signature still covers 1 while the request says
    // 2.
    const tampered = { ...client.signed({ id: 1 }), id: '2' }
    expect(((await (await fetch(`${standIn.url}web/index/serviceDeatil?${new URLSearchParams(tampered)}`)).json()) as Envelope).msg).toBe('签名错误')
    // Everything but `sign` is sent. A missing signature gets the same message as a wrong one.
    const { sign: _sign, ...unsigned } = client.signed({ id: 1 })
    expect(((await (await fetch(`${standIn.url}web/index/serviceDeatil?${new URLSearchParams(unsigned)}`)).json()) as Envelope).msg).toBe('签名错误')
  })

  it('verifies form-encoded POST bodies the same way', async () => {
    const client = new Client(standIn.url)
    await logIn(standIn, client, '13900000002')
    // The untouched request has to succeed first. It shows that login, path and fields are right,
    // so the refusal below is down to the changed latitude.
    expect((await client.post('web/user/setLocation', { latitude: 30.26, longitude: 120.13, location: '' })).code).toBe(1)
    const body = new URLSearchParams({ ...client.signed({ latitude: 30.26, longitude: 120.13, location: '' }), latitude: '31' })
    const answer = (await (
      await fetch(`${standIn.url}web/user/setLocation`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    ).json()) as Envelope
    expect(answer.msg).toBe('签名错误')
  })
})

describe('settings and files', () => {
  /** GET with a Host header of our choosing (fetch cannot set one). */
  function rawGet(path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
    // A connection that fails before any response emits only `error`; without the `reject` handler
    // the promise would not settle and the event would go unhandled.
    return new Promise((resolve, reject) => {
      const request = httpGet(`${standIn.url}${path}`, { headers }, (response) => {
        let text = ''
        response.on('data', (chunk: Buffer) => (text += chunk.toString()))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, text }))
      })
      request.on('error', reject)
    })
  }

  // Host and origin are functions because `standIn` is still unset when the table is built; they
  // are called inside the test. `localhost:5173` is accepted as a loopback name at any port, while
  // the last two hosts match nothing known and get the printed address instead.
  it.each([
    ['the address it printed', () => new URL(standIn.url).host, () => standIn.url],
    ['localhost at its port', () => `localhost:${standIn.port}`, () => `http://localhost:${standIn.port}/`],
    ['a loopback name at another port (the dev server in front)', () => 'localhost:5173', () => 'http://localhost:5173/'],
    ['an arbitrary Host, which it ignores', () => 'evil.example:80', () => standIn.url],
    ['a Host that is no host at all', () => 'a/b"<', () => standIn.url],
  ])('writes the settings for %s', async (_name, host, origin) => {
    const settings = JSON.parse((await rawGet('settings.json', { host: host() })).text) as Record<string, unknown>
    const base = origin()
    expect(settings).toEqual({
      baseAppUrl: base,
      imageAppUrl: `${base}uploads/`,
      imageQiniuUrl: `${base}uploads/`,
      appsecret: TEST_SECRET,
      socketUrl: `${base.replace('http', 'ws')}notice`,
      webHost: base.slice(0, -1),
      wechatAppId: 'wx-sandbox',
      miniProgramId: 'gh_sandbox',
      faceVerifyUrl: `${base}__sandbox`,
      sandbox: true,
      webviewHosts: '',
    })
  })

  it('answers CORS on the API only, and never hands the sandbox to a page of another origin', async () => {
    const api = await fetch(`${standIn.url}web/index/index`, { headers: { origin: 'https://static.example' } })
    expect(api.headers.get('access-control-allow-origin')).toBe('*')
    // The path is passed as the message of each `expect`, so a failure names the address that
    // caused it.
    for (const path of ['settings.json', 'uploads/seed/banner-1.svg', '__sandbox/sms?mobile=13800000001']) {
      const answer = await fetch(`${standIn.url}${path}`, { headers: { origin: 'https://static.example' } })
      expect(answer.headers.get('access-control-allow-origin'), path).toBeNull()
      expect(answer.headers.get('x-content-type-options'), path).toBe('nosniff')
    }
    const client = new Client(standIn.url)
    // A code has to exist first, or the check that the foreign answer does not contain it would
    // prove nothing.
    await client.ok('web/user/phoneCodeSend', { mobile: '13800000003' })
    const foreign = await fetch(`${standIn.url}__sandbox/sms?mobile=13800000003`, { headers: { origin: 'https://evil.example' } })
    expect(foreign.status).toBe(403)
    expect(await foreign.text()).not.toContain(standIn.sandbox.smsCode('13800000003'))
    // Browsers send a form-encoded POST to another origin without asking first, so leaving out the
    // CORS header would not stop it from taking effect. The server has to refuse it by its Origin.
    const settle = await fetch(`${standIn.url}__sandbox/pay`, {
      method: 'POST',
      headers: { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      body: 'pay_key=pay_x&result=success',
    })
    expect(settle.status).toBe(403)
    // An Origin header has no trailing slash, hence the cut. That the same address answers here
    // shows the 403 above came from the foreign origin and not from the path or the number.
    const own = await fetch(`${standIn.url}__sandbox/sms?mobile=13800000003`, { headers: { origin: standIn.url.slice(0, -1) } })
    expect(((await own.json()) as { code: string }).code).toBe(standIn.sandbox.smsCode('13800000003'))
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
    // The file is refused although its declared type and its name agree that it is an SVG. Seed
    // pictures in that format are served all the same, as the first request shows.
    expect((await client.upload(new TextEncoder().encode('<svg onload="x()"/>'), 'image/svg+xml', 'x.svg')).code).toBe(0)
    // The slash is encoded on purpose. A plain `../` would be resolved by `fetch` before sending,
    // and the server would see `/standin.sqlite` instead of a path that climbs out of the uploads.
    expect((await fetch(`${standIn.url}uploads/..%2fstandin.sqlite`)).status).toBe(404)
    // The same path answered 200 a moment ago, so the 404 that follows is the effect of the
    // deletion.
    await client.ok('web/user/deleteFile', { file: String(uploaded.path) })
    expect((await fetch(`${standIn.url}uploads/${String(uploaded.path)}`)).status).toBe(404)
  })

  it('logs paths without query strings, session ids or codes, except the sandbox SMS line', async () => {
    const client = new Client(standIn.url)
    const login = await logIn(standIn, client, '13800000001')
    await client.ok('web/user/userInfo')
    const code = standIn.sandbox.smsCode('13800000001') ?? ''
    // Joined over the whole run, so one question mark from any earlier signed GET would fail the
    // test.
    const lines = standIn.logs.join('\n')
    expect(lines).toContain('GET /web/user/userInfo 200')
    expect(lines).not.toContain('?')
    expect(lines).not.toContain(String(login.session_id))
    expect(lines).not.toContain(TEST_SECRET)
    // Compares the full list of matching lines: the code must appear in the sandbox line, and in
    // no other.
    expect(standIn.logs.filter((line) => line.includes(code))).toEqual([`[sandbox] SMS code for 13800000001: ${code}`])
  })
})
