import { relative, resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

/** The id of the data block naming each screen's code files, for the boot module to fetch ahead. */
export const SCREEN_CODE_BLOCK = 'tovali-screen-code'

/** A screen's code as the page names it: every file once, and for each route the indexes of its files. */
export interface ScreenCode {
  files: string[]
  routes: Record<string, number[]>
}

/**
 * The files each screen needs beyond the app's entry: the chunks of its model and view with the
 * chunks they import, their styles, and the table of screen files the registry loads first. The
 * entry screen rides with the entry and is left out, as are the routes of none of `routes`.
 */
export function screenCode(
  bundle: Rollup.OutputBundle,
  root: string,
  base: string,
  routes: readonly string[],
  alongside: Readonly<Record<string, readonly RegExp[]>> = {},
): ScreenCode {
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const fromRoot = (id: string) => relative(root, id).split('\\').join('/')
  const facade = (chunk: Rollup.OutputChunk) => (chunk.facadeModuleId ? fromRoot(chunk.facadeModuleId) : '')
  const heldModules = (chunk: Rollup.OutputChunk) => (chunk.moduleIds ?? []).map(fromRoot)
  const entryFiles = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [chunk.fileName, ...chunk.imports]))
  const table = chunks.find((chunk) => facade(chunk) === 'src/app/screen/screenFiles.ts')
  const files: string[] = []
  const code: ScreenCode = { files, routes: {} }
  function indexOf(file: string) {
    const href = `${base}${file}`
    const at = files.indexOf(href)
    return at === -1 ? files.push(href) - 1 : at
  }
  for (const route of routes) {
    const modules = [`src/${route}.model.ts`, `src/${route}.vue`]
    // A screen's model and view may share a chunk with other code: the chunk is found by what it holds.
    const own = chunks.filter((chunk) => !chunk.isEntry && [facade(chunk), ...heldModules(chunk)].some((id) => modules.includes(id)))
    if (own.length === 0) continue
    const needed = new Set<string>()
    const visit = (chunk: Rollup.OutputChunk | undefined) => {
      if (!chunk || entryFiles.has(chunk.fileName) || needed.has(chunk.fileName)) return
      needed.add(chunk.fileName)
      for (const css of chunk.viteMetadata?.importedCss ?? []) needed.add(css)
      for (const name of chunk.imports) visit(byName.get(name))
    }
    // Code the screen loads lazily at its first step (the position's conversion), fetched with it.
    const lazy = chunks.filter((chunk) => (alongside[route] ?? []).some((module) => module.test(chunk.facadeModuleId ?? '')))
    ;[table, ...own, ...lazy].forEach(visit)
    code.routes[route] = [...needed].map(indexOf)
  }
  return code
}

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

/** `module` bundled on its own, every import inside: the code a page can carry inline. */
async function bundleAlone(root: string, module: string): Promise<string | undefined> {
  const { build } = await import('vite')
  const result = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      sourcemap: false,
      emptyOutDir: false,
      modulePreload: false,
      // Not a library build, which would keep the whitespace.
      rollupOptions: { input: resolve(root, module), output: { format: 'es', codeSplitting: false } },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((output) => ('output' in output ? output.output : []))
  const entry = outputs.find((file) => file.type === 'chunk' && file.isEntry)
  return entry?.type === 'chunk' ? entry.code : undefined
}

/**
 * Writes `module` into index.html before the app's entry, as an async inline module script
 * bundled on its own: the browser runs it as soon as the page has arrived, without waiting for
 * a file of its own or for the whole app's code. The app's entry imports the same module for
 * the code they share, inside its own file, so no second copy is fetched; the module itself
 * makes sure its work is done once. When its code cannot be written inline, the app's entry
 * does that work as it starts. The development server serves the source module itself.
 */
export function bootEntry(module: string, options: { screensAhead?: readonly string[]; alongside?: Readonly<Record<string, readonly RegExp[]>> } = {}): Plugin {
  let base = '/'
  let root = process.cwd()
  return {
    name: 'tovali-boot-entry',
    configResolved(config) {
      base = config.base
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, ctx) {
        if (!ctx.bundle) return [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `/${module}` }, injectTo: 'head' }]
        const code = await bundleAlone(root, module)
        const inline = code === undefined ? undefined : inlineModuleCode(code)
        // Before the boot module, which reads it: the files of the screen a link opens, so they
        // are fetched beside the app's entry instead of one import after another behind it.
        const ahead = screenCode(ctx.bundle, root, base, options.screensAhead ?? [], options.alongside)
        const tags: HtmlTagDescriptor[] = []
        if (ahead.files.length > 0)
          tags.push({ tag: 'script', attrs: { id: SCREEN_CODE_BLOCK, type: 'application/json' }, children: JSON.stringify(ahead), injectTo: 'head' })
        if (inline !== undefined) tags.push({ tag: 'script', attrs: { type: 'module', async: true }, children: inline, injectTo: 'head' })
        return tags
      },
    },
  }
}
