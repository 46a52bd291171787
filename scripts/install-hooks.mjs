// Installs the pre-commit hook (lint of the staged files) after `npm install` / `npm ci`. A copy
// of the tree without git history, or one where git is missing, installs nothing and still
// succeeds: the hook is a convenience for committers, never a reason for an install to fail.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

if (existsSync(new URL('../.git', import.meta.url)) && !process.env.CI_SKIP_HOOKS) {
  const result = spawnSync(process.execPath, [new URL('../node_modules/simple-git-hooks/cli.js', import.meta.url).pathname], {
    stdio: 'inherit',
  })
  if (result.status !== 0) console.warn('The pre-commit hook was not installed; commits are not linted.')
}
