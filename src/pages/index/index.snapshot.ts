import type { KeyValueStore } from '../../platform/types'
import { storageKeys } from '../../app/storageKeys'
import { toId, toList, toRecord } from '../../common/records'

/**
 * What the home screen keeps of its last start, to draw at once on the next one: the parts of
 * the home answer that stay valid for a while (banners, categories, featured items) and page 1
 * of the list for the category that answer selected. Notices and the new-user activity are
 * never kept: they are only true when fresh.
 */
export interface HomeSnapshot {
  home: { ads: Record<string, unknown>[]; category: Record<string, unknown>[]; poisService: Record<string, unknown>[] }
  list?: { category_id: number; data: Record<string, unknown>[]; is_no_page: boolean }
}

const records = (value: unknown) => toList<unknown>(value).filter((item) => Object.keys(toRecord(item)).length > 0) as Record<string, unknown>[]

function parse(text: unknown): HomeSnapshot | undefined {
  if (typeof text !== 'string') return undefined
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return undefined
  }
  const record = toRecord(raw)
  const home = toRecord(record.home)
  if (!Array.isArray(home.category)) return undefined
  const snapshot: HomeSnapshot = { home: { ads: records(home.ads), category: records(home.category), poisService: records(home.poisService) } }
  const list = toRecord(record.list)
  if (Array.isArray(list.data) && toId(list.category_id) > 0) {
    snapshot.list = { category_id: toId(list.category_id), data: records(list.data), is_no_page: list.is_no_page === true }
  }
  return snapshot
}

/** The kept snapshot, or undefined when there is none or it cannot be read. */
export function readHomeSnapshot(storage: Pick<KeyValueStore, 'get'>): HomeSnapshot | undefined {
  return parse(storage.get(storageKeys.homeSnapshot))
}

/** The category the next home answer is expected to select: the first of the last one, else 1. */
export function expectedCategory(snapshot: HomeSnapshot | undefined): number {
  const first = snapshot?.home.category[0]
  const id = first ? toId(first.id) : 0
  return id > 0 ? id : 1
}

export function keepHomeAnswer(storage: KeyValueStore, answer: Record<string, unknown>) {
  const snapshot: HomeSnapshot = { home: { ads: records(answer.ads), category: records(answer.category), poisService: records(answer.poisService) } }
  storage.set(storageKeys.homeSnapshot, JSON.stringify(snapshot))
}

/** Keeps page 1 of the list beside the kept home answer, when it is of the category that answer selects. */
export function keepFirstPage(storage: KeyValueStore, categoryId: number, data: Record<string, unknown>[], isNoPage: boolean) {
  const snapshot = readHomeSnapshot(storage)
  if (!snapshot || expectedCategory(snapshot) !== categoryId) return
  snapshot.list = { category_id: categoryId, data, is_no_page: isNoPage }
  storage.set(storageKeys.homeSnapshot, JSON.stringify(snapshot))
}
