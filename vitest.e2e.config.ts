import { defineConfig } from 'vitest/config'

// Browser tests: each file starts its own stand-in and opens the built app in Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 90_000,
    pool: 'forks',
    maxWorkers: 4,
    fileParallelism: true,
    // A screen moves on after its toast (1000 ms) and answers can take a while on a loaded
    // machine: polls wait up to 10 s unless a test says otherwise.
    expect: { poll: { timeout: 10_000, interval: 100 } },
  },
})
