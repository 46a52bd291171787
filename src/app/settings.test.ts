/*
 * Checks the order in which loadSettings consults its sources: a page block that parses to valid
 * settings wins, and anything else leads to one fetch of settings.json. The two sources carry
 * different base addresses, so the address in the result shows which was used.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadSettings } from './settings'

const inline = JSON.stringify({ baseAppUrl: 'http://inline.test/', appsecret: 'k' })
const fromFile = { baseAppUrl: 'http://file.test/', appsecret: 'k' }

describe('loadSettings', () => {
  it('takes the settings written into the page and never asks for settings.json', async () => {
    const fetchFile = vi.fn(async () => fromFile)
    const settings = await loadSettings(inline, fetchFile)
    expect(typeof settings === 'object' && settings.baseAppUrl).toBe('http://inline.test/')
    expect(fetchFile).not.toHaveBeenCalled()
  })

  it.each([
    ['no block', undefined],
    ['an empty block (a static host)', '  '],
    ['a block that is not JSON', '{"baseAppUrl":'],
    ['a block without a backend address', '{"appsecret":"k"}'],
  ])('falls back to settings.json with %s', async (_name, text) => {
    const fetchFile = vi.fn(async () => fromFile)
    const settings = await loadSettings(text, fetchFile)
    expect(typeof settings === 'object' && settings.baseAppUrl).toBe('http://file.test/')
    expect(fetchFile).toHaveBeenCalledOnce()
  })

  // A rejected fetch is turned into undefined, which parseSettings refuses as a non-object, so the
  // answer is that text and not "offline".
  it('answers why when neither source gives settings', async () => {
    expect(await loadSettings(undefined, () => Promise.reject(new Error('offline')))).toBe('settings.json is not an object')
  })
})
