import { readFileSync, writeFileSync } from 'node:fs'
import { extname } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { afterBuild, filesUnder } from './afterBuild.ts'

// Text worth compressing; pictures in PNG or JPEG are compressed already.
const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.wasm', '.webmanifest', '.txt'])
// Below this a compressed copy saves less than its headers cost.
const SMALLEST = 1024

/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, so a
 * server sends them as they are instead of compressing on each request. Runs last, after the
 * pictures have been copied in.
 */
export function precompress(): Plugin {
  return afterBuild('tovali-precompress', (outDir) => {
    for (const file of filesUnder(outDir)) {
      if (!TEXT.has(extname(file))) continue
      const body = readFileSync(file)
      if (body.length < SMALLEST) continue
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
      )
      writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
    }
  })
}
