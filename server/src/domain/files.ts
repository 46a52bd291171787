import { rmSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import type { Db } from '../db/open.ts'
import { ApiError } from '../http/envelope.ts'

/** Stored paths look like "2026/12/ab12cd.jpg" or "seed/x.svg": nothing else is ever a path. */
const PATH_PATTERN = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.[A-Za-z0-9]{1,5}$/

export function isStoredPath(path: string): boolean {
  return path.length <= 200 && PATH_PATTERN.test(path)
}

export function ownsFile(db: Db, userId: number, path: string): boolean {
  return !!db.prepare('SELECT 1 FROM files WHERE path = ? AND user_id = ?').get(path, userId)
}

/**
 * Checks paths a user attaches to a record: each must be a file that user uploaded, or one the
 * record already holds (sent back unchanged).
 */
export function checkAttachments(db: Db, userId: number, paths: readonly string[], alreadyHeld: readonly string[] = []): void {
  for (const path of paths) {
    if (alreadyHeld.includes(path)) continue
    if (!isStoredPath(path) || !ownsFile(db, userId, path)) throw new ApiError('文件不存在，请重新上传')
  }
}

/** An optional single attachment: blank, kept as it was, or uploaded by the user. */
export function checkAttachment(db: Db, userId: number, path: string, current: string): string {
  if (path === '' || path === current) return path
  checkAttachments(db, userId, [path])
  return path
}

export function removeStoredFile(uploadsDir: string, path: string): void {
  const root = resolve(uploadsDir)
  const target = resolve(join(root, path))
  if (!target.startsWith(root + sep)) return
  rmSync(target, { force: true })
}
