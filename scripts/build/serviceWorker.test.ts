/*
 * Runs precacheOf on small builds in temporary folders, checking which files it lists and when its
 * version changes. fakeBuild leaves the newest folder in the shared dir, the only one afterEach
 * deletes, so a test that builds again removes the earlier one first.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { precacheOf } from './serviceWorker'

let dir: string
afterEach(() => rmSync(dir, { recursive: true, force: true }))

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
    expect(precacheOf(fakeBuild()).urls).toEqual(['', 'assets/index-AAA.js', 'assets/scanner-BBB.js', 'static/images/logo.svg'])
  })

  it('is a new version when a picture changes, the same one for the same build', () => {
    const first = precacheOf(fakeBuild()).version
    rmSync(dir, { recursive: true, force: true })
    // Each build gets a new random folder name, so equal versions also show that only paths
    // relative to it are hashed.
    expect(precacheOf(fakeBuild()).version).toBe(first)
    rmSync(dir, { recursive: true, force: true })
    // The picture keeps its name outside assets/, so only its hashed content can change the
    // version.
    expect(precacheOf(fakeBuild('<svg id="new"/>')).version).not.toBe(first)
  })
})
