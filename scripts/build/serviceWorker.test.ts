/*
 * Checks which files of a build the worker keeps, how chunks are grouped by who needs them, and
 * that the list can be read back from the generated worker. The file list is computed from real
 * files in a temporary directory, the groups from handwritten chunk records without touching the
 * disk, and the last test joins the two. Tests that write files keep their directory in the shared
 * `dir`, which is removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { groupsOf, precacheOf, precacheInWorker, serviceWorkerSource, type BuiltChunk } from './serviceWorker'

let dir: string
// After a test that makes no directory, `dir` may still name one already removed; `force` keeps
// that from being an error.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Each call replaces `dir` with a new directory, so a test that builds twice must remove the first
 * one before calling again, or the hook would no longer know its path.
 */
function fakeBuild(picture = '<svg/>') {
  dir = mkdtempSync(join(tmpdir(), 'precache-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static/images'), { recursive: true })
  const files: Record<string, string> = {
    'index.html': '<html></html>',
    'index.html.br': 'x',
    'sw.js': 'old worker',
    'assets/index-AAA.js': 'code',
    'assets/index-AAA.js.gz': 'x',
    'assets/scanner-BBB.js': 'scanner',
    'assets/zxing_reader-CCC.wasm': 'wasm',
    'static/images/logo.svg': picture,
  }
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body)
  return dir
}

describe('the precache of a build', () => {
  it('holds the page, the code and the pictures, never compressed copies, the worker or WebAssembly', () => {
    // The page stands as '' ahead of the sorted names, and `index.html` is not listed a second
    // time.
    expect(precacheOf(fakeBuild()).urls).toEqual(['', 'assets/index-AAA.js', 'assets/scanner-BBB.js', 'static/images/logo.svg'])
  })

  it('is a new version when a picture changes, the same one for the same build', () => {
    const first = precacheOf(fakeBuild()).version
    rmSync(dir, { recursive: true, force: true })
    // The two directories have different random names, yet the versions agree: only names relative
    // to the build directory and file contents are hashed.
    expect(precacheOf(fakeBuild()).version).toBe(first)
    rmSync(dir, { recursive: true, force: true })
    // The picture keeps its name and changes only its content. That is enough because files
    // outside `assets/` are hashed by content too, while those inside count by name alone.
    expect(precacheOf(fakeBuild('<svg id="new"/>')).version).not.toBe(first)
  })
})

// A build's chunks as the bundle names them: the entry and its shared code, the screens' table,
// a customer's screen, a technician's screen, a tab root, and a piece only loaded on demand.
const chunk = (fileName: string, facade: string | undefined, loads: string[] = [], isEntry = false): BuiltChunk => ({ fileName, facade, loads, isEntry })
/**
 * `loads` may name files that have no record here, such as the style sheets: the grouping adds the
 * name and follows it no further.
 */
const CHUNKS = [
  chunk('assets/index-A.js', '/app/index.html', ['assets/vendor-A.js', 'assets/index-A.css'], true),
  chunk('assets/vendor-A.js', undefined),
  chunk('assets/screenFiles-A.js', '/app/src/app/screen/screenFiles.ts'),
  chunk('assets/preOrder-A.js', '/app/src/pages/order/preOrder.vue', ['assets/OrderForm-A.js', 'assets/preOrder-A.css', 'assets/vendor-A.js']),
  chunk('assets/preOrder.model-A.js', '/app/src/pages/order/preOrder.model.ts'),
  chunk('assets/OrderForm-A.js', undefined),
  chunk('assets/income-A.js', '/app/src/pages/massager/income.vue', ['assets/MoneyList-A.js']),
  chunk('assets/MoneyList-A.js', undefined),
  chunk('assets/order-A.js', '/app/src/pages/order/index.vue', ['assets/OrderCard-A.js']),
  chunk('assets/OrderCard-A.js', undefined),
  chunk('assets/qrDetector-A.js', '/app/node_modules/barcode-detector/dist/index.js'),
]

describe("the worker's groups", () => {
  it('puts the entry and its code first, then per role the screens it opens, and leaves the rest', () => {
    const { first, roles } = groupsOf(CHUNKS)
    // The walk starts at the entry and the screens' table and adds `vendor-A.js` and `index-A.css`
    // through the entry's `loads`. `preOrder-A.js` loads `vendor-A.js` as well, but what is in
    // `first` is left out of the roles.
    expect([...first].sort()).toEqual(['assets/index-A.css', 'assets/index-A.js', 'assets/screenFiles-A.js', 'assets/vendor-A.js'])
    // A tab root is every account's; the customer's form and the technician's income are their own.
    expect([...roles.customer].sort()).toEqual([
      'assets/OrderCard-A.js',
      'assets/OrderForm-A.js',
      'assets/order-A.js',
      'assets/preOrder-A.css',
      'assets/preOrder-A.js',
      'assets/preOrder.model-A.js',
    ])
    expect([...roles.technician].sort()).toEqual(['assets/MoneyList-A.js', 'assets/OrderCard-A.js', 'assets/income-A.js', 'assets/order-A.js'])
    // Loaded only on demand: in no group, fetched with the rest.
    expect([...first, ...roles.customer, ...roles.technician]).not.toContain('assets/qrDetector-A.js')
  })

  it("finds a screen in a chunk without a facade by the screens' modules it holds", () => {
    const grouped: BuiltChunk[] = [
      chunk('assets/index-A.js', '/app/index.html', [], true),
      {
        ...chunk('assets/massager-income-A.js', undefined, ['assets/money-A.js']),
        screenModules: ['/app/src/pages/massager/income.model.ts', '/app/src/pages/massager/income.vue'],
      },
      chunk('assets/money-A.js', undefined),
      { ...chunk('assets/order-preOrder-A.js', undefined), screenModules: ['/app/src/pages/order/preOrder.vue'] },
    ]
    const { roles } = groupsOf(grouped)
    // `money-A.js` holds no screen module, so it gets here only through the `loads` of the income
    // chunk.
    expect([...roles.technician].sort()).toEqual(['assets/massager-income-A.js', 'assets/money-A.js'])
    expect([...roles.customer]).toEqual(['assets/order-preOrder-A.js'])
  })

  it('travels in the worker with the page first and every file of the build', () => {
    dir = mkdtempSync(join(tmpdir(), 'precache-'))
    mkdirSync(join(dir, 'assets'))
    for (const name of ['index.html', ...CHUNKS.flatMap((c) => [c.fileName, ...c.loads])]) writeFileSync(join(dir, name), 'x')
    const precache = precacheOf(dir, CHUNKS)
    expect(precache.first[0]).toBe('')
    // The 11 chunks load two style sheets besides each other, and the page adds '', so 14
    // addresses are expected. Names repeated in `loads` only write the same file again.
    expect(precache.urls).toHaveLength(CHUNKS.length + 3)
    // Reading back looks for the one line that starts with `const PRECACHE = ` and parses the rest
    // as JSON, so the worker's source must keep the whole list on that line.
    expect(precacheInWorker(serviceWorkerSource(precache))).toEqual(precache)
  })
})
