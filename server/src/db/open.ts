import Database from 'better-sqlite3'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { SCHEMA, type Db } from './schema.ts'
import { seedDatabase } from '../../seed/seed.ts'

export type { Db }

export interface DataDir {
  db: Db
  uploadsDir: string
  seeded: boolean
}

/** Raised whenever the tables change: a data directory of another version is reseeded, not misread. */
export const SCHEMA_VERSION = 7

function storedVersion(dbFile: string): number {
  const probe = new Database(dbFile, { readonly: true })
  try {
    return Number(probe.pragma('user_version', { simple: true }))
  } finally {
    probe.close()
  }
}

/**
 * Opens the data directory, creating and seeding it on first start, when asked to reset, or when
 * it holds the data of another version of the stand-in.
 */
export function openDataDir(dataDir: string, options: { reset: boolean; now: number; log?: (line: string) => void }): DataDir {
  const dbFile = join(dataDir, 'standin.sqlite')
  const uploadsDir = join(dataDir, 'uploads')
  let reset = options.reset
  if (!reset && existsSync(dbFile) && storedVersion(dbFile) !== SCHEMA_VERSION) {
    options.log?.('the data directory holds another version of the data: reseeding')
    reset = true
  }
  if (reset) {
    rmSync(dbFile, { force: true })
    rmSync(`${dbFile}-wal`, { force: true })
    rmSync(`${dbFile}-shm`, { force: true })
    rmSync(uploadsDir, { recursive: true, force: true })
  }
  mkdirSync(uploadsDir, { recursive: true })
  const fresh = !existsSync(dbFile)
  const db = new Database(dbFile)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  if (fresh) {
    db.transaction(() => {
      db.exec(SCHEMA)
      seedDatabase(db, uploadsDir, options.now)
    })()
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  }
  return { db, uploadsDir, seeded: fresh }
}
