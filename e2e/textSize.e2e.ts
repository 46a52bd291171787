// With the browser's text size at 200 % (the root font size doubled, as the setting does), the main
// screens stay usable on a large and on a small phone: nothing that holds a control or a figure is
// cut off, no text runs over another control, and the page never scrolls sideways.
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, type OpenedApp } from './harness'
import { reopenAt, topScreen } from './steps'
import { described, findings, largeText } from './textFindings'

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
afterAll(closeBrowser)

const CUSTOMER = '13800000001'
const TECHNICIAN = '13900000001'

type Db = OpenedApp['standIn']['db']
const firstService = (db: Db) => (db.prepare('SELECT id FROM services ORDER BY sort, id LIMIT 1').get() as { id: number }).id
const technicianId = (db: Db) =>
  (db.prepare('SELECT m.id FROM massagers m JOIN users u ON u.id = m.user_id WHERE u.phone = ?').get(TECHNICIAN) as { id: number }).id

const SCREENS: { name: string; as: string; userType: 0 | 1; address: (db: Db) => string; ready: string }[] = [
  { name: 'home', as: CUSTOMER, userType: 0, address: () => '#/pages/index/index', ready: '.home-header' },
  {
    name: 'order form',
    as: CUSTOMER,
    userType: 0,
    address: (db) => {
      return `#/pages/order/preOrder?service_id=${firstService(db)}&massager_id=${technicianId(db)}&amount=1`
    },
    ready: 'button',
  },
  {
    name: 'order detail',
    as: CUSTOMER,
    userType: 0,
    address: (db) => {
      const order = db
        .prepare('SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = ? ORDER BY o.pay_status DESC, o.id LIMIT 1')
        .get(CUSTOMER) as { id: number }
      return `#/pages/order/detail?id=${order.id}`
    },
    ready: 'button',
  },
  { name: 'order list', as: CUSTOMER, userType: 0, address: () => '#/pages/order/index', ready: '[role="tab"]' },
  { name: 'user center', as: CUSTOMER, userType: 0, address: () => '#/pages/user/index', ready: '.card-box__balance' },
  { name: 'technician center', as: TECHNICIAN, userType: 1, address: () => '#/pages/user/index', ready: 'button' },
  { name: 'technician list', as: CUSTOMER, userType: 0, address: () => '#/pages/massager/index', ready: 'button' },
  { name: 'service detail', as: CUSTOMER, userType: 0, address: (db) => `#/pages/service/detail?id=${firstService(db)}`, ready: 'button' },
  { name: 'technician detail', as: CUSTOMER, userType: 0, address: (db) => `#/pages/massager/detail?id=${technicianId(db)}`, ready: 'button' },
]

describe.each([
  { width: 390, height: 844 },
  { width: 320, height: 568 },
])('at 200 % text on a $width×$height phone', (viewport) => {
  it.each(SCREENS)('the $name keeps its controls and figures whole', async (screen) => {
    app = await openApp({ viewport })
    await largeText(app.context)
    await app.login(screen.as, screen.userType)
    await reopenAt(app, screen.address(app.standIn.db))
    await topScreen(app.page).locator(screen.ready).first().waitFor()
    // The new-user popup of the home is a sheet of its own; the screen under it is what is checked.
    await app.page
      .locator('.new-user__close')
      .click({ timeout: 1500 })
      .catch(() => undefined)
    const found = await findings(app.page)
    if (found.length > 0) await app.shot(`text-200-${screen.name.replace(/ /g, '-')}-${viewport.width}`)
    expect(described(found)).toEqual([])
  })
})
