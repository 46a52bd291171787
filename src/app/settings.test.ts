import { describe, expect, it, vi } from 'vitest'
import { flush } from '../platform/test'
import { startSettings, type KeptSettings, type StartSettingsDeps } from './settings'

/**
 * The base address already ends in a slash, so parseSettings leaves it as it is and parsed results
 * can be matched against these literals.
 */
const OLD = { baseAppUrl: 'http://api.test/', appsecret: 'old-key', socketUrl: 'ws://api.test/notice' }
const NEW = { ...OLD, appsecret: 'new-key' }
const block = (settings: object) => JSON.stringify(settings)

/** A start with a store and a settings.json of its own; `fresh` is what the network answers. */
function deps(over: { inlineText?: string; kept?: KeptSettings; fresh?: () => Promise<unknown>; reloaded?: boolean } = {}) {
  // Held in an object so that a write by the start is seen by later reads and by the test, which
  // can also hand `store.kept` to a second `deps` to play the next page load.
  const store: { kept: KeptSettings | undefined } = { kept: over.kept }
  const reloads: unknown[] = []
  const given: StartSettingsDeps = {
    inlineText: over.inlineText,
    readKept: () => store.kept,
    writeKept: (kept) => void (store.kept = kept),
    fetchFresh: vi.fn(over.fresh ?? (() => Promise.resolve(OLD))),
    // A fixed answer, not derived from `reloads`: a test that plays the start after a reload has
    // to pass `reloaded: true` itself.
    reloadedFor: () => over.reloaded ?? false,
    reload: (fresh) => void reloads.push(fresh),
  }
  return { given, store, reloads }
}
/**
 * With this as the network, a start that awaited the fetch would time out instead of passing
 * slowly.
 */
const never = () => new Promise<unknown>(() => {})
const offline = () => Promise.reject(new Error('offline'))

describe('the settings a start is on', () => {
  it.each([
    ['the page’s block', { inlineText: block(OLD) }, 'old-key'],
    ['the copy kept from the last settings.json (a static host)', { kept: { settings: OLD } }, 'old-key'],
    ['the kept copy over a cached page’s block it replaced', { inlineText: block(OLD), kept: { settings: NEW, staleBlock: block(OLD) } }, 'new-key'],
    ['a new page’s block over the kept copy', { inlineText: block(NEW), kept: { settings: OLD, staleBlock: block(OLD) } }, 'new-key'],
    ['the kept copy when the block is broken', { inlineText: '{"baseAppUrl":', kept: { settings: OLD } }, 'old-key'],
  ])('starts at once on %s, without waiting for the network', async (_, over, key) => {
    const t = deps({ ...over, fresh: never })
    const started = await startSettings(t.given)
    // A refused start is a string, which makes this expression false, so the case fails on the
    // comparison with the key.
    expect(typeof started === 'object' && started.settings.appsecret).toBe(key)
    expect(t.given.fetchFresh).toHaveBeenCalledOnce()
  })

  it('waits for settings.json only on a first start with nothing kept, and keeps what came', async () => {
    // Blank text counts as no block, and nothing is kept, so settingsAtHand finds nothing and the
    // start has to await the fetch.
    const t = deps({ inlineText: '  ', fresh: () => Promise.resolve(OLD) })
    const started = await startSettings(t.given)
    expect(typeof started === 'object' && started.settings.appsecret).toBe('old-key')
    // What is kept is the parsed form, with absent texts filled in as '' and `sandbox` as false,
    // hence the partial match. There is no `staleBlock`, as no block was replaced.
    expect(t.store.kept).toEqual({ settings: expect.objectContaining(OLD) as unknown })
    expect(await startSettings(deps({ fresh: offline }).given)).toBe('settings.json could not be fetched')
    expect(await startSettings(deps({ fresh: () => Promise.resolve({ appsecret: 'k' }) }).given)).toBe('settings.json: baseAppUrl is missing')
  })

  it('offline, goes on with what it started on: the check settles and nothing reloads', async () => {
    const t = deps({ kept: { settings: OLD }, fresh: offline })
    const started = await startSettings(t.given)
    if (typeof started === 'string') throw new Error(started)
    // The failed fetch becomes a message string, which compare answers by returning before it
    // keeps anything, so this await resolves instead of rejecting.
    await started.checked
    expect(t.reloads).toEqual([])
    expect(t.store.kept).toEqual({ settings: OLD })
  })

  it.each([
    ['the signing key', { appsecret: 'new-key' }, true],
    ['the backend', { baseAppUrl: 'http://moved.test/' }, true],
    ['the file host', { imageAppUrl: 'http://files.test/' }, true],
    ['the socket', { socketUrl: 'ws://moved.test/' }, true],
    ['only the web address', { webHost: 'http://web.test/' }, false],
  ])('keeps a fresh copy that changes %s, and reloads once only when requests depend on it', async (_, change, reloads) => {
    // Each change is laid over OLD. `webHost`, for example, goes from '' to the new address and is
    // kept, but it is not in SETTINGS_IDENTITY, so settingsDiffer stays false.
    const t = deps({ inlineText: block(OLD), fresh: () => Promise.resolve({ ...OLD, ...change }) })
    const started = await startSettings(t.given)
    if (typeof started === 'string') throw new Error(started)
    let settled = false
    // Records settling in a flag, since awaiting `checked` directly would hang in the four cases
    // that reload.
    void started.checked.then(() => (settled = true))
    await flush()
    expect(t.store.kept?.settings).toMatchObject(change)
    expect(t.reloads).toHaveLength(reloads ? 1 : 0)
    // While the page reloads, nothing may be signed with the old key: the check never settles.
    expect(settled).toBe(!reloads)
    // The cached page's block is marked as replaced, so the reload starts on the fresh copy.
    if (reloads) expect(t.store.kept?.staleBlock).toBe(block(OLD))
  })

  it('after the reload starts on the fresh copy and reloads no more, and never loops when it cannot', async () => {
    const first = deps({ inlineText: block(OLD), fresh: () => Promise.resolve(NEW) })
    const started = await startSettings(first.given)
    await flush()
    // The service worker serves the same cached page again.
    const again = deps({ inlineText: block(OLD), kept: first.store.kept, fresh: () => Promise.resolve(NEW) })
    const restarted = await startSettings(again.given)
    if (typeof restarted === 'string' || typeof started === 'string') throw new Error('no settings')
    // Can be awaited here: the restart is on NEW and fetches NEW, so compare finds no difference
    // and settles.
    await restarted.checked
    expect([restarted.settings.appsecret, again.reloads.length]).toEqual(['new-key', 0])

    // Nothing is kept, so this start is on OLD while the network answers NEW. Only `reloadedFor`
    // returning true stops the reload.
    const stuck = deps({ inlineText: block(OLD), fresh: () => Promise.resolve(NEW), reloaded: true })
    const stuckStart = await startSettings(stuck.given)
    if (typeof stuckStart === 'string') throw new Error(stuckStart)
    await stuckStart.checked
    expect(stuck.reloads).toEqual([])
  })

  it('after "签名错误" fetches once more and reloads when the settings changed meanwhile, once per start', async () => {
    let served: object = OLD
    // `served` is read at each fetch, so assigning it later changes what the recheck receives.
    const t = deps({ inlineText: block(OLD), fresh: () => Promise.resolve(served) })
    const started = await startSettings(t.given)
    if (typeof started === 'string') throw new Error(started)
    await started.checked
    served = NEW
    started.recheck()
    // The first call sets its flag before fetching, so this one returns at once: one fetch at the
    // start plus one recheck makes two.
    started.recheck()
    await flush()
    expect(t.given.fetchFresh).toHaveBeenCalledTimes(2)
    expect(t.reloads).toEqual([expect.objectContaining({ appsecret: 'new-key' })])
  })
})
