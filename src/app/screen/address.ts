// A leaf module: the shared services build and resolve addresses with it, so it imports nothing.

/** The route's query as it stands in the address: values are not decoded. */
export type Query = Record<string, string>

export interface ParsedAddress {
  /** The route path without a leading "/", e.g. "pages/address/edit". */
  path: string
  query: Query
  /** The query as written, without the "?". */
  search: string
}

/**
 * Resolves a navigation address against the current screen's route: absolute
 * ("/pages/index/index"), relative to the current group ("../city/index", "edit?id=5") or
 * already bare ("pages/user/login"). Query values are kept as they stand, not decoded.
 */
export function resolveAddress(address: string, currentPath: string | undefined): ParsedAddress {
  const questionMark = address.indexOf('?')
  const rawPath = questionMark === -1 ? address : address.slice(0, questionMark)
  const search = questionMark === -1 ? '' : address.slice(questionMark + 1)
  let segments: string[]
  if (rawPath.startsWith('/')) {
    segments = rawPath.split('/')
  } else if (rawPath.startsWith('pages/') || !currentPath) {
    segments = rawPath.split('/')
  } else {
    const base = currentPath.split('/').slice(0, -1)
    segments = [...base, ...rawPath.split('/')]
  }
  const resolved: string[] = []
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') resolved.pop()
    else resolved.push(segment)
  }
  return { path: resolved.join('/'), query: parseQuery(search), search }
}

/** name=value pairs joined by "&"; values stay as written. A name without "=" gets "". */
export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const equals = pair.indexOf('=')
    const name = equals === -1 ? pair : pair.slice(0, equals)
    if (!name) continue
    query[name] = equals === -1 ? '' : pair.slice(equals + 1)
  }
  return query
}

/** Builds "path?name=value&..." with each value component-encoded. */
export function buildAddress(path: string, query: Record<string, string | number | undefined> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** Decodes a component-encoded query value; a malformed encoding gives the text as it stands. */
export function decodeQueryValue(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
