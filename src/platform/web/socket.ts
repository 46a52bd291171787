/*
 * Wraps the browser's WebSocket as a client that reports by handlers and never throws at a bad
 * address or a failed send. A connection still pending after `timeoutMs` is closed.
 */
import type { SocketClient } from '../types'

export function createWebSocketClient(): SocketClient {
  return {
    connect(url, handlers, timeoutMs) {
      let socket: WebSocket
      try {
        socket = new WebSocket(url)
      } catch {
        // Deferred so the caller already holds the returned connection when `onError` runs.
        // `onClose` does not follow on this path.
        queueMicrotask(() => handlers.onError())
        return { send: () => Promise.resolve(false), close: () => {} }
      }
      const giveUp = window.setTimeout(() => {
        if (socket.readyState === WebSocket.CONNECTING) socket.close()
      }, timeoutMs)
      socket.onopen = () => {
        window.clearTimeout(giveUp)
        handlers.onOpen()
      }
      // Binary frames reach the handler as empty text.
      socket.onmessage = (event) => handlers.onMessage(typeof event.data === 'string' ? event.data : '')
      socket.onerror = () => handlers.onError()
      socket.onclose = () => {
        window.clearTimeout(giveUp)
        handlers.onClose()
      }
      return {
        send(text) {
          if (socket.readyState !== WebSocket.OPEN) return Promise.resolve(false)
          try {
            socket.send(text)
            // True means the browser took the text for sending, not that it arrived.
            return Promise.resolve(true)
          } catch {
            return Promise.resolve(false)
          }
        },
        close() {
          socket.close()
        },
      }
    },
  }
}
