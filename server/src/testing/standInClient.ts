import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { getSign } from '../../../src/common/sign.ts'
import { startStandIn, type RunningStandIn, type StandInEnv } from '../app.ts'

export const TEST_SECRET = 'test-secret'

export type Envelope = { code: number | string; msg: string; [member: string]: unknown }
type FieldValue = string | number

/** A fresh stand-in on a random loopback port with its own data directory. */
export async function freshStandIn(env: Partial<StandInEnv> = {}): Promise<RunningStandIn & { logs: string[]; dataDir: string; cleanup(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-test-'))
  const logs: string[] = []
  const running = await startStandIn({
    port: 0,
    dataDir,
    env: { appsecret: TEST_SECRET, sandboxNotices: false, sandboxAuditSeconds: 0, log: (line) => logs.push(line), ...env },
  })
  return {
    ...running,
    logs,
    dataDir,
    async cleanup() {
      await running.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Speaks to the stand-in the way the client does: signed fields, GET query or POST form. */
export class Client {
  sid = ''

  constructor(
    readonly baseUrl: string,
    readonly secret = TEST_SECRET,
    /** The device clock the request time is taken from. */
    readonly clock: () => number = () => Date.now(),
  ) {}

  signed(fields: Record<string, FieldValue>, time = Math.floor(this.clock() / 1000)): Record<string, string> {
    const all: Record<string, string> = {}
    for (const [name, value] of Object.entries(fields)) all[name] = String(value)
    if (this.sid) all.sid = this.sid
    all.user_from = '非分享渠道'
    all.time = String(time)
    all.sign = getSign(all, this.secret)
    return all
  }

  async get(path: string, fields: Record<string, FieldValue> = {}): Promise<Envelope> {
    const response = await fetch(`${this.baseUrl}${path}?${new URLSearchParams(this.signed(fields))}`, {
      headers: { 'content-type': 'application/json' },
    })
    return (await response.json()) as Envelope
  }

  async post(path: string, fields: Record<string, FieldValue> = {}): Promise<Envelope> {
    const response = await fetch(`${this.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams(this.signed(fields)).toString(),
    })
    return (await response.json()) as Envelope
  }

  /** GET that must succeed; answers the envelope. */
  async ok(path: string, fields: Record<string, FieldValue> = {}): Promise<Envelope> {
    const answer = await this.get(path, fields)
    if (Number(answer.code) !== 1) throw new Error(`${path} failed: ${answer.msg}`)
    return answer
  }

  async upload(bytes: Uint8Array, type = 'image/png', name = 'photo.png'): Promise<Envelope> {
    const form = new FormData()
    for (const [field, value] of Object.entries(this.signed({ sid: this.sid }))) form.append(field, value)
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
    const response = await fetch(`${this.baseUrl}web/user/upload`, { method: 'POST', body: form })
    return (await response.json()) as Envelope
  }
}

export const LOGIN_DEFAULTS = { invitationCode: '', userType: 0, cid: '', quickLogin: 0, prot: 1, openid: '', openid_mp: '', openid_app: '' }

/** Logs a client in by SMS code, as the login screen does. */
export async function logIn(standIn: RunningStandIn, client: Client, phone: string, extra: Record<string, FieldValue> = {}): Promise<Envelope> {
  await client.ok('web/user/phoneCodeSend', { mobile: phone })
  const code = standIn.sandbox.smsCode(phone) ?? ''
  const answer = await client.ok('web/user/login', { ...LOGIN_DEFAULTS, username: phone, yz: code, ...extra })
  client.sid = String(answer.session_id)
  return answer
}

/** A tiny valid PNG. */
export const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64'),
)
