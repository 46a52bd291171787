/*
 * Runs the plugin's transform over style modules read from the installed Vant package, so the
 * import lines it has to find are the package's own and not copies kept here. The output is then
 * compared with the text of the same file on disk.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { lateIconStyle } from './lateIconStyle'

const resolveVant = (path: string) => createRequire(import.meta.url).resolve(`vant/es/${path}`)

function transformed(id: string): string | undefined {
  const plugin = lateIconStyle('/app')
  // The plugin's `transform` is a plain function that never uses `this`, so it can be called
  // without a bundler around it.
  const transform = plugin.transform as (code: string, id: string) => { code: string } | undefined
  return transform(readFileSync(id, 'utf8'), id)?.code
}

describe("the icon font's sheet, linked late", () => {
  it.each([
    ['a component that draws icons', 'popup/style/index.mjs', '../../icon/index.css'],
    ['the icon itself', 'icon/style/index.mjs', '../index.css'],
  ])('%s links it and keeps its other styles', (_, path, sheet) => {
    const id = resolveVant(path)
    const before = readFileSync(id, 'utf8')
    const code = transformed(id)!
    expect(code).toContain(`import iconStyle from "${sheet}?url";`)
    expect(code).toContain('linkLateStyle(iconStyle)')
    expect(code).toContain('from "/app/src/platform/lateStyle.ts"')
    expect(code).not.toContain(`import "${sheet}";`)
    // Every other sheet it imported is still imported as it was.
    const others = before.split('\n').filter((line) => line.startsWith('import') && !line.includes(`"${sheet}"`))
    // With an empty list the loop below would pass without checking anything.
    expect(others.length).toBeGreaterThan(0)
    for (const line of others) expect(code).toContain(line)
  })

  it('leaves a style module without icons, and any other module, as it is', () => {
    // This path fits the plugin's pattern, but the module imports no icon sheet; the next one is
    // ruled out by its path alone.
    expect(transformed(resolveVant('overlay/style/index.mjs'))).toBeUndefined()
    expect(transformed(resolveVant('popup/index.mjs'))).toBeUndefined()
  })
})
