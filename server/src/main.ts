import { RateLimits } from './http/limits.ts'
import { networkInterfaces } from 'node:os'
import { resolve } from 'node:path'
import { startStandIn } from './app.ts'
import { envFromProcess, completeEnv } from './env.ts'
import { openDataDir } from './db/open.ts'
import { decideApplication } from './domain/audit.ts'
import { DEMO_ACCOUNTS } from '../seed/seed.ts'
import { NoticeHub } from './notices.ts'
import { Chaos } from './http/chaos.ts'

/**
 * npm run stand-in [-- --reset]            start the server (PORT, DATA_DIR, APPSECRET, ...)
 * npm run stand-in -- approve <phone>      the operator admits a technician application
 * npm run stand-in -- reject <phone> <why> the operator rejects it
 */
async function main(argv: string[]): Promise<void> {
  const dataDir = resolve(process.env.DATA_DIR ?? '.data')
  const env = envFromProcess()
  // `--reset` is taken out first so that it may stand anywhere without being read as a command or
  // phone number.
  const [command, phone, ...rest] = argv.filter((arg) => arg !== '--reset')
  if (command === 'approve' || command === 'reject') {
    if (!phone) throw new Error(`usage: ${command} <phone>${command === 'reject' ? ' <reason>' : ''}`)
    // The remaining words are joined, so a reason needs no quotes: `reject <phone> photo too dark`
    // gives "photo too dark".
    const reason = rest.join(' ').trim()
    if (command === 'reject' && !reason) throw new Error('usage: reject <phone> <reason>')
    const full = completeEnv(env)
    // Fixed to false: a `--reset` given along with a decision is not passed on, and the data
    // stays.
    const { db, uploadsDir } = openDataDir(dataDir, { reset: false, now: full.now() })
    // A one-off command has no sockets: nothing can bind to it.
    const notices = new NoticeHub({ open: () => null, stillValid: () => false })
    decideApplication(
      { db, env: full, uploadsDir, notices, lastSmsCodes: new Map(), chaos: new Chaos(0, 1), limits: new RateLimits() },
      phone,
      command === 'approve' ? { approve: true } : { approve: false, reason },
    )
    db.close()
    await notices.close()
    console.log(command === 'approve' ? `approved ${phone}` : `rejected ${phone}: ${reason}`)
    return
  }
  // A mistyped command ends here instead of starting a server.
  if (command) throw new Error(`unknown command "${command}"; use approve <phone> or reject <phone> <reason>`)
  const port = Number(process.env.PORT ?? 8080)
  // A PORT such as `abc` becomes NaN and falls back to 8080.
  const running = await startStandIn({
    port: Number.isInteger(port) ? port : 8080,
    host: process.env.HOST ?? '0.0.0.0',
    dataDir,
    reset: argv.includes('--reset'),
    env,
  })
  console.log(`Tovali stand-in backend: ${running.url}`)
  // A phone on the same network opens the app at one of these.
  for (const address of Object.values(networkInterfaces()).flat()) {
    if (address && address.family === 'IPv4' && !address.internal) console.log(`  on the network: http://${address.address}:${running.port}/`)
  }
  console.log(`data: ${dataDir}`)
  console.log('Log in with SMS code (sandbox: the code is printed here and at /__sandbox/sms?mobile=).')
  console.log('Customers:')
  for (const account of DEMO_ACCOUNTS.customers) console.log(`  ${account.phone}  ${account.note}`)
  console.log('Technicians:')
  for (const account of DEMO_ACCOUNTS.technicians) console.log(`  ${account.phone}  ${account.note}`)
  // The process exits once `close` has finished, not on the signal itself.
  const stop = () => {
    void running.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

// Errors thrown above end up here: the message is printed without a stack, and exit code 1 tells a
// calling script that it failed.
main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
