import type { KeyValueStore, Push } from '../types'
import { randomHex } from './random'
import { storageKeys } from '../../app/storageKeys'

/** A browser has no push client id of its own: one is made once per installation and kept. */
export function createWebPush(storage: KeyValueStore): Push {
  return {
    clientId() {
      const stored = storage.get(storageKeys.pushClientId)
      if (typeof stored === 'string' && stored !== '') return Promise.resolve(stored)
      const made = `web-${randomHex(16)}`
      storage.set(storageKeys.pushClientId, made)
      return Promise.resolve(made)
    },
  }
}
