import type { KeyValueStore, StoredValue } from '../types'
import { decodeTyped, encodeTyped } from '../web/storage'

/** The part of the Preferences plugin the store uses. */
export interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

const prefix = 'tovali:'

/**
 * The app's store on the Preferences plugin. The store is synchronous and the plugin is not, so
 * every value is read into memory before the first screen; writes change the copy at once and
 * reach the plugin in the order they were made. Values keep their type as in the web edition.
 */
export async function createNativeStorage(preferences: PreferencesLike): Promise<KeyValueStore> {
  const copy = new Map<string, StoredValue>()
  try {
    const { keys } = await preferences.keys()
    const ours = keys.filter((key) => key.startsWith(prefix))
    const values = await Promise.all(ours.map((key) => preferences.get({ key })))
    ours.forEach((key, i) => {
      const value = decodeTyped(values[i]?.value ?? null)
      if (value !== undefined) copy.set(key.slice(prefix.length), value)
    })
  } catch {
    // An unreadable store starts empty; the app works without what it held (the user logs in again).
  }

  let writes = Promise.resolve()
  const queue = (write: () => Promise<void>) => {
    writes = writes.then(write).catch(() => {
      // A lost write keeps the value in memory for this run; there is nobody to tell.
    })
  }

  return {
    get: (key) => copy.get(key),
    set(key, value) {
      copy.set(key, value)
      queue(() => preferences.set({ key: prefix + key, value: encodeTyped(value) }))
    },
    remove(key) {
      copy.delete(key)
      queue(() => preferences.remove({ key: prefix + key }))
    },
  }
}
