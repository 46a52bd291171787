// The query each route of the table is opened with by the tests that visit every route: real ids
// of the seed, so a screen shows what it would show a user rather than its not-found state.
import type { OpenedApp } from './harness'

/** The query each route is opened with, filled from the seed for this account. */
export function sampleQueries(app: OpenedApp, phone: string): Record<string, string> {
  const db = app.standIn.db
  const one = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { id: number } | undefined)?.id ?? 1
  const user = one('SELECT id FROM users WHERE phone = ?', phone)
  const service = one('SELECT id FROM services ORDER BY sort, id LIMIT 1')
  const ownMassager = one('SELECT id FROM massagers WHERE user_id = ?', user)
  const technician = one("SELECT m.id FROM massagers m JOIN users u ON u.id = m.user_id WHERE u.phone = '13900000001'")
  const order = one('SELECT id FROM orders WHERE user_id = ? OR massager_id = ? ORDER BY pay_status DESC, id LIMIT 1', user, ownMassager)
  const accepted = one('SELECT id FROM orders WHERE (user_id = ? OR massager_id = ?) AND pay_status = 3 ORDER BY id LIMIT 1', user, ownMassager)
  const enc = encodeURIComponent
  return {
    'pages/city/index': `city=${enc('上海市')}&city_code=310100`,
    'pages/common/index': 'type=protocol',
    'pages/webview/webview': `url=${enc(`${app.standIn.url}/settings.json`)}`,
    'pages/service/detail': `id=${service}`,
    'pages/index/selectMa': `service_id=${service}`,
    'pages/massager/comment': `id=${technician}`,
    'pages/massager/shop': `id=${technician}`,
    'pages/massager/detail': `id=${technician}`,
    'pages/order/comment': `id=${order}`,
    'pages/order/preOrder': `service_id=${service}&massager_id=${technician}&amount=1`,
    'pages/order/detail': `id=${order}`,
    'pages/order/refund': `id=${accepted}`,
    'pages/order/complaint': `id=${order}`,
    'pages/massager/goArrive': `id=${accepted}&type=1`,
    'pages/common/video': `name=${enc('演示')}&src=${enc('/static/none.mp4')}`,
  }
}
