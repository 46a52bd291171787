/*
 * Checks two build helpers on hand-made chunks, without running a build. inlineModuleCode turns a
 * chunk's source into text fit for a script element, or gives undefined when that cannot be done.
 * screenCode follows each route to the files it needs and answers with one shared file list plus,
 * for each route, positions in that list.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { inlineModuleCode, screenCode } from './bootEntry'

describe('boot chunk written into the page', () => {
  it('keeps the code and drops the closing export list and the source-map comment', () => {
    const code = 'var e=1;function t(){return e}const n=t();export{n as earlyHomeRequests,e as inlineSettingsText};\n//# sourceMappingURL=boot-abc.js.map\n'
    expect(inlineModuleCode(code)).toBe('var e=1;function t(){return e}const n=t();')
  })

  // The answer must be undefined, not partly cleaned code. An import needs another file at run
  // time, "</script>" ends the element even inside a string, and an export list is dropped only
  // where it closes the chunk.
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

describe('the files of each screen named in the page', () => {
  const root = '/app'
  // A null facade models a chunk with no single module behind it, such as shared code. Other
  // facades get the root in front: "src/boot.ts" becomes "/app/src/boot.ts".
  const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = [], isEntry = false) => ({
    type: 'chunk' as const,
    fileName,
    facadeModuleId: facade === null ? null : `${root}/${facade}`,
    imports,
    isEntry,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
  })
  // The order list reaches paging-1 twice, through its model and through index-2 and Card-1, so
  // imports have to be followed in depth and repeats dropped. vue-1 is also imported by the entry
  // and must therefore be left out.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index-1.js', 'index.html', ['assets/boot-1.js', 'assets/vue-1.js'], [], true),
      chunk('assets/boot-1.js', 'src/boot.ts', [], [], true),
      chunk('assets/vue-1.js', null),
      chunk('assets/screenFiles-1.js', 'src/app/screen/screenFiles.ts'),
      chunk('assets/index.model-2.js', 'src/pages/order/index.model.ts', ['assets/paging-1.js', 'assets/vue-1.js']),
      chunk('assets/index-2.js', 'src/pages/order/index.vue', ['assets/Card-1.js'], ['assets/index-2.css']),
      chunk('assets/Card-1.js', null, ['assets/paging-1.js'], ['assets/Card-1.css']),
      chunk('assets/paging-1.js', null),
      chunk('assets/detail.model-1.js', 'src/pages/order/detail.model.ts', ['assets/paging-1.js']),
      chunk('assets/detail-1.js', 'src/pages/order/detail.vue'),
    ].map((c) => [c.fileName, c]),
  ) as unknown as Rollup.OutputBundle

  it("names a route's model, view, what they import and their styles, never what the entry brings", () => {
    const code = screenCode(bundle, root, '/', ['pages/order/index', 'pages/order/detail', 'pages/index/index', 'pages/none/x'])
    // Turns positions back into file names, sorted because the order of files is not part of the
    // check.
    const filesOf = (route: string) => (code.routes[route] ?? []).map((at) => code.files[at]).sort()
    expect(filesOf('pages/order/index')).toEqual(
      [
        '/assets/Card-1.css',
        '/assets/Card-1.js',
        '/assets/index-2.css',
        '/assets/index-2.js',
        '/assets/index.model-2.js',
        '/assets/paging-1.js',
        '/assets/screenFiles-1.js',
      ].sort(),
    )
    expect(filesOf('pages/order/detail')).toEqual(['/assets/detail-1.js', '/assets/detail.model-1.js', '/assets/paging-1.js', '/assets/screenFiles-1.js'])
    // The entry screen and a route without files are not named; a shared file is listed once.
    expect(Object.keys(code.routes)).toEqual(['pages/order/index', 'pages/order/detail'])
    // paging-1 and screenFiles-1 serve both routes, so a list that repeated them would be longer
    // than its set.
    expect(new Set(code.files).size).toBe(code.files.length)
  })

  it('finds a screen in a chunk it shares with other code, and adds the lazy code named alongside it', () => {
    // Here the chunk has no facade, so the screen can be found only through `moduleIds`, which
    // holds its model and its view.
    const grouped = Object.fromEntries(
      [
        chunk('assets/index-1.js', 'index.html', [], [], true),
        chunk('assets/screenFiles-1.js', 'src/app/screen/screenFiles.ts'),
        {
          ...chunk('assets/order-index-1.js', null, ['assets/shared-1.js']),
          moduleIds: ['/app/src/pages/order/index.model.ts', '/app/src/pages/order/index.vue'],
        },
        chunk('assets/shared-1.js', null),
        chunk('assets/gcoord-1.js', 'node_modules/gcoord/dist/gcoord.esm.js'),
      ].map((c) => [c.fileName, c]),
    ) as unknown as Rollup.OutputBundle
    // No chunk imports gcoord-1; it is added to the route only because the pattern matches it. The
    // pattern accepts either kind of slash.
    const code = screenCode(grouped, root, '/', ['pages/order/index', 'pages/order/detail'], { 'pages/order/index': [/[\\/]gcoord[\\/]/] })
    expect((code.routes['pages/order/index'] ?? []).map((at) => code.files[at]).sort()).toEqual(
      ['/assets/gcoord-1.js', '/assets/order-index-1.js', '/assets/screenFiles-1.js', '/assets/shared-1.js'].sort(),
    )
    // A route with no file of its own gets no entry at all, not one holding just screenFiles-1.
    expect(code.routes['pages/order/detail']).toBeUndefined()
  })
})
