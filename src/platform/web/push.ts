import type { KeyValueStore, Push } from '../types'
import { randomHex } from './random'

/** A browser has no push client id of its own: one is made once per installation and kept. */
export function createWebPush(storage: KeyValueStore, key: string): Push {
  return {
    clientId() {
      const stored = storage.get(key)
      if (typeof stored === 'string' && stored !== '') return Promise.resolve(stored)
      const made = `web-${randomHex(16)}`
      storage.set(key, made)
      return Promise.resolve(made)
    },
  }
}
