import Database from 'better-sqlite3'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { SCHEMA } from './schema.ts'
import { seedDatabase } from '../../seed/seed.ts'

export type Db = Database.Database

export interface DataDir {
  db: Db
  uploadsDir: string
  seeded: boolean
}

/** Opens the data directory, creating and seeding it on first start or when asked to reset. */
export function openDataDir(dataDir: string, options: { reset: boolean; now: number }): DataDir {
  const dbFile = join(dataDir, 'standin.sqlite')
  const uploadsDir = join(dataDir, 'uploads')
  if (options.reset) {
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
  }
  return { db, uploadsDir, seeded: fresh }
}
