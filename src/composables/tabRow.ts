// The tab records of the screens ({ id, name } or { id, title }) as a row of labelled tabs with
// the position of the current one, for the underline tab row.

export interface RowTab<Id> {
  id: Id
  label: string
}

/** The tabs labelled by `key`, and the position of the one whose id is `current` (-1 for none). */
export function tabRow<Id, Key extends string>(
  records: readonly ({ id: Id } & Record<Key, string>)[],
  current: Id,
  key: Key,
): { tabs: RowTab<Id>[]; selected: number } {
  return {
    tabs: records.map((record) => ({ id: record.id, label: record[key] })),
    selected: records.findIndex((record) => record.id === current),
  }
}
