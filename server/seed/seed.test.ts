/*
 * Seeds two new data directories with one start time and checks that both come out alike, then
 * that the data is rich enough for the app's screens. A helper opens a directory, reads back its
 * tables and pictures and closes it; the test compares these snapshots.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDataDir } from '../src/db/open.ts'

const dirs: string[] = []
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

function seeded(now: number) {
  const dir = mkdtempSync(join(tmpdir(), 'seed-test-'))
  // Noted before the database is opened, so the directory is removed even when seeding throws.
  dirs.push(dir)
  const { db, uploadsDir } = openDataDir(dir, { reset: false, now })
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name)
  // Ordering by rowid compares insertion order too, not just content.
  const dump = Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]))
  // Sorted because the order of a directory listing is not guaranteed.
  const pictures = readdirSync(join(uploadsDir, 'seed')).sort()
  const sample = readFileSync(join(uploadsDir, 'seed', pictures[0] ?? ''), 'utf8')
  const counts = Object.fromEntries(tables.map((t) => [t, (dump[t] as unknown[]).length]))
  // Closed here because an open database file can block the clean-up on Windows.
  db.close()
  return { dump, pictures, sample, counts }
}

describe('the seed', () => {
  it('gives the same data for the same start time, with the promised amounts', () => {
    const now = Date.UTC(2026, 11, 23, 2, 0, 0)
    const first = seeded(now)
    const second = seeded(now)
    expect(second.dump).toEqual(first.dump)
    expect(second.pictures).toEqual(first.pictures)
    expect(second.sample).toBe(first.sample)
    expect(first.counts.categories).toBeGreaterThanOrEqual(8)
    expect(first.counts.services).toBeGreaterThanOrEqual(40)
    expect(first.counts.massagers).toBeGreaterThanOrEqual(60)
    // Seven values, one for each pay_status the seed's order stages map to.
    const statuses = new Set((first.dump.orders as { pay_status: number }[]).map((o) => o.pay_status))
    expect(statuses).toEqual(new Set([0, -1, 1, 3, 4, 2, 5]))
    const cities = new Set((first.dump.massagers as { city: string }[]).map((m) => m.city))
    for (const hot of ['330100', '110100', '310100', '440100', '440300', '420100']) expect(cities).toContain(hot)
  })
})
