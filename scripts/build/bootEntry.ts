import { resolve } from 'node:path'
import type { Plugin } from 'vite'

/**
 * The code of a built chunk as an inline module script: without its closing export list (the
 * app's entry takes what it needs from the chunk's own file) and its source-map comment. None
 * when the chunk imports other chunks, which an inline script could not name, or when its text
 * would end the script element.
 */
export function inlineModuleCode(code: string): string | undefined {
  const body = code.replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '').replace(/\bexport\s*\{[^}]*\}\s*;?\s*$/, '')
  if (/^\s*import[\s{*"'`]/m.test(body) || /\bexport\s*\{/.test(body) || /<\/script|<!--/i.test(body)) return undefined
  return body
}

/**
 * Builds `module` as an entry of its own and writes its code into index.html before the app's
 * entry, as an async inline module script: the browser runs it as soon as the page has arrived,
 * without waiting for a file of its own or for the whole app's code. The app's entry imports the
 * same module from its file for the code they share; the module itself makes sure its work is
 * done once. A chunk that cannot be written inline is named by an async module script instead.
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
        const inline = chunk?.type === 'chunk' ? inlineModuleCode(chunk.code) : undefined
        if (inline !== undefined) return [{ tag: 'script', attrs: { type: 'module', async: true }, children: inline, injectTo: 'head' }]
        // The development server serves the source module itself.
        const src = chunk ? `${base}${chunk.fileName}` : `/${module}`
        return [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src }, injectTo: 'head' }]
      },
    },
  }
}
