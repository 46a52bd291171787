// Browser tests: builds the app, then runs e2e/*.e2e.ts against fresh stand-ins in Chromium.
// `node scripts/e2e.mjs [filter]`; with --json <file> the counts are written there for npm test.
import { ensureChromium } from './chromium.mjs'
import { npx, run } from './run.mjs'

const args = process.argv.slice(2)
const jsonAt = args.indexOf('--json')
const jsonFile = jsonAt === -1 ? undefined : args[jsonAt + 1]
const filters = jsonAt === -1 ? args : args.filter((_, i) => i !== jsonAt && i !== jsonAt + 1)

const chromium = ensureChromium()
if (!chromium) {
  console.error(
    'Browser tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install chromium fonts-wqy-microhei`)\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
  )
  process.exit(2)
}
process.env.CHROMIUM_PATH = chromium

if (!process.env.E2E_SKIP_BUILD) {
  const built = await run(npx('vite'), ['build', '--logLevel', 'warn'])
  if (built !== 0) process.exit(built)
}
// The native projects get the same build (no Gradle or Xcode runs); the native browser test opens it.
const synced = await run(process.execPath, ['scripts/native-sync.mjs', '--skip-build'])
if (synced !== 0) process.exit(synced)
const reporters = jsonFile ? ['--reporter=default', '--reporter=json', `--outputFile.json=${jsonFile}`] : []
process.exit(await run(npx('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...reporters, ...filters]))
