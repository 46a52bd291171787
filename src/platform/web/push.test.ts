/*
 * Checks that the client id lives in the storage, not in the push object: a second object on the
 * same storage repeats it, a fresh storage gets another.
 */
import { describe, expect, it } from 'vitest'
import { createFakeStorage } from '../test'
import { createWebPush } from './push'

describe('the web push client id', () => {
  it('is made once per installation and kept', async () => {
    const storage = createFakeStorage()
    const id = await createWebPush(storage, 'pushClientId').clientId()
    expect(id).toMatch(/^web-[0-9a-f]{32}$/)
    expect(await createWebPush(storage, 'pushClientId').clientId()).toBe(id)
    expect(await createWebPush(createFakeStorage(), 'pushClientId').clientId()).not.toBe(id)
  })
})
