import { isRoutePath, isTabRoot } from '../app/routes'
import { resolveAddress } from '../app/screen/address'

export type LinkTarget = { kind: 'tab'; address: string } | { kind: 'screen'; address: string } | { kind: 'web'; url: string } | { kind: 'refused' }

/** Only http: and https: addresses may be opened as web pages. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * Where a link named by the server leads: an in-app path opens only when it is a route of the
 * table (tab roots are switched to), a web address only when it is http(s); anything else is refused.
 */
export function classifyLink(link: unknown): LinkTarget {
  if (typeof link !== 'string' || link.trim() === '') return { kind: 'refused' }
  const text = link.trim()
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return isWebAddress(text) ? { kind: 'web', url: text } : { kind: 'refused' }
  const parsed = resolveAddress(text.startsWith('/') ? text : `/${text}`, undefined)
  if (!isRoutePath(parsed.path)) return { kind: 'refused' }
  const address = `/${parsed.path}${parsed.search ? `?${parsed.search}` : ''}`
  return isTabRoot(parsed.path) ? { kind: 'tab', address: `/${parsed.path}` } : { kind: 'screen', address }
}
