// npm run native:sync: builds the app, copies the build into the Android and iOS projects with
// `cap sync` (no Gradle, no Xcode), and puts the installation's settings.json beside it.
//
//   NATIVE_SETTINGS=path/to/settings.json   the settings the native edition starts with
//                                           (default native/settings.json: the stand-in as the
//                                           Android emulator reaches the host, sandbox on)
//   --release                               a build for the stores: refused unless the settings
//                                           are https/wss without the sandbox and the web view
//                                           keeps cleartext and mixed content off
//   TOVALI_DEV_BACKEND=1                    a development sync even with https settings
//   --skip-build                            copy the dist/ that is there
//
// Without --release, settings with a plain http or ws address make a development sync: the web
// view (https://localhost, capacitor://localhost on iOS) may then load http pictures and open a
// ws socket. It says so loudly, and a release build of such a sync is refused.
import { copyFileSync, existsSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { npx, run } from './run.mjs'
import { projectProblems, settingsProblems } from './release-guard.mjs'

const root = resolve(import.meta.dirname, '..')
export const nativeWebDirs = ['android/app/src/main/assets/public', 'ios/App/App/public']

const release = process.argv.includes('--release')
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

const plainAddresses = settingsProblems({ ...settings, sandbox: false })
let devBackend = process.env.TOVALI_DEV_BACKEND === '1'
if (release) {
  const problems = settingsProblems(settings)
  if (devBackend) problems.push('TOVALI_DEV_BACKEND=1 turns cleartext and mixed content on')
  if (problems.length > 0) {
    console.error(`native:sync: refusing a release sync:\n  - ${problems.join('\n  - ')}`)
    process.exit(1)
  }
} else if (plainAddresses.length > 0) {
  devBackend = true
}

if (!process.argv.includes('--skip-build')) {
  const built = await run(npx('vite'), ['build', '--logLevel', 'warn'], { cwd: root })
  if (built !== 0) process.exit(built)
}
if (!existsSync(join(root, 'dist/index.html'))) {
  console.error('native:sync: dist/index.html is missing; run without --skip-build')
  process.exit(1)
}
// capacitor.config.ts reads the flag when `cap sync` writes the projects' generated config.
const env = { ...process.env, TOVALI_DEV_BACKEND: devBackend ? '1' : '0' }
const synced = await run(npx('cap'), ['sync'], { cwd: root, env })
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
const shownSettings = settingsFile.startsWith(root + sep) ? relative(root, settingsFile) : settingsFile
console.log(`native:sync: the build and ${shownSettings} are in ${nativeWebDirs.join(' and ')}`)

if (release) {
  // What cap sync wrote is checked as the release build will read it.
  const problems = projectProblems(root)
  if (problems.length > 0) {
    console.error(`native:sync: the synced projects are not fit for a release:\n  - ${problems.join('\n  - ')}`)
    process.exit(1)
  }
  console.log('native:sync: a RELEASE sync: https only, no sandbox, cleartext and mixed content off')
} else if (devBackend) {
  const why = plainAddresses.length > 0 ? plainAddresses.join('; ') : 'TOVALI_DEV_BACKEND=1'
  const line = '!'.repeat(78)
  console.warn(
    [
      line,
      '!! DEVELOPMENT SYNC: cleartext traffic and mixed content are ON in both projects.',
      `!! Why: ${why}`,
      '!! Build and run debug builds only; a release build of this sync is refused',
      '!! (Gradle preBuild check). For the stores: npm run native:sync -- --release',
      line,
    ].join('\n'),
  )
}
