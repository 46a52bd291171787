// npm start: installs what is missing, builds the app and serves it with the stand-in backend.
// `npm start -- --reset` reseeds the stand-in's data first.
import { ensureDependencies } from './deps.mjs'
import { npx, run } from './run.mjs'

await ensureDependencies()
console.log('Building the app ...')
const built = await run(npx('vite'), ['build', '--logLevel', 'warn'])
if (built !== 0) process.exit(built)
process.exit(await run(npx('tsx'), ['server/src/main.ts', ...process.argv.slice(2)]))
