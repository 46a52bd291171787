/*
 * Checks the store that answers synchronously from memory over an asynchronous Preferences plugin.
 * A fake plugin over a map records each write and removal, so the tests can compare what the store
 * answers at once with what reaches the plugin later. Stored text carries a type mark, such as
 * `n:1` for the number 1, and keys carry the app's prefix.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeStorage, type PreferencesLike } from './storage'

/** A Preferences plugin over a map, with a hand on its failures and its pending writes. */
function preferences(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const calls: string[] = []
  const plugin: PreferencesLike = {
    keys: vi.fn(() => Promise.resolve({ keys: [...data.keys()] })),
    get: ({ key }) => Promise.resolve({ value: data.get(key) ?? null }),
    set: ({ key, value }) => {
      calls.push(`set ${key}=${value}`)
      data.set(key, value)
      return Promise.resolve()
    },
    remove: ({ key }) => {
      calls.push(`remove ${key}`)
      data.delete(key)
      return Promise.resolve()
    },
  }
  return { plugin, data, calls }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the native store', () => {
  it('holds every stored value, with its type, before the first screen reads it', async () => {
    const { plugin } = preferences({ 'tovali:rdkey': 's:sid-1', 'tovali:massagerOnline': 'n:1', 'tovali:firstPermission': 'b:1', 'other:key': 's:x' })
    const store = await createNativeStorage(plugin)
    expect(store.get('rdkey')).toBe('sid-1')
    expect(store.get('massagerOnline')).toBe(1)
    expect(store.get('firstPermission')).toBe(true)
    // Another plugin's keys are not the app's.
    expect(store.get('other:key')).toBeUndefined()
  })

  it('answers a write at once and sends the writes to the plugin in their order', async () => {
    const { plugin, data, calls } = preferences()
    const store = await createNativeStorage(plugin)
    store.set('username', '13800138000')
    store.set('massagerOnline', 0)
    store.remove('username')
    expect(store.get('username')).toBeUndefined()
    expect(store.get('massagerOnline')).toBe(0)
    // The writes run one after another on a promise chain, so nothing can be expected in `calls`
    // until that chain has drained.
    await settle()
    expect(calls).toEqual(['set tovali:username=s:13800138000', 'set tovali:massagerOnline=n:0', 'remove tovali:username'])
    expect(Object.fromEntries(data)).toEqual({ 'tovali:massagerOnline': 'n:0' })
  })

  it('starts empty when the plugin cannot be read, and a failed write keeps the value for this run', async () => {
    const { plugin } = preferences()
    // Replaced before the store is created, because creation is the only time the keys are read.
    plugin.keys = () => Promise.reject(new Error('UNIMPLEMENTED'))
    let failNext = true
    const set = plugin.set
    // The first write flips the flag and rejects; later ones go to the original `set`. So `rdkey`
    // never reaches the map, yet `get` still answers 'a' from memory.
    plugin.set = (options) => (failNext ? ((failNext = false), Promise.reject(new Error('disk full'))) : set(options))
    const store = await createNativeStorage(plugin)
    expect(store.get('rdkey')).toBeUndefined()
    store.set('rdkey', 'a')
    store.set('user_id', 7)
    await settle()
    expect(store.get('rdkey')).toBe('a')
    expect(store.get('user_id')).toBe(7)
  })
})
