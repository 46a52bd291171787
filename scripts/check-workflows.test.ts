/*
 * Runs actionlint through lintWorkflow on a real workflow, which must give no problems, and on a
 * broken text, which must give some.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { lintWorkflow, WORKFLOWS_DIR } from './check-workflows.mjs'

const root = resolve(import.meta.dirname, '..')

describe('actionlint on the workflows', () => {
  it('the native workflow is clean', async () => {
    const path = `${WORKFLOWS_DIR}/native.yml`
    expect(await lintWorkflow(readFileSync(join(root, path), 'utf8'), path)).toEqual([])
  })

  it('catches what a hosted runner would refuse: an unknown key, a bad expression, a missing runner', async () => {
    // The job has no runs-on, the expression is never closed and the step has an unknown key. Only
    // runs-on is looked for by name; the total is a lower bound.
    const broken = ['on: push', 'jobs:', '  build:', '    steps:', '      - run: echo ${{ github.sha ', '        with-typo: 1', ''].join('\n')
    const problems = await lintWorkflow(broken, 'broken.yml')
    expect(problems.some((p: string) => p.includes('runs-on'))).toBe(true)
    expect(problems.length).toBeGreaterThanOrEqual(2)
  })
})
