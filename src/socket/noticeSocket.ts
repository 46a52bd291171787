import type { Cancel, Clock, SocketClient, SocketConnection } from '../platform/types'
import { NETWORK_TIMEOUT_MS } from '../platform/types'

export const HEARTBEAT_INTERVAL_MS = 20_000
export const DEFAULT_NOTICE_GROUP = 'notice'

/** A message from the notice server: a JSON object with `msg_type` ("notice" carries `notice`). */
export interface SocketMessage {
  msg_type?: unknown
  [member: string]: unknown
}

export type SocketMessageHandler = (message: SocketMessage) => void

export interface NoticeSocketDeps {
  client: SocketClient
  clock: Clock
  /** The endpoint, a setting of the installation. */
  url: string
  /** The user id as stored when the app started (0 when none was): the server knows us by it. */
  userId: string | number
}

/**
 * The notice socket: one connection that logs in to a notice group, keeps itself alive with a
 * heartbeat every 20 s and hands each incoming JSON object to the registered handlers.
 *
 * States: closed → connecting → open (login sent, heartbeat running); a failed send reconnects
 * once; an error leaves it closed until `socket` is called again. One connection and one
 * heartbeat exist at a time: a superseded connection is closed and its late events are ignored.
 */
export function createNoticeSocket(deps: NoticeSocketDeps) {
  let current: { token: object; connection: SocketConnection } | undefined
  let isOpen = false
  let group = DEFAULT_NOTICE_GROUP
  let heartbeat: Cancel | undefined
  // The current connection is connecting or open: neither an error nor a close has ended it.
  let alive = false
  const handlers = new Set<SocketMessageHandler>()

  function stopHeartbeat() {
    heartbeat?.()
    heartbeat = undefined
  }

  function loginMessage(): string {
    return JSON.stringify({ from_user_id: deps.userId, msg_type: 'login', group })
  }

  function heartbeatMessage(): string {
    return JSON.stringify({ from_user_id: deps.userId, msg_type: 'pong' })
  }

  function deliver(text: string) {
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      // The server speaks JSON; anything else is noise on the line.
      return
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return
    for (const handler of [...handlers]) handler(parsed as SocketMessage)
  }

  function connect() {
    const token = {}
    const isCurrent = () => current?.token === token
    const connection = deps.client.connect(
      deps.url,
      {
        onOpen() {
          if (!isCurrent()) return
          isOpen = true
          sendOn(connection, loginMessage())
          stopHeartbeat()
          heartbeat = deps.clock.setInterval(() => sendSocketMessage(heartbeatMessage()), HEARTBEAT_INTERVAL_MS)
        },
        onMessage(text) {
          if (isCurrent()) deliver(text)
        },
        onError() {
          if (!isCurrent()) return
          isOpen = false
          alive = false
          stopHeartbeat()
        },
        onClose() {
          if (!isCurrent()) return
          alive = false
          stopHeartbeat()
        },
      },
      NETWORK_TIMEOUT_MS,
    )
    current = { token, connection }
    alive = true
  }

  function reconnect(failed: SocketConnection) {
    // Only the send that failed on the current connection reconnects; one already replaced is done.
    if (current?.connection !== failed) return
    failed.close()
    // Nothing may be sent until the new connection has opened and logged in again.
    isOpen = false
    connect()
    stopHeartbeat()
  }

  function sendOn(connection: SocketConnection, text: string) {
    void connection.send(text).then((sent) => {
      if (!sent) reconnect(connection)
    })
  }

  /** Sends one text while the connection is open; otherwise it is dropped without notice. */
  function sendSocketMessage(text: string): void {
    if (!isOpen || !current) return
    sendOn(current.connection, text)
  }

  /**
   * Opens the connection and logs in to `group` once it is open. A connection that is still
   * connecting or open for the same group is kept (one connection at a time); after an error or
   * a close a new one is opened.
   */
  function socket(notice: string = DEFAULT_NOTICE_GROUP): void {
    if (current && alive && notice === group) return
    group = notice
    current?.connection.close()
    isOpen = false
    stopHeartbeat()
    connect()
  }

  /** Registers a handler for every incoming message; the returned call ends it. */
  function onSocketMessage(handler: SocketMessageHandler): Cancel {
    handlers.add(handler)
    return () => void handlers.delete(handler)
  }

  return { socket, sendSocketMessage, onSocketMessage, isOpen: () => isOpen }
}

export type NoticeSocket = ReturnType<typeof createNoticeSocket>
