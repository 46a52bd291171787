/*
 * Reads one setting by key; a missing row gives an empty string.
 */
import type { Db } from '../db/open.ts'

export function setupValue(db: Db, key: string): string {
  const row = db.prepare('SELECT value FROM setup WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? ''
}
