// Every check of the project, in order: lint, formatting, design tokens, workflows, typecheck, unit and
// stand-in tests, browser tests.
// The last line is the plain sum over every runner: "N passed, N failed".
import { npx, run, vitestCounts } from './run.mjs'
import { ensureDependencies } from './deps.mjs'

await ensureDependencies()
let passed = 0
let failed = 0
const results = []

async function check(name, command, args) {
  console.log(`\n=== ${name}`)
  const code = await run(command, args)
  if (code === 0) passed++
  else failed++
  results.push(`${name}: ${code === 0 ? 'ok' : 'FAILED'}`)
}

async function suite(name, command, args, jsonFile) {
  console.log(`\n=== ${name}`)
  const code = await run(command, args)
  const counts = vitestCounts(jsonFile)
  if (counts) {
    passed += counts.passed
    failed += counts.failed
    // A runner that failed without a failing test (a crash, a missing browser) still counts.
    if (code !== 0 && counts.failed === 0) failed++
    results.push(`${name}: ${counts.passed} passed, ${counts.failed} failed`)
  } else {
    failed++
    results.push(`${name}: did not run (exit ${code})`)
  }
}

await check('lint', npx('eslint'), ['.'])
await check('formatting', npx('prettier'), ['--check', '--log-level', 'warn', '.'])
await check('design tokens', process.execPath, ['scripts/check-tokens.mjs'])
await check('workflows (actionlint)', process.execPath, ['scripts/check-workflows.mjs'])
await check('typecheck (client)', npx('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
await check('typecheck (stand-in)', npx('tsc'), ['--noEmit', '-p', 'tsconfig.server.json'])
await suite('unit and stand-in tests', npx('vitest'), ['run', '--reporter=default', '--reporter=json', '--outputFile.json=.tmp/unit.json'], '.tmp/unit.json')
await suite('browser tests', process.execPath, ['scripts/e2e.mjs', '--json', '.tmp/e2e.json'], '.tmp/e2e.json')

console.log('\n' + results.join('\n'))
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
