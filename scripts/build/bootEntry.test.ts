/*
 * Feeds inlineModuleCode small chunks: one that may stand in the page, and several it must answer
 * with undefined, which makes bootEntry name the chunk by src instead.
 */
import { describe, expect, it } from 'vitest'
import { inlineModuleCode } from './bootEntry'

describe('boot chunk written into the page', () => {
  it('keeps the code and drops the closing export list and the source-map comment', () => {
    const code = 'var e=1;function t(){return e}const n=t();export{n as earlyHomeRequests,e as inlineSettingsText};\n//# sourceMappingURL=boot-abc.js.map\n'
    expect(inlineModuleCode(code)).toBe('var e=1;function t(){return e}const n=t();')
  })

  // Only an export list at the very end is cut, so in the last case the one before `var e=1;`
  // stays and rules the chunk out.
  it.each([
    ['imports another chunk', 'import{a as e}from"./shared-x.js";const t=e();export{t as x};'],
    ['imports for its effects', 'import"./shared-x.js";export{};'],
    ['would end the script element', 'const e="</script><script>alert(1)";export{e as x};'],
    ['would open an HTML comment', 'const e="<!--";export{e as x};'],
    ['exports in the middle', 'export{e as x};var e=1;'],
  ])('is not written inline when the chunk %s', (_case, code) => {
    expect(inlineModuleCode(code)).toBeUndefined()
  })
})
