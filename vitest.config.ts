import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Unit and stand-in tests. Model tests run in plain Node; a view test names its DOM with
// `// @vitest-environment happy-dom`, and anything that sanitises HTML uses jsdom.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
})
