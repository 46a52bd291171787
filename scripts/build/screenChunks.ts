import { createHash } from 'node:crypto'
import { relative } from 'node:path'

/** What the chunking pass tells of a module (the part of Rolldown's module info read here). */
export interface ModuleGraph {
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[]; dynamicImporters: readonly string[] } | null
}

/** Screens among the often opened ones whose code a module is part of, when at least this many share it. */
export const SHARED_BY = 3

const screenRoute = /^pages\/[\w-]+\/[\w-]+$/

/**
 * The chunk a module of the lazily loaded code goes into, so that opening one of the screens
 * links and taps most often open (`hot`: the tab roots, an order, a service, a technician)
 * fetches a handful of files rather than thirty. Their code is grouped by which of them use it:
 * what one of them uses goes into that screen's chunk (named after its route); what a tab root
 * shares with another of them, or three of them share, into one shared chunk; what two pushed
 * ones share, into a chunk of the two. The other screens' code is grouped the same way among
 * themselves, and takes what it shares with the often opened ones from those chunks.
 * A module the app's entry loads stays where the bundler puts it (grouping it would make the
 * first start fetch the group). Code a lazily loaded helper that is no screen uses (the toast,
 * the new visitor's popup, the QR detector) goes with what the same helpers use, so that the
 * helper fetches no screen's code.
 */
export function screenChunkNamer(root: string, hot: readonly string[], tabs: readonly string[]) {
  const startsAtEntry = new Map<string, boolean>()
  const reachedBy = new Map<string, ReadonlySet<string>>()

  /** The route of a screen's model or view ("pages/massager/index"), else undefined. */
  function screenOf(id: string): string | undefined {
    const path = relative(root, id).split('\\').join('/')
    return /^src\/(pages\/[\w-]+\/[\w-]+)(?:\.model\.ts|\.vue)$/.exec(path)?.[1]
  }
  function loadedAtStart(id: string, graph: ModuleGraph, path: Set<string>): boolean {
    const known = startsAtEntry.get(id)
    if (known !== undefined) return known
    if (path.has(id)) return false
    const info = graph.getModuleInfo(id)
    if (!info) return false
    path.add(id)
    const atStart = info.isEntry || info.importers.some((importer) => loadedAtStart(importer, graph, path))
    path.delete(id)
    startsAtEntry.set(id, atStart)
    return atStart
  }

  /** The lazily loaded roots whose code holds the module: screens by route, other roots by id. */
  function roots(id: string, graph: ModuleGraph, path: Set<string>): ReadonlySet<string> {
    const known = reachedBy.get(id)
    if (known) return known
    const found = new Set<string>()
    if (path.has(id)) return found
    const info = graph.getModuleInfo(id)
    if (!info) return found
    path.add(id)
    if (info.dynamicImporters.length > 0) found.add(screenOf(id) ?? id)
    for (const importer of info.importers) for (const root of roots(importer, graph, path)) found.add(root)
    path.delete(id)
    // A module inside a cycle is only known in full once the walk that entered the cycle ends.
    if (path.size === 0) reachedBy.set(id, found)
    return found
  }

  const tabRoots = new Set(tabs)
  // Shared by a tab root and another often opened screen: in the one shared chunk, which the
  // tab fetches with its own code. What only the pushed screens share stays apart, so that a
  // tab does not fetch, say, the rich text viewer the detail screens share.
  const chunkOf = (screens: string[]) =>
    screens.length >= SHARED_BY || (screens.length > 1 && screens.some((route) => tabRoots.has(route)))
      ? 'screens-shared'
      : screens
          .sort()
          .map((route) => route.replace(/^pages\//, '').replace('/', '-'))
          .join('+')

  return (id: string, graph: ModuleGraph): string | null => {
    if (loadedAtStart(id, graph, new Set())) return null
    const owners = [...roots(id, graph, new Set())]
    if (owners.length === 0) return null
    const helpers = owners.filter((owner) => !screenRoute.test(owner))
    if (helpers.length > 0) {
      // Code a lazily loaded helper uses (the toast, the new visitor's popup, the QR detector)
      // goes with what the same helpers use, never into the screens' shared chunk: the popup
      // drawn over the home at the start would fetch all of it.
      if (helpers.length === owners.length) return null
      return `lazy-${createHash('sha256').update(helpers.sort().join('\n')).digest('hex').slice(0, 8)}`
    }
    const often = owners.filter((route) => hot.includes(route))
    if (often.length > 0) return chunkOf(often)
    // Named apart from the often opened screens' shared chunk, which would otherwise take it in.
    return owners.length >= SHARED_BY ? 'rare-screens-shared' : chunkOf(owners)
  }
}
