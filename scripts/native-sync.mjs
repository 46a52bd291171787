// npm run native:sync: builds the app, copies the build into the Android and iOS projects with
// `cap sync` (no Gradle, no Xcode), and puts the installation's settings.json beside it.
//
//   NATIVE_SETTINGS=path/to/settings.json   the settings the native edition starts with
//                                           (default native/settings.json: the stand-in as the
//                                           Android emulator reaches the host, sandbox on)
//   --skip-build                            copy the dist/ that is there
import { copyFileSync, existsSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { npx, run } from './run.mjs'

const root = resolve(import.meta.dirname, '..')
export const nativeWebDirs = ['android/app/src/main/assets/public', 'ios/App/App/public']

const settingsFile = resolve(root, process.env.NATIVE_SETTINGS ?? 'native/settings.json')
let settings
try {
  settings = JSON.parse(readFileSync(settingsFile, 'utf8'))
} catch (error) {
  console.error(`native:sync: cannot read the settings ${settingsFile}: ${error.message}`)
  process.exit(1)
}
if (typeof settings !== 'object' || settings === null || typeof settings.baseAppUrl !== 'string' || settings.baseAppUrl === '') {
  console.error(`native:sync: ${settingsFile} has no baseAppUrl`)
  process.exit(1)
}

if (!process.argv.includes('--skip-build')) {
  const built = await run(npx('vite'), ['build', '--logLevel', 'warn'], { cwd: root })
  if (built !== 0) process.exit(built)
}
if (!existsSync(join(root, 'dist/index.html'))) {
  console.error('native:sync: dist/index.html is missing; run without --skip-build')
  process.exit(1)
}
const synced = await run(npx('cap'), ['sync'], { cwd: root })
if (synced !== 0) process.exit(synced)
// The web view's local server sends files as they are: the precompressed copies made for the
// web edition's server would only make the app larger.
function dropCompressedCopies(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) dropCompressedCopies(path)
    else if (/\.(gz|br)$/.test(entry.name)) rmSync(path)
  }
}
for (const dir of nativeWebDirs) {
  dropCompressedCopies(join(root, dir))
  copyFileSync(settingsFile, join(root, dir, 'settings.json'))
}
console.log(`native:sync: the build and ${settingsFile.slice(root.length + 1)} are in ${nativeWebDirs.join(' and ')}`)
