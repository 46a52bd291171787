// Who needs larger text pinches to zoom; the page's viewport must never take that away.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8')

describe('the page viewport', () => {
  it('lets the user zoom', () => {
    const viewports = [...page.matchAll(/<meta\s+name="viewport"\s+content="([^"]*)"/g)].map((match) => match[1])
    expect(viewports).toHaveLength(1)
    const settings = Object.fromEntries((viewports[0] ?? '').split(',').map((part) => part.trim().split('=') as [string, string]))
    expect(settings).toMatchObject({ width: 'device-width', 'initial-scale': '1' })
    expect(settings).not.toHaveProperty('maximum-scale')
    expect(['no', '0']).not.toContain(settings['user-scalable'])
  })
})
