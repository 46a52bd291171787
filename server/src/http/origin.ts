import type { FastifyRequest } from 'fastify'
import { networkInterfaces } from 'node:os'

/** Host names that always mean this very machine: a page opened at one of them reaches only it. */
const LOOPBACK_NAME = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i

/**
 * The addresses this installation answers for, from which the page's settings (API base, socket,
 * face page) are written. Never an arbitrary Host header: a shared cache that passes any Host on
 * would otherwise keep a page pointing at someone else's server. With a configured public address
 * that one is used for every request; else the Host is taken only when it is one the stand-in
 * prints (loopback, this machine's network addresses, at its port) or a loopback name.
 */
export class InstallationAddresses {
  private hosts = new Set<string>()
  private fallback = 'http://127.0.0.1/'

  constructor(private readonly publicUrl: string) {}

  /** Called once listening: the printed address and this machine's network addresses at the port. */
  listening(url: string, port: number): void {
    this.fallback = url
    this.hosts = new Set([new URL(url).host, `localhost:${port}`])
    for (const address of Object.values(networkInterfaces()).flat()) {
      if (address && address.family === 'IPv4') this.hosts.add(`${address.address}:${port}`)
    }
  }

  /** The origin to write into the settings for this request, ending with "/". */
  originFor(request: Pick<FastifyRequest, 'headers'>): string {
    const configured = publicOrigin(this.publicUrl)
    if (configured) return configured
    const host = (request.headers.host ?? '').toLowerCase()
    return this.hosts.has(host) || LOOPBACK_NAME.test(host) ? `http://${host}/` : this.fallback
  }
}

/** A configured public address as an origin with a trailing "/", or null when unset or unusable. */
export function publicOrigin(publicUrl: string): string | null {
  if (!publicUrl) return null
  try {
    const url = new URL(publicUrl)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    return `${url.origin}/`
  } catch {
    return null
  }
}

/**
 * Whether a browser request comes from a page of this installation: no Origin header (not a
 * browser, or a same-origin navigation) or one whose host is the request's own Host.
 */
export function sameOrigin(request: Pick<FastifyRequest, 'headers'>): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return true
  try {
    return new URL(origin).host === (request.headers.host ?? '').toLowerCase()
  } catch {
    return false
  }
}

/**
 * Who is calling, for the limits per caller: the first hop of the configured forwarded header
 * when a trusted proxy sets one, else the connection's own address.
 */
export function callerAddress(request: FastifyRequest, forwardedHeader: string): string {
  if (forwardedHeader) {
    const value = request.headers[forwardedHeader]
    const first = (Array.isArray(value) ? value[0] : value)?.split(',')[0]?.trim()
    if (first) return first
  }
  return request.socket.remoteAddress ?? ''
}

export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}
