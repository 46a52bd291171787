import type { KeyValueStore, StoredValue } from '../platform/types'

/**
 * Reads a stored value the way every screen expects: false for an empty key, a missing value,
 * empty text, 0 or false. Only texts that look like a JSON record or list are parsed, so a
 * remembered phone number stays text and a long all-digit id keeps every digit.
 */
export function decodeStored(value: StoredValue | undefined): unknown {
  if (value === undefined || value === '' || value === 0 || value === false) return false
  if (typeof value === 'string') {
    const first = value.trimStart()[0]
    if (first === '{' || first === '[') {
      try {
        return JSON.parse(value) as unknown
      } catch {
        return value
      }
    }
  }
  return value
}

/** A record or list is stored as its JSON text; texts, numbers and booleans as they are. */
export function encodeForStorage(value: unknown): StoredValue | undefined {
  if (value === null || value === undefined) return undefined
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value
  if (typeof value === 'object') return JSON.stringify(value)
  return undefined
}

export function createStorageHelpers(store: KeyValueStore) {
  return {
    setStorage(key: string, value: unknown): boolean {
      if (!key) return false
      const encoded = encodeForStorage(value)
      if (encoded === undefined) return false
      store.set(key, encoded)
      return true
    },
    getStorage<T = unknown>(key: string): T | false {
      if (!key) return false
      return decodeStored(store.get(key)) as T | false
    },
  }
}
