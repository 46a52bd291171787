import type { StandIn } from '../context.ts'
import { userByPhone } from './accounts.ts'

/**
 * Audits are the operator's: `approve <phone>` / `reject <phone> <reason>` decide an application
 * at once; in sandbox mode a pending application, a price or a shop awaiting audit is approved by
 * itself after SANDBOX_AUDIT_SECONDS, and a withdrawal is paid out after the same time.
 */
export function decideApplication(app: StandIn, phone: string, decision: { approve: true } | { approve: false; reason: string }): void {
  const { db } = app
  const user = userByPhone(db, phone)
  if (!user) throw new Error(`no account with phone ${phone}`)
  const massager = db.prepare('SELECT id, status, name, avatar, apply_services, apply_labels FROM massagers WHERE user_id = ?').get(user.id) as
    { id: number; status: number; name: string; avatar: string; apply_services: string; apply_labels: string } | undefined
  if (!massager) throw new Error(`${phone} has not applied`)
  const now = app.env.now()
  db.transaction(() => {
    if (decision.approve) {
      db.prepare("UPDATE massagers SET status = 1, admitted = 1, audit_text = '审核通过', applied_at = 0 WHERE id = ?").run(massager.id)
      admitChosenServices(app, massager.id, massager.apply_services)
      admitChosenLabels(app, massager.id, massager.apply_labels)
      // The admitted technician's account goes by the nickname and picture of the application, so
      // the user center does not keep the "用户0099" and default picture it was created with.
      const name = massager.name.trim()
      if (name) db.prepare('UPDATE users SET username = ? WHERE id = ?').run(name, user.id)
      if (massager.avatar) db.prepare('UPDATE users SET user_photo = ? WHERE id = ?').run(massager.avatar, user.id)
      db.prepare('INSERT INTO messages (user_id, type, content, url, is_read, create_time) VALUES (?, 0, ?, ?, 0, ?)').run(
        user.id,
        '恭喜您已通过达人入驻审核，快去开启接单吧',
        '/pages/user/massager',
        now,
      )
    } else {
      db.prepare('UPDATE massagers SET status = 2, online = 0, audit_text = ?, applied_at = 0 WHERE id = ?').run(decision.reason.slice(0, 100), massager.id)
      db.prepare('INSERT INTO messages (user_id, type, content, url, is_read, create_time) VALUES (?, 0, ?, ?, 0, ?)').run(
        user.id,
        `您的达人入驻申请未通过：${decision.reason.slice(0, 100)}`,
        '/pages/massager/apply',
        now,
      )
    }
  })()
}

/** The services named in the application become offers at each item's lowest price. */
function admitChosenServices(app: StandIn, massagerId: number, chosenJson: string): void {
  const { db } = app
  let ids: unknown = []
  try {
    ids = JSON.parse(chosenJson)
  } catch {
    ids = []
  }
  if (!Array.isArray(ids)) return
  for (const raw of ids) {
    const id = Number(raw)
    if (!Number.isInteger(id)) continue
    const service = db.prepare('SELECT id, price FROM services WHERE id = ?').get(id) as { id: number; price: number } | undefined
    if (!service) continue
    db.prepare('INSERT OR IGNORE INTO offers (massager_id, service_id, price, audit_status, live) VALUES (?, ?, ?, 1, 1)').run(
      massagerId,
      service.id,
      service.price,
    )
  }
}

function admitChosenLabels(app: StandIn, massagerId: number, chosen: string): void {
  const { db } = app
  const ids = chosen
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n > 0)
    .slice(0, 5)
  const existing = db.prepare('SELECT COUNT(*) AS n FROM massager_labels WHERE massager_id = ?').get(massagerId) as { n: number }
  if (existing.n > 0) return
  ids.forEach((id, sort) => {
    if (db.prepare('SELECT 1 FROM labels WHERE id = ?').get(id)) {
      db.prepare('INSERT OR IGNORE INTO massager_labels (massager_id, label_id, sort) VALUES (?, ?, ?)').run(massagerId, id, sort)
    }
  })
}

/** Pays out withdrawals requested before `olderThan`: frozen money becomes withdrawn (sandbox). */
export function payOutDue(app: StandIn, olderThan: number): void {
  const { db } = app
  db.transaction(() => {
    const due = db.prepare('SELECT id, massager_id, money FROM withdrawals WHERE status = 0 AND create_time <= ?').all(olderThan) as {
      id: number
      massager_id: number
      money: number
    }[]
    for (const w of due) {
      db.prepare("UPDATE withdrawals SET status = 1, remark = '已到账' WHERE id = ?").run(w.id)
      db.prepare('UPDATE massagers SET dong_money = dong_money - ?, out_money = out_money + ? WHERE id = ?').run(w.money, w.money, w.massager_id)
    }
  })()
}

/** Approves price audits that have waited long enough (sandbox). */
export function approveDuePrices(app: StandIn, olderThan: number): void {
  app.db
    .prepare(
      'UPDATE offers SET price = pending_price, pending_price = NULL, pending_since = NULL, audit_status = 1, live = 1 WHERE audit_status = 0 AND pending_since <= ?',
    )
    .run(olderThan)
}

/**
 * One sweep over everything that is due. It can be repeated freely, since each step moves its rows
 * out of the state it selects.
 */
export function runSandboxAudits(app: StandIn): void {
  const seconds = app.env.sandboxAuditSeconds
  if (!app.env.sandbox || seconds <= 0) return
  // The delay is in seconds, the clock in milliseconds: with 30 seconds and a time of 1,000,000
  // the cut-off is 970,000.
  const due = app.env.now() - seconds * 1000
  // applied_at 0 means no waiting time was recorded, so such a row is not approved by the clock.
  // The join fetches the phone number, by which decideApplication finds its technician.
  const pending = app.db
    .prepare('SELECT u.phone FROM massagers m JOIN users u ON u.id = m.user_id WHERE m.status = 0 AND m.applied_at > 0 AND m.applied_at <= ?')
    .all(due) as { phone: string }[]
  for (const { phone } of pending) decideApplication(app, phone, { approve: true })
  approveDuePrices(app, due)
  // Zeroing applied_at ends the wait here too; unlike an application, a shop's approval sends no
  // message.
  app.db.prepare("UPDATE shops SET status = 1, remark = '', applied_at = 0 WHERE status = 0 AND applied_at > 0 AND applied_at <= ?").run(due)
  payOutDue(app, due)
}

/**
 * Returns the timer so that the caller can stop it, or null when the settings switch the sweep
 * off. Database calls are synchronous, so one sweep ends before the next begins.
 */
export function startAuditClock(app: StandIn): NodeJS.Timeout | null {
  if (!app.env.sandbox || app.env.sandboxAuditSeconds <= 0) return null
  return setInterval(() => runSandboxAudits(app), 1000)
}
