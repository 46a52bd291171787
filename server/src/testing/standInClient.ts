import { mkdtempSync, rmSync } from 'node:fs'
import WebSocket from 'ws'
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

/** What every client signed so far: the stand-in carries out a signed state-changing request once. */
const sent = new Set<string>()

/** Speaks to the stand-in the way the client does: signed fields, GET query or POST form. */
export class Client {
  sid = ''

  constructor(
    readonly baseUrl: string,
    readonly secret = TEST_SECRET,
    /** The device clock the request time is taken from. */
    readonly clock: () => number = () => Date.now(),
  ) {}

  /**
   * The fields as the client signs them. Asking twice for the same thing within one second is,
   * for a test, two wishes: the second goes out a second later, as it would from a person.
   */
  signed(fields: Record<string, FieldValue>, time?: number): Record<string, string> {
    const all: Record<string, string> = {}
    for (const [name, value] of Object.entries(fields)) all[name] = String(value)
    if (this.sid) all.sid = this.sid
    all.user_from = '非分享渠道'
    let at = time ?? Math.floor(this.clock() / 1000)
    for (;;) {
      all.time = String(at)
      all.sign = getSign({ ...all, sign: '' }, this.secret)
      if (time !== undefined || !sent.has(all.sign)) break
      at += 1
    }
    sent.add(all.sign)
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
export const PNG = Uint8Array.from(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64'))

/** The first box of an MP4 file ("ftyp", brand "isom"): enough for the stand-in to take it as a video. */
export const MP4 = Uint8Array.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0, ...Buffer.from('isomiso2mp41')])

/**
 * A customer's order with technician 1 on the first free slot from tomorrow: a plain offer, one
 * unit, the customer's `addressId`, paid by WeChat (so it stays unpaid until settled).
 */
export async function placeOrder(customer: Client, addressId: number): Promise<number> {
  const offers = (await customer.ok('web/index/massagerServiceList', { id: 1 })).massagerServiceList as { id: number; can_join: number }[]
  const offer = offers.find((o) => o.can_join === 0)
  if (!offer) throw new Error('no plain offer')
  const preview = await customer.ok('web/order/preCreateOrder', { service_id: offer.id, massager_id: 1, amount: 1, address_id: addressId })
  for (const day of (preview.dateModule as { date: string }[]).slice(1)) {
    const slots = (await customer.ok('web/index/massagerTime', { date: day.date, service_id: offer.id, massager_id: 1, amount: 1 })).massagerTime as {
      datetime: string
      can: number
    }[]
    const free = slots.find((s) => s.can === 1)
    if (!free) continue
    const created = await customer.ok('web/order/createOrder', {
      service_id: offer.id,
      massager_id: 1,
      address_id: addressId,
      amount: 1,
      pay_type: 1,
      appointment_time: free.datetime,
      card_id: 0,
      remark: '',
      coupon_id: 0,
    })
    return Number(created.order_id)
  }
  throw new Error('no free slot')
}

/** Pays the deposit (or, after arrival, the balance) of an order through the sandbox provider. */
export async function payInSandbox(standIn: RunningStandIn, customer: Client, orderId: number): Promise<void> {
  const prepared = await customer.ok('web/wxpay/commonPay', { id: orderId })
  const payKey = (prepared.pay_key as { pay_key: string }).pay_key
  const settled = standIn.sandbox.settle(payKey, 'success')
  if (!settled.ok) throw new Error(`payment failed: ${settled.msg}`)
}

export interface Listener {
  socket: WebSocket
  /** Every message received so far, parsed. */
  messages: Record<string, unknown>[]
  /** The next message that matches, waiting for it if it has not come yet. */
  next(match?: (message: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>
  send(message: object | string): void
}

/** A connection to the notice socket, as the app opens it. */
export function listen(baseUrl: string): Promise<Listener> {
  const socket = new WebSocket(baseUrl.replace('http://', 'ws://') + 'notice')
  const messages: Record<string, unknown>[] = []
  // Messages no `next` has handed out yet, and the calls still waiting for one.
  const unread: Record<string, unknown>[] = []
  const waiting: { match: (m: Record<string, unknown>) => boolean; done: (m: Record<string, unknown>) => void }[] = []
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as Record<string, unknown>
    messages.push(message)
    const waiter = waiting.find((w) => w.match(message))
    if (waiter) {
      waiting.splice(waiting.indexOf(waiter), 1)
      waiter.done(message)
    } else unread.push(message)
  })
  const listener: Listener = {
    socket,
    messages,
    next(match = () => true) {
      const index = unread.findIndex(match)
      if (index >= 0) return Promise.resolve(unread.splice(index, 1)[0]!)
      return new Promise((done) => waiting.push({ match, done }))
    },
    send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
  }
  return new Promise((resolve, reject) => {
    socket.on('error', reject)
    socket.on('open', () => resolve(listener))
  })
}

/**
 * Moves an order's booked time to `minutesAhead` from now: a technician may only set off close
 * to the visit, and the orders a test books sit on later days.
 */
export function bookedSoon(standIn: Pick<RunningStandIn, 'db'>, orderId: number, minutesAhead = 60): void {
  standIn.db.prepare('UPDATE orders SET appointment_at = ? WHERE id = ?').run(Date.now() + minutesAhead * 60_000, orderId)
}
