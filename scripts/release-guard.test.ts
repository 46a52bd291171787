/*
 * Checks that settings or projects from a development sync are not accepted as a release. The rule
 * functions run directly on small objects, projectProblems runs over project trees written to a
 * temporary directory, and native-sync.mjs and the iOS release-check.sh run as child processes
 * judged by exit status and stderr. Other cases read the Gradle and Xcode project files as text,
 * so the address list and the phase order there stay in step with the guard. RELEASE_SETTINGS is
 * the shared baseline with no problems, and cases spread a change over it. Temporary directories
 * are removed in afterEach or finally, so a failed assertion does not leave them behind.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ADDRESS_SETTINGS, capacitorConfigProblems, NATIVE_COPIES, projectProblems, settingsProblems } from './release-guard.mjs'

const root = resolve(import.meta.dirname, '..')
/**
 * Must yield no problems by itself: the first settings case spreads an empty change over it and
 * expects an empty list. A new rule in the guard that this object breaks would make unrelated
 * cases fail.
 */
const RELEASE_SETTINGS = {
  baseAppUrl: 'https://api.tovali.test/',
  imageAppUrl: 'https://files.tovali.test/',
  imageQiniuUrl: 'https://files.tovali.test/',
  appsecret: 'k',
  socketUrl: 'wss://api.tovali.test/notice',
  webHost: 'https://m.tovali.test',
  wechatAppId: 'wx1',
  miniProgramId: 'gh_1',
  faceVerifyUrl: 'https://face.tovali.test',
  sandbox: false,
}

describe('what a release may carry', () => {
  it.each([
    ['https and wss without the sandbox', {}, []],
    ['the sandbox sheets', { sandbox: true }, ['settings.json has "sandbox": true (the sandbox payment and WeChat sheets)']],
    ['a plain http backend', { baseAppUrl: 'http://10.0.2.2:8080/' }, ['settings.json baseAppUrl is plain http: http://10.0.2.2:8080/']],
    ['a plain ws socket', { socketUrl: ' WS://api.tovali.test/notice' }, ['settings.json socketUrl is plain WS: WS://api.tovali.test/notice']],
  ])('settings: %s', (_name, change, problems) => {
    expect(settingsProblems({ ...RELEASE_SETTINGS, ...change })).toEqual(problems)
  })

  it('the default native settings (the stand-in) are a development sync', () => {
    const settings = JSON.parse(readFileSync(join(root, 'native/settings.json'), 'utf8')) as Record<string, unknown>
    // At least two separate problems are required, so the default file cannot come down to a
    // single objection unnoticed.
    expect(settingsProblems(settings).length).toBeGreaterThan(1)
  })

  it.each([
    ['a release config', { server: { androidScheme: 'https', cleartext: false }, android: { allowMixedContent: false } }, 0],
    ['cleartext on', { server: { cleartext: true } }, 1],
    ['mixed content on', { android: { allowMixedContent: true } }, 1],
    ['live reload from a dev server', { server: { url: 'http://192.168.1.2:5173' } }, 1],
  ])('generated config: %s', (_name, config, count) => {
    expect(capacitorConfigProblems(config)).toHaveLength(count)
  })
})

describe('capacitor.config.ts', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it.each([
    ['unset', undefined, 0],
    ['0 (what native:sync sets for https settings)', '0', 0],
    ['1 (a development sync)', '1', 2],
  ])('with TOVALI_DEV_BACKEND %s', async (_name, flag, problems) => {
    // The unset case stubs an empty string instead of leaving the variable alone, so a flag
    // exported in the developer's shell cannot leak into the result.
    if (flag !== undefined) vi.stubEnv('TOVALI_DEV_BACKEND', flag)
    else vi.stubEnv('TOVALI_DEV_BACKEND', '')
    // The flag is stubbed first and the module cache is dropped before the import. Otherwise a
    // later case could get the config object evaluated under an earlier flag.
    vi.resetModules()
    const { default: config } = await import('../capacitor.config')
    expect(capacitorConfigProblems(config)).toHaveLength(problems)
    // WKWebView serves no app files under https: the iOS origin is Capacitor's own scheme.
    expect(config.server?.iosScheme).toBe('capacitor')
  })
})

describe('the synced projects', () => {
  let dir: string | undefined
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = undefined
  })

  // Writes the same config and settings into both projects of NATIVE_COPIES and remembers the
  // directory in dir for afterEach. One call per test: a second call would overwrite dir and leave
  // the first tree on disk.
  function synced(config: unknown, settings: unknown) {
    dir = mkdtempSync(join(tmpdir(), 'tovali-guard-'))
    for (const copy of NATIVE_COPIES) {
      for (const [path, body] of [
        [copy.config, config],
        [copy.settings, settings],
      ] as const) {
        mkdirSync(dirname(join(dir, path)), { recursive: true })
        writeFileSync(join(dir, path), JSON.stringify(body))
      }
    }
    return dir
  }

  it('a release sync passes; a development sync left in place is refused in both projects', () => {
    expect(projectProblems(synced({ server: { cleartext: false } }, RELEASE_SETTINGS))).toEqual([])
    const problems = projectProblems(synced({ server: { cleartext: true }, android: { allowMixedContent: true } }, { ...RELEASE_SETTINGS, sandbox: true }))
    // One cleartext message per project gives 2. The mixed content message also appears twice, but
    // it does not contain the word and so is not counted.
    expect(problems.filter((p: string) => p.includes('cleartext'))).toHaveLength(2)
    expect(problems.filter((p: string) => p.startsWith('ios: settings.json has "sandbox"'))).toHaveLength(1)
  })

  it('a project that was never synced is refused', () => {
    dir = mkdtempSync(join(tmpdir(), 'tovali-guard-'))
    // With neither file present, a project yields one line and its config and settings are not
    // read, hence two entries instead of a list of JSON errors.
    expect(projectProblems(dir)).toEqual([
      'android: not synced (run npm run native:sync -- --release)',
      'ios: not synced (run npm run native:sync -- --release)',
    ])
  })

  it("Gradle's release check reads the same settings as this guard", () => {
    const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8')
    // Takes the first bracketed list of quoted names followed by .each. If the Gradle file is
    // reshaped so that nothing matches, listed is undefined and the comparison below fails instead
    // of passing unnoticed.
    const listed = /\[((?:'[A-Za-z]+',?\s*)+)\]\.each/.exec(gradle)?.[1]
    expect(listed?.match(/[A-Za-z]+/g)).toEqual(ADDRESS_SETTINGS)
    expect(gradle).toMatch(/it\.name == 'preReleaseBuild'/)
    expect(gradle).toMatch(/cleartext == true/)
    expect(gradle).toMatch(/allowMixedContent == true/)
  })
})

describe('npm run native:sync -- --release', () => {
  it.each([
    ['the stand-in settings', {}, /baseAppUrl is plain http/],
    ['a development flag beside release settings', { TOVALI_DEV_BACKEND: '1', release: true }, /TOVALI_DEV_BACKEND=1/],
  ])('refuses %s before it builds or copies anything', (_name, env, reason) => {
    const dir = mkdtempSync(join(tmpdir(), 'tovali-sync-'))
    try {
      // release is a marker for this test and is taken out here, so that only real variables are
      // spread into the child's environment.
      const { release, ...rest } = env as { release?: boolean; TOVALI_DEV_BACKEND?: string }
      let settingsPath = join(root, 'native/settings.json')
      if (release) {
        settingsPath = join(dir, 'settings.json')
        writeFileSync(settingsPath, JSON.stringify(RELEASE_SETTINGS))
      }
      // The spread order matters: the inherited flag is blanked first, then the case may set it,
      // and NATIVE_SETTINGS comes last so an inherited path cannot win.
      const result = spawnSync(process.execPath, ['scripts/native-sync.mjs', '--release', '--skip-build'], {
        cwd: root,
        env: { ...process.env, TOVALI_DEV_BACKEND: '', ...rest, NATIVE_SETTINGS: settingsPath },
        encoding: 'utf8',
      })
      expect(result.status).toBe(1)
      expect(result.stderr).toMatch(/refusing a release sync/)
      expect(result.stderr).toMatch(reason)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

// The script's -extract call puts the key path at argv[3] and the file at argv[7]. A missing key
// or an object value exits with 1, so the shell check also meets failed lookups here, as with the
// configs given as {}.
describe("Xcode's release sync check", () => {
  // plutil as macOS has it, for `-extract <key.path> raw -o - <file>` on JSON: the value, or a failure.
  const PLUTIL = `#!/usr/bin/env node
const [, , , keyPath, , , , file] = process.argv
let value = JSON.parse(require('node:fs').readFileSync(file, 'utf8'))
for (const key of keyPath.split('.')) value = value == null ? undefined : value[key]
if (value === undefined || value === null || typeof value === 'object') process.exit(1)
process.stdout.write(String(value) + '\\n')
`

  it.each([
    ['a Release build of a release sync', 'Release', { server: { cleartext: false } }, RELEASE_SETTINGS, 0, ''],
    ['a Debug build of a development sync', 'Debug', { server: { cleartext: true } }, { ...RELEASE_SETTINGS, sandbox: true }, 0, ''],
    ['a Release build with the sandbox', 'Release', {}, { ...RELEASE_SETTINGS, sandbox: true }, 1, 'sandbox'],
    ['a Release build with a plain socket', 'Release', {}, { ...RELEASE_SETTINGS, socketUrl: 'WS://10.0.2.2:8080/notice' }, 1, 'socketUrl is plain'],
    ['a Release build with cleartext', 'Release', { server: { cleartext: true } }, RELEASE_SETTINGS, 1, 'cleartext'],
  ])('%s', (_name, configuration, config, settings, status, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'tovali-xcode-'))
    try {
      mkdirSync(join(dir, 'App/public'), { recursive: true })
      writeFileSync(join(dir, 'App/capacitor.config.json'), JSON.stringify(config))
      writeFileSync(join(dir, 'App/public/settings.json'), JSON.stringify(settings))
      writeFileSync(join(dir, 'plutil'), PLUTIL, { mode: 0o755 })
      const result = spawnSync('sh', [join(root, 'ios/App/release-check.sh')], {
        env: { ...process.env, CONFIGURATION: configuration, SRCROOT: dir, PLUTIL: join(dir, 'plutil') },
        encoding: 'utf8',
      })
      expect(result.status).toBe(status)
      expect(result.stderr).toContain(message)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('runs in the app target before its sources are compiled', () => {
    const project = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')
    const phases = /buildPhases = \(([^)]*)\)/.exec(project)?.[1] ?? ''
    // Checked before the order: a missing phase gives -1, which would otherwise count as being
    // before 'Sources'.
    expect(phases.indexOf('Release sync check')).toBeGreaterThan(-1)
    expect(phases.indexOf('Release sync check')).toBeLessThan(phases.indexOf('Sources'))
    expect(project).toContain('shellScript = "\\"${SRCROOT}/release-check.sh\\"\\n";')
  })
})
