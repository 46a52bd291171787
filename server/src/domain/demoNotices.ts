/*
 * Broadcasts a made-up booking notice on a 45-second timer, built from a surname in a fixed list,
 * a service title from the database and a random number. It runs only when both sandbox settings
 * are on, and the returned timer lets the caller stop it.
 */
import type { StandIn } from '../context.ts'
import { maskName } from '../notices.ts'
import { randomSource } from '../../seed/random.ts'

const DEMO_INTERVAL_MS = 45_000
const NAMES = ['张', '李', '王', '陈', '刘', '杨', '赵', '周']

/** Sandbox only: a booking notice now and then, so the home strip has something to show. */
export function startDemoNotices(app: StandIn): NodeJS.Timeout | null {
  if (!app.env.sandbox || !app.env.sandboxNotices) return null
  // Created once outside the callback, so the ticks share one source instead of starting a new one
  // each time.
  const random = randomSource(7)
  return setInterval(() => {
    // With a count of 0 the tick ends before it queries the database.
    if (app.notices.count('notice') === 0) return
    const services = app.db.prepare('SELECT title FROM services ORDER BY sort').all() as { title: string }[]
    // Titles are read afresh on each tick. With no services the index finds nothing and the title
    // falls back to an empty text.
    const title = services[Math.floor(random() * services.length)]?.title ?? ''
    const username = maskName(NAMES[Math.floor(random() * NAMES.length)] ?? '张')
    // For random() from 0 up to but not including 1, `time` is a whole number from 1 to 30.
    app.notices.broadcast('notice', { username, time: 1 + Math.floor(random() * 30), title })
  }, DEMO_INTERVAL_MS)
}
