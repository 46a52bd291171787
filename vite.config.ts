import { cpSync, existsSync, readFileSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './scripts/build/precompress.ts'
import { bootEntry } from './scripts/build/bootEntry.ts'
import { linkedScreens, tabs } from './src/app/routes.ts'
import { serviceWorker } from './scripts/build/serviceWorker.ts'
import { cspHashes } from './scripts/build/cspHashes.ts'
import { ownFonts } from './scripts/build/ownFonts.ts'
import { lateIconStyle } from './scripts/build/lateIconStyle.ts'
import { screenChunkNamer } from './scripts/build/screenChunks.ts'

const staticDir = resolve(import.meta.dirname, 'static')
const types: Record<string, string> = { '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg' }

/** The pictures under static/ are served as they are at /static/..., in dev and in the build. */
function staticPictures(): Plugin {
  // Only a starting value: `configResolved` replaces it, so a different output folder is
  // respected.
  let outDir = resolve(import.meta.dirname, 'dist')
  return {
    name: 'tovali-static',
    configureServer(server) {
      // Mounted on `/static`, so `req.url` arrives without that prefix: `/static/a.png?v=1` is
      // looked up as `a.png` in the folder.
      server.middlewares.use('/static', (req, res, next) => {
        const file = normalize(join(staticDir, decodeURIComponent((req.url ?? '').split('?')[0] ?? '')))
        if (!file.startsWith(staticDir) || !existsSync(file)) return next()
        res.setHeader('content-type', types[extname(file)] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // The copy waits until the bundle is written, since Vite may empty the output folder before
    // writing to it.
    closeBundle() {
      cpSync(staticDir, join(outDir, 'static'), { recursive: true })
    },
  }
}

const tabRoots = tabs.map((tab) => tab.route)

// Vant components are resolved per component in templates, so each screen's chunk carries
// only what it draws.
export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    staticPictures(),
    // The page's CSP takes fonts only from its own files and data URLs.
    ownFonts(),
    lateIconStyle(import.meta.dirname),
    bootEntry('src/boot.ts', {
      screensAhead: linkedScreens,
      // The technician list converts its first position fix before asking for its city: the
      // conversion's code comes with the list's, not a round trip after the fix.
      alongside: { 'pages/massager/index': [/[\\/]node_modules[\\/]gcoord[\\/]/] },
    }),
    // Before the service worker, whose cache version covers every file of the build.
    cspHashes(),
    serviceWorker(),
    precompress(),
  ],
  publicDir: false,
  // Every component here and in Vant is written with setup: the options API's support code
  // (data, methods, lifecycle options) stays out of the first screen's code.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // A screen opened after the start arrives in a handful of files (see screenChunkNamer): on
    // HTTP/1.1's six connections the number of files costs more than their bytes. The first
    // group holds the code the entry loads together, in one chunk as the bundler would have it:
    // without it, the screens' groups make the bundler split that code into a file per package.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'app', tags: ['$initial'], priority: 1, includeDependenciesRecursively: false },
            { name: screenChunkNamer(import.meta.dirname, linkedScreens, tabRoots), debugName: 'screens', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/web': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/settings.json': 'http://127.0.0.1:8080',
      '/__sandbox': 'http://127.0.0.1:8080',
      '/notice': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
})
