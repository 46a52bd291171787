/*
 * Runs a server with fault injection switched on and classifies what a client receives from one
 * endpoint. The first test needs two runs with the same seed to match, answer for answer, and to
 * show each fault kind; the second checks the share of faulty answers and that a server started
 * without chaos options answers normally.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Client, freshStandIn } from '../testing/standInClient.ts'

type StandIn = Awaited<ReturnType<typeof freshStandIn>>
let standIn: StandIn | null = null
// Runs after a failed test too, so a server left in the shared variable is still shut down.
afterEach(async () => standIn?.cleanup())

// With every answer faulty, a whole answer can only be a delayed one.
type Outcome = 'delay' | 'http500' | 'notJson' | 'failure' | 'expired' | 'drop' | 'missing'

/** What a client sees of one answer to web/index/serviceDeatil. */
async function outcome(client: Client, url: string): Promise<Outcome> {
  let response: Response
  try {
    response = await fetch(`${url}web/index/serviceDeatil?${new URLSearchParams(client.signed({ id: 1 }))}`)
  } catch {
    return 'drop'
  }
  if (response.status === 500) return 'http500'
  const text = await response.text()
  let body: { code: number; msg: string; article?: unknown }
  try {
    body = JSON.parse(text) as typeof body
  } catch {
    return 'notJson'
  }
  // Both faults carry code 0, so the message alone tells an expired session from a general
  // failure.
  if (body.code === 0) return body.msg === '登录过期' ? 'expired' : 'failure'
  if (!body.article) return 'missing'
  return 'delay'
}

describe('chaos mode', () => {
  it('produces every fault kind, repeatably for a seed, at the configured fraction', async () => {
    const runs: Outcome[][] = []
    for (let round = 0; round < 2; round += 1) {
      standIn = await freshStandIn({ chaos: 1, chaosSeed: 42, chaosMaxDelayMs: 30 })
      const client = new Client(standIn.url)
      const seen: Outcome[] = []
      // Requests go one at a time because faults are drawn by answer order; parallel calls could
      // arrive in a different order and break the comparison.
      for (let i = 0; i < 60; i += 1) seen.push(await outcome(client, standIn.url))
      runs.push(seen)
      await standIn.cleanup()
      // Cleared so that the afterEach hook does not clean up the same server again.
      standIn = null
    }
    expect(runs[0]).toEqual(runs[1])
    expect(new Set(runs[0])).toEqual(new Set(['delay', 'http500', 'notJson', 'failure', 'expired', 'drop', 'missing']))
  })

  it('leaves answers alone when off and faults about the given fraction when on', async () => {
    standIn = await freshStandIn({ chaos: 0.25, chaosSeed: 7, chaosMaxDelayMs: 10 })
    const client = new Client(standIn.url)
    let faulty = 0
    for (let i = 0; i < 120; i += 1) {
      const response = await fetch(`${standIn.url}web/index/serviceDeatil?${new URLSearchParams(client.signed({ id: 1 }))}`).catch(() => null)
      const body = response && response.status === 200 ? ((await response.json().catch(() => null)) as { code?: number; article?: unknown } | null) : null
      if (!body || body.code !== 1 || !body.article) faulty += 1
    }
    // Delays are faults too but arrive whole; the visible ones are 6 of the 7 kinds.
    expect(faulty).toBeGreaterThan(120 * 0.25 * (6 / 7) * 0.5)
    // Of 120 calls about 30 should be faulty, some 26 of them visibly; the bounds, roughly 13 and
    // 60, leave room for the spread of the draws.
    expect(faulty).toBeLessThan(120 * 0.25 * 2)
    await standIn.cleanup()
    standIn = await freshStandIn()
    const calm = new Client(standIn.url)
    for (let i = 0; i < 20; i += 1) expect((await calm.get('web/index/serviceDeatil', { id: 1 })).code).toBe(1)
  })
})
