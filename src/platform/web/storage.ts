import type { KeyValueStore, StoredValue } from '../types'

// localStorage keeps only text, so each value is kept with its type: "s:" text, "n:" number,
// "b:" boolean. A remembered phone number then comes back as text and a stored 0 as a number.
const prefix = 'tovali:'

export function encodeTyped(value: StoredValue): string {
  if (typeof value === 'number') return `n:${value}`
  if (typeof value === 'boolean') return `b:${value ? 1 : 0}`
  return `s:${value}`
}

export function decodeTyped(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined
  const tag = raw.slice(0, 2)
  const body = raw.slice(2)
  if (tag === 'n:') return Number(body)
  if (tag === 'b:') return body === '1'
  if (tag === 's:') return body
  return raw
}

export function createWebStorage(store: Storage = window.localStorage): KeyValueStore {
  return {
    get: (key) => decodeTyped(store.getItem(prefix + key)),
    set: (key, value) => {
      try {
        store.setItem(prefix + key, encodeTyped(value))
      } catch {
        // A full or disabled store loses the value; the app keeps working without it.
      }
    },
    remove: (key) => store.removeItem(prefix + key),
  }
}
