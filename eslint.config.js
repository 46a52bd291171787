import { readdirSync } from 'node:fs'
import pluginVue from 'eslint-plugin-vue'
import { configureVueProject, defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'
import vueParser from 'vue-eslint-parser'
import tseslint from 'typescript-eslint'

// Outside the platform layer and main.ts nothing touches the browser directly: every device
// service goes through src/platform, so screens run unchanged on the test platform.
const browserGlobals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'fetch', 'WebSocket', 'XMLHttpRequest', 'location', 'history']

// The cycle and layer checks read the files an import reaches; a view reached from a .ts file is
// still read as a view with TypeScript inside.
const vueFileParser = {
  parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser, extraFileExtensions: ['.vue'] }),
}

// Every module is checked for values of unknown shape flowing on unchecked (the five no-unsafe-*
// rules), views included: the preset would turn them off for the whole tree.
configureVueProject({ allowComponentTypeUnsafety: false })

// One folder per route group under src/pages; a new group is fenced as soon as it exists.
const pageGroups = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)

// The shared services read a few shell modules the layout keeps in src/app: the storage keys, the
// route table's lookups, address resolution, the GlobalData type, the feedback helpers and the
// drawing colours of theme.ts. Any other import of the shell from below fails the lint.
const commonCrossings = ['./storageKeys.ts', './routes.ts', './screen/address.ts', './globalData.ts', './feedback.ts', './theme.ts']

const groupAndViewZones = [
  ...pageGroups.flatMap((group) =>
    pageGroups
      .filter((other) => other !== group)
      .map((other) => ({
        target: `./src/pages/${group}`,
        from: `./src/pages/${other}`,
        message: 'A page group never imports another group: move what both need to src/composables (logic) or src/components (views).',
      })),
  ),
  {
    target: ['./src/components', './src/composables'],
    from: './src/pages',
    message: 'Shared pieces never import screens: move what both need out of src/pages.',
  },
]
// The device layer sits below everything: the editions are handed what they need from the app
// (settings, storage keys, the app's identity) when main.ts creates them. The test platform
// starts the whole app around a screen, so it is left out.
const platformZones = [
  {
    target: ['./src/platform/web', './src/platform/native', './src/platform/types.ts'],
    from: ['./src/app', './src/common', './src/socket', './src/pages', './src/components', './src/composables'],
    message: 'The platform layer never imports the app: hand it what it needs when main.ts creates it.',
  },
]
// Tests of the shared services may start the whole shell around them; the code itself may not.
const serviceZones = [
  {
    target: ['./src/common', './src/socket'],
    from: './src/app',
    except: commonCrossings,
    message: 'The shared services sit below the shell: hand them what they need from src/app as arguments.',
  },
]

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', '.perf/**', 'coverage/**', 'test-results/**', 'android/**', 'ios/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/boot.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals.map((name) => ({ name, message: 'Reach the device through src/platform.' }))],
    },
  },
  {
    // The editions are chosen in main.ts alone (and the web edition's boot module, which runs
    // before it): everything else sees the device through the Platform interface, so it runs
    // unchanged on the web, on a phone and on the test platform.
    files: ['**/*.ts', '**/*.vue', '**/*.js', '**/*.mjs'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/boot.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)platform/(web|native)(/|$)',
              message: 'Only src/main.ts picks an edition; reach the device through the Platform interface.',
            },
          ],
        },
      ],
    },
  },
  {
    // The layers and no import cycles, type-only imports included: a ring of types still ties its
    // modules into one.
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] })],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers-next': [{ parser: vueFileParser, extensions: ['.vue'] }],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      // Also the check that an imported view exists: src/vueFiles.d.ts lets the type checks accept any .vue path.
      'import-x/no-unresolved': 'error',
      'import-x/no-restricted-paths': ['error', { zones: [...groupAndViewZones, ...platformZones] }],
    },
  },
  {
    files: ['src/common/**', 'src/socket/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...groupAndViewZones, ...platformZones, ...serviceZones] }] },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [vueTsConfigs.disableTypeChecked],
  },
)
