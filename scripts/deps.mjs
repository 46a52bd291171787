// Installs the npm packages when they are missing (a fresh clone), so one command does all set-up.
import { existsSync } from 'node:fs'
import { run } from './run.mjs'

export async function ensureDependencies() {
  if (existsSync('node_modules/.package-lock.json') && existsSync('node_modules/better-sqlite3/build')) return
  console.log('Installing npm packages (npm ci) ...')
  const code = await run('npm', ['ci', '--no-audit', '--no-fund'])
  if (code !== 0) {
    console.error('npm ci failed; see above.')
    process.exit(code)
  }
}
