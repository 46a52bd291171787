import { resolve } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Builds `module` as an entry of its own and names it in index.html before the app's entry, as
 * an async module script: the browser runs it as soon as its few kilobytes have arrived instead
 * of after the whole app's code. The app's entry imports the same module, so it runs once.
 */
export function bootEntry(module: string): Plugin {
  let base = '/'
  let root = process.cwd()
  return {
    name: 'tovali-boot-entry',
    config(config) {
      root = config.root ? resolve(config.root) : process.cwd()
      const html = resolve(root, 'index.html')
      return { build: { rollupOptions: { input: { index: html, boot: resolve(root, module) } } } }
    },
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((file) => file.type === 'chunk' && file.isEntry && file.name === 'boot')
        // The development server serves the source module itself.
        const src = chunk ? `${base}${chunk.fileName}` : `/${module}`
        return [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src }, injectTo: 'head' }]
      },
    },
  }
}
