// What keeps a development build out of the stores. A release of the native edition must reach
// its backend over https/wss only, must not carry the sandbox sheets, and its web view must keep
// cleartext traffic and mixed content off. `npm run native:sync -- --release` refuses otherwise,
// and `node scripts/release-guard.mjs` checks what is in the projects now (the Android release
// build runs the same rules in Gradle before it builds, and Xcode before a Release build).
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

/** The settings members that are addresses the app connects to. */
export const ADDRESS_SETTINGS = ['baseAppUrl', 'imageAppUrl', 'imageQiniuUrl', 'socketUrl', 'webHost', 'faceVerifyUrl']

/** Why these settings cannot go into a release; empty when they can. */
export function settingsProblems(settings) {
  const problems = []
  if (typeof settings !== 'object' || settings === null) return ['settings.json is not a JSON object']
  if (settings.sandbox === true) problems.push('settings.json has "sandbox": true (the sandbox payment and WeChat sheets)')
  for (const name of ADDRESS_SETTINGS) {
    const value = settings[name]
    if (typeof value !== 'string' || value.trim() === '') continue
    if (/^(http|ws):\/\//i.test(value.trim())) problems.push(`settings.json ${name} is plain ${value.trim().split(':')[0]}: ${value.trim()}`)
  }
  return problems
}

/** Why this generated Capacitor config cannot go into a release; empty when it can. */
export function capacitorConfigProblems(config, where = 'capacitor.config.json') {
  const problems = []
  if (typeof config !== 'object' || config === null) return [`${where} is not a JSON object`]
  if (config.server?.cleartext === true) problems.push(`${where} allows cleartext traffic (server.cleartext)`)
  if (config.android?.allowMixedContent === true) problems.push(`${where} allows mixed content (android.allowMixedContent)`)
  if (typeof config.server?.url === 'string' && config.server.url !== '')
    problems.push(`${where} loads the app from ${config.server.url} (server.url, live reload)`)
  return problems
}

/** The two native projects as `cap sync` and native:sync leave them. */
export const NATIVE_COPIES = [
  { project: 'android', config: 'android/app/src/main/assets/capacitor.config.json', settings: 'android/app/src/main/assets/public/settings.json' },
  { project: 'ios', config: 'ios/App/App/capacitor.config.json', settings: 'ios/App/App/public/settings.json' },
]

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return undefined
  }
}

/** Every reason the synced projects under `root` cannot be built as a release. */
export function projectProblems(root) {
  const problems = []
  for (const copy of NATIVE_COPIES) {
    const configPath = join(root, copy.config)
    const settingsPath = join(root, copy.settings)
    if (!existsSync(configPath) || !existsSync(settingsPath)) {
      problems.push(`${copy.project}: not synced (run npm run native:sync -- --release)`)
      continue
    }
    problems.push(...capacitorConfigProblems(readJson(configPath), copy.config))
    problems.push(...settingsProblems(readJson(settingsPath)).map((problem) => `${copy.project}: ${problem}`))
  }
  return problems
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = projectProblems(resolve(import.meta.dirname, '..'))
  if (problems.length > 0) {
    console.error(`release guard: not a release build:\n  - ${problems.join('\n  - ')}`)
    process.exit(1)
  }
  console.log('release guard: both projects are synced for a release')
}
