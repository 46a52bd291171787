// The main screens opened while their main answer comes back bad in every way a backend or a
// network can spoil it. Each must still show something to read, with nothing stuck, no page error
// and no request storm.
import { afterAll, describe, it, type ExpectStatic } from 'vitest'
import type { Route } from 'playwright-core'
import { closeBrowser, openApp, type OpenedApp } from './harness'
import { checkVisit, shownText, watchPage, type Traffic, type Walk } from './faultyBackend'

afterAll(closeBrowser)

const CUSTOMER = '13800000001'
/** Admitted and on duty: the technician center has real figures to get wrong. */
const TECHNICIAN = '13900000001'
type Payload = Record<string, unknown>

/** A member of another type than the one sent: text for records and lists, a record for text, text for numbers. */
function wrongType(value: unknown): unknown {
  if (Array.isArray(value)) return 'x'
  if (value !== null && typeof value === 'object') return 1
  if (typeof value === 'string') return { text: value }
  if (typeof value === 'number') return 'abc'
  return []
}

/** Every member but `code` and `msg`, and every member of a record among them, changed by `change`. */
function spoilMembers(body: Payload, change: (value: unknown) => unknown): Payload {
  const spoiled: Payload = { ...body }
  for (const [name, value] of Object.entries(body)) {
    if (name === 'code' || name === 'msg') continue
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      spoiled[name] = Object.fromEntries(Object.entries(value).map(([inner, member]) => [inner, change(member)]))
    } else {
      spoiled[name] = change(value)
    }
  }
  return spoiled
}

interface BadAnswer {
  kind: string
  answer(route: Route): Promise<void>
}

const json = (route: Route, body: string, status = 200) => route.fulfill({ status, contentType: 'application/json', body })
async function realBody(route: Route): Promise<{ text: string; body: Payload }> {
  const response = await route.fetch()
  const text = await response.text()
  return { text, body: JSON.parse(text) as Payload }
}

const BAD_ANSWERS: BadAnswer[] = [
  {
    kind: 'HTTP 500',
    answer: (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>500 Internal Server Error</body></html>' }),
  },
  { kind: 'a non-JSON body', answer: (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'Service Unavailable' }) },
  { kind: 'cut JSON', answer: async (route) => json(route, (await realBody(route)).text.slice(0, 40)) },
  { kind: '{code:1} without data', answer: (route) => json(route, '{"code":1}') },
  { kind: 'code 0', answer: (route) => json(route, '{"code":0,"msg":"系统繁忙，请稍后重试"}') },
  { kind: 'null', answer: (route) => json(route, 'null') },
  { kind: 'wrong types', answer: async (route) => json(route, JSON.stringify(spoilMembers((await realBody(route)).body, wrongType))) },
  { kind: 'null members', answer: async (route) => json(route, JSON.stringify(spoilMembers((await realBody(route)).body, () => null))) },
  { kind: 'a dropped connection', answer: (route) => route.abort('connectionreset') },
]

interface Screen {
  name: string
  /** The address after "#/", given the customer's first order. */
  address: (order: number) => string
  /** The answer spoiled. */
  path: string
  /** Who is logged in (the customer unless named). */
  as?: string
  /** What would read as a fact the screen cannot know after a bad answer: never shown. */
  notAFact?: RegExp
}

const SCREENS: Screen[] = [
  { name: 'the order list', address: () => 'pages/order/index', path: 'web/order/orderList' },
  { name: 'the order detail', address: (order) => `pages/order/detail?id=${order}`, path: 'web/order/detail' },
  // Logged in: the visitor's "登录/注册" would tell the user they are logged out.
  { name: 'the user center', address: () => 'pages/user/index', path: 'web/user/userInfo', notAFact: /登录\/注册/ },
  {
    name: 'the order form',
    address: () => 'pages/order/preOrder?service_id=1&massager_id=1&amount=1',
    path: 'web/order/preCreateOrder',
    notAFact: /当前无可用卡|¥0\.00|添加地址|立即支付/,
  },
  {
    name: 'the technician center',
    address: () => 'pages/user/massager',
    path: 'web/massager/massagerCenter',
    as: TECHNICIAN,
    notAFact: /审核中|休息中|营业中|¥0(?!\d)/,
  },
  { name: 'the profile', address: () => 'pages/user/userinfo', path: 'web/user/getUser' },
  { name: 'the home screen', address: () => 'pages/index/index', path: 'web/index/index' },
  { name: "the home screen's list", address: () => 'pages/index/index', path: 'web/index/serviceList' },
]

/** Counts and times the app's API requests, answering `spoiled` badly and the rest as they are. */
async function routeApi(app: OpenedApp, spoiled: string, current: () => BadAnswer): Promise<Traffic> {
  const traffic: Traffic = { sent: new Map(), pending: 0, last: Date.now() }
  await app.context.route(/\/web\//, async (route) => {
    const path = new URL(route.request().url()).pathname
    traffic.sent.set(path, (traffic.sent.get(path) ?? 0) + 1)
    traffic.pending++
    traffic.last = Date.now()
    try {
      if (path === `/${spoiled}`) await current().answer(route)
      else await route.continue()
    } catch {
      await route.abort().catch(() => {})
    } finally {
      traffic.pending--
      traffic.last = Date.now()
    }
  })
  return traffic
}

async function openUnderBadAnswers(screen: Screen, expect: ExpectStatic) {
  const app = await openApp({ loginAs: screen.as ?? CUSTOMER })
  try {
    const user = app.standIn.db.prepare('SELECT id FROM users WHERE phone = ?').get(CUSTOMER) as { id: number }
    const order = (app.standIn.db.prepare('SELECT id FROM orders WHERE user_id = ? ORDER BY id LIMIT 1').get(user.id) as { id: number }).id
    let bad = BAD_ANSWERS[0]!
    const traffic = await routeApi(app, screen.path, () => bad)
    const walk: Walk = { expect, app, page: app.page, errors: [], toasts: [], log: [], traffic, dialogAnsweredAt: 0 }
    await watchPage(walk)
    let opened = 0
    for (const answer of BAD_ANSWERS) {
      bad = answer
      walk.toasts.length = 0
      await app.page.goto('about:blank')
      traffic.sent.clear()
      // A new document each time: the screen meets the bad answer as its first.
      await app.page.goto(`${app.standIn.url}?bad=${++opened}#/${screen.address(order)}`)
      await app.page.locator('section.screen:visible').first().waitFor({ timeout: 10000 })
      await checkVisit(walk, `${screen.name} after ${answer.kind}`)
      if (screen.notAFact) {
        const shown = await shownText(app.page)
        expect.soft(shown, `${screen.name} after ${answer.kind} shows a default as a fact`).not.toMatch(screen.notAFact)
      }
      if (process.env.BAD_ANSWER_SHOTS) await app.shot(`bad-answer ${screen.name} ${answer.kind}`)
      expect(traffic.sent.get(`/${screen.path}`) ?? 0, `${screen.name} asked for ${screen.path} after ${answer.kind}`).toBeGreaterThan(0)
    }
  } catch (error) {
    await app.shot(`bad-answer-${screen.path.replaceAll('/', '-')}`).catch(() => '')
    throw error
  } finally {
    await app.close()
  }
}

describe('the main screens when their answer is bad', () => {
  for (const screen of SCREENS) {
    it.concurrent(`${screen.name} under every bad answer to ${screen.path}`, { timeout: 180_000 }, async ({ expect }) => {
      await openUnderBadAnswers(screen, expect)
    })
  }
})
