/**
 * Keys for the rows of a list that grows at both ends: a row is keyed by its record's id, so a
 * record put in at the top (a live new order) moves the rows below without rebuilding them. An id
 * seen again further down (a page that overlaps the one before after the server's list moved)
 * keys by its place as well, since two rows must never share a key.
 */
export function rowKeys<T>(items: readonly T[], idOf: (item: T) => unknown): string[] {
  const seen = new Set<string>()
  return items.map((item, index) => {
    const id = String(idOf(item))
    if (!seen.has(id)) {
      seen.add(id)
      return id
    }
    return `${id}@${index}`
  })
}
