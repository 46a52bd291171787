/*
 * Turns a request's 1-based page field into a size and offset, used as SQL LIMIT and OFFSET or to
 * cut an in-memory list.
 */
import type { FieldReader } from './fields.ts'

export const PAGE_SIZE = 10

export interface PageRequest {
  page: number
  size: number
  offset: number
}

export function pageOf(read: FieldReader, size = PAGE_SIZE): PageRequest {
  const page = read.int('page', { fallback: 1, min: 1, max: 100000, label: '页码' })
  // Page 3 at size 10 skips 20 rows.
  return { page, size, offset: (page - 1) * size }
}

/** One page of an in-memory list. */
export function slice<T>(items: readonly T[], request: PageRequest): T[] {
  return items.slice(request.offset, request.offset + request.size)
}
