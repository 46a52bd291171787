import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

/** Every file under `dir`, at any depth. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/**
 * A build step on the finished output folder, after every other plugin has written its files
 * (the pictures included). Skipped when the build failed and left no page.
 */
export function afterBuild(name: string, step: (outDir: string) => void): Plugin {
  let config: ResolvedConfig
  return {
    name,
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      handler() {
        const outDir = resolve(config.root, config.build.outDir)
        if (existsSync(join(outDir, 'index.html'))) step(outDir)
      },
    },
  }
}
