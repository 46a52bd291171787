/*
 * Asks the chunk namer about modules of a small handwritten import graph and compares the chunk
 * name, or null, with the expected one. The graph is a table of static and dynamic importers,
 * served through the single lookup the namer makes, so no bundler runs. One namer answers all the
 * cases, and as it remembers what it found per module, they share its caches.
 */
import { describe, expect, it } from 'vitest'
import { screenChunkNamer, type ModuleGraph } from './screenChunks'

// A small app: the entry with its home, the screen table that loads every screen lazily, three
// often opened screens (two tab roots and a detail), a rarely opened one and a lazy helper.
const modules: Record<string, { importers?: string[]; dynamicImporters?: string[]; isEntry?: boolean }> = {
  '/app/src/main.ts': { isEntry: true },
  '/app/node_modules/vue.js': { importers: ['/app/src/main.ts', '/app/src/pages/order/index.vue'] },
  '/app/src/app/screen/screenFiles.ts': { dynamicImporters: ['/app/src/main.ts'] },
  '/app/src/pages/order/index.vue': { dynamicImporters: ['/app/src/app/screen/screenFiles.ts'] },
  '/app/src/pages/order/index.model.ts': { dynamicImporters: ['/app/src/app/screen/screenFiles.ts'] },
  '/app/src/pages/user/index.vue': { dynamicImporters: ['/app/src/app/screen/screenFiles.ts'] },
  '/app/src/pages/order/detail.vue': { dynamicImporters: ['/app/src/app/screen/screenFiles.ts'] },
  '/app/src/pages/user/coupon.vue': { dynamicImporters: ['/app/src/app/screen/screenFiles.ts'] },
  '/app/src/common/orderStatus.ts': { importers: ['/app/src/pages/order/index.model.ts', '/app/src/pages/order/index.vue'] },
  '/app/src/components/Card.vue': { importers: ['/app/src/pages/order/index.vue', '/app/src/pages/user/index.vue'] },
  '/app/src/components/Sheet.vue': { importers: ['/app/src/pages/order/detail.vue', '/app/src/pages/user/coupon.vue'] },
  '/app/src/components/CouponRow.vue': { importers: ['/app/src/pages/user/coupon.vue'] },
  '/app/node_modules/vant/popup.js': { importers: ['/app/src/components/Card.vue', '/app/node_modules/vant/toast.js'] },
  '/app/node_modules/vant/toast.js': { dynamicImporters: ['/app/src/main.ts'] },
  '/app/node_modules/qr.js': { importers: ['/app/src/platform/scanner.ts'] },
  '/app/src/platform/scanner.ts': { dynamicImporters: ['/app/src/pages/user/coupon.vue'] },
}
const graph: ModuleGraph = {
  // An id missing from the table gives null, which the namer takes as a module nothing reaches.
  // Absent lists become empty ones, because the namer walks both without checking for undefined.
  getModuleInfo: (id) => {
    const info = modules[id]
    return info ? { isEntry: info.isEntry ?? false, importers: info.importers ?? [], dynamicImporters: info.dynamicImporters ?? [] } : null
  },
}

describe('the chunks of the lazily loaded screens', () => {
  // The coupon screen is in neither list, which makes it the rarely opened one. `Card.vue` has two
  // often opened owners, fewer than `SHARED_BY` (3), but one is a tab root, so it is shared;
  // `Sheet.vue` keeps only its often opened owner, the detail.
  const name = screenChunkNamer('/app', ['pages/order/index', 'pages/user/index', 'pages/order/detail'], ['pages/order/index', 'pages/user/index'])
  // `popup.js` has three owners: both tab roots through `Card.vue`, and `toast.js`, a lazy root
  // that is no screen. That one helper decides the name, which ends in a hash of the helper ids
  // and is therefore matched by its prefix.
  it.each([
    ['what the entry loads stays with it', '/app/node_modules/vue.js', null],
    ["a screen's model, view and what only they use: one chunk", '/app/src/common/orderStatus.ts', 'order-index'],
    ['the model itself', '/app/src/pages/order/index.model.ts', 'order-index'],
    ['shared by two tab roots', '/app/src/components/Card.vue', 'screens-shared'],
    ['shared with a lazy helper: with what those helpers use, never in the shared chunk', '/app/node_modules/vant/popup.js', expect.stringMatching(/^lazy-/)],
    ['shared by an often and a rarely opened screen: with the often opened one', '/app/src/components/Sheet.vue', 'order-detail'],
    ['a rarely opened screen alone', '/app/src/components/CouponRow.vue', 'user-coupon'],
    ['the code of a lazy helper: its own split', '/app/node_modules/qr.js', null],
    ['the screen table itself', '/app/src/app/screen/screenFiles.ts', null],
  ])('%s', (_, id, chunk) => {
    // One expected value is a `stringMatching` matcher, which `toEqual` applies and `toBe` would
    // compare by identity.
    expect(name(id, graph)).toEqual(chunk)
  })
})
