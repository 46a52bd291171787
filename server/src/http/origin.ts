import type { FastifyRequest } from 'fastify'

/** The origin the client used, from the Host header when it is a plain host[:port]. */
export function originOf(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host ?? ''
  if (/^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/.test(host) || /^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) {
    return `http://${host}/`
  }
  return fallback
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
