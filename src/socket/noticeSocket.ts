import type { Cancel, Clock, SocketClient, SocketConnection } from '../platform/types'
import { NETWORK_TIMEOUT_MS } from '../platform/types'

export const HEARTBEAT_INTERVAL_MS = 20_000
export const DEFAULT_NOTICE_GROUP = 'notice'
/** Waits before reconnecting a lost connection: doubled after each failure, reset once one has held. */
export const RECONNECT_FIRST_MS = 1_000
export const RECONNECT_MAX_MS = 60_000
/**
 * How long a connection must stay up before the wait starts again from 1 s. A proxy that accepts
 * each connection and drops it soon after would otherwise be hammered once a second.
 */
export const CONNECTION_HELD_MS = 30_000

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
  /**
   * The current session id ('' for a visitor). Order events come only to a connection bound to
   * the account with it; the server checks it, the announced user id it cannot.
   */
  session(): string
}

/**
 * The notice socket: one connection that logs in to a notice group, keeps itself alive with a
 * heartbeat every 20 s and hands each incoming JSON object to the registered handlers.
 *
 * States: closed → connecting → open (login sent, heartbeat running); a failed send reconnects
 * once. A connection lost to an error or a close is opened again after 1 s, then 2, 4 … up to
 * 60 s between tries, so a phone that lost its network picks the live order events up again
 * by itself; the wait starts from 1 s again only after a connection has held for 30 s. Every
 * open after a lost one is announced to `onReconnect`: what was sent meanwhile is gone. One connection and one heartbeat exist at a time: a superseded connection is
 * closed and its late events are ignored.
 *
 * Binding: once open, the connection is bound to the session stored now ("bind"); `syncSession`
 * binds again after a login or an account switch and unbinds after a logout, at once.
 */
export function createNoticeSocket(deps: NoticeSocketDeps) {
  let current: { token: object; connection: SocketConnection } | undefined
  let isOpen = false
  let group = DEFAULT_NOTICE_GROUP
  let heartbeat: Cancel | undefined
  // The current connection is connecting or open: neither an error nor a close has ended it.
  let alive = false
  // The session the current connection was last bound with ('' when unbound).
  let boundSession = ''
  let retry: Cancel | undefined
  let retryDelay = RECONNECT_FIRST_MS
  // Set once anything asked for the socket: only then is a lost connection worth reopening.
  let wanted = false
  const handlers = new Set<SocketMessageHandler>()
  const reconnectHandlers = new Set<() => void>()
  // When the current connection opened (undefined while it has not).
  let openedAt: number | undefined
  // Set once a connection has opened: each later open is a reconnect.
  let everOpened = false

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

  function bindingMessage(session: string): string {
    return JSON.stringify(session ? { msg_type: 'bind', session } : { msg_type: 'unbind' })
  }

  /** Binds the open connection to the stored session, or unbinds it when the session ended. */
  function syncSession(): void {
    const session = deps.session()
    if (!current) {
      // A login before anything opened the socket: order events need the connection.
      if (session) socket(group)
      return
    }
    if (!isOpen || session === boundSession) return
    boundSession = session
    sendOn(current.connection, bindingMessage(session))
  }

  function cancelRetry() {
    retry?.()
    retry = undefined
  }

  /** The current connection was lost: try again after the next backoff delay. */
  function scheduleRetry() {
    // Only a connection that held counts as a recovery; a drop soon after the open is one more
    // failure and keeps the wait growing.
    if (openedAt !== undefined && deps.clock.now() - openedAt >= CONNECTION_HELD_MS) retryDelay = RECONNECT_FIRST_MS
    openedAt = undefined
    if (retry || !wanted) return
    const delay = retryDelay
    retryDelay = Math.min(retryDelay * 2, RECONNECT_MAX_MS)
    retry = deps.clock.setTimeout(() => {
      retry = undefined
      connect()
    }, delay)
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
    cancelRetry()
    boundSession = ''
    const token = {}
    const isCurrent = () => current?.token === token
    const connection = deps.client.connect(
      deps.url,
      {
        onOpen() {
          if (!isCurrent()) return
          isOpen = true
          openedAt = deps.clock.now()
          sendOn(connection, loginMessage())
          // The server forgets a binding with its connection: a new one binds again.
          boundSession = ''
          syncSession()
          stopHeartbeat()
          heartbeat = deps.clock.setInterval(() => sendSocketMessage(heartbeatMessage()), HEARTBEAT_INTERVAL_MS)
          if (everOpened) for (const handler of [...reconnectHandlers]) handler()
          everOpened = true
        },
        onMessage(text) {
          if (isCurrent()) deliver(text)
        },
        onError() {
          if (!isCurrent()) return
          isOpen = false
          alive = false
          stopHeartbeat()
          scheduleRetry()
        },
        onClose() {
          if (!isCurrent()) return
          isOpen = false
          alive = false
          stopHeartbeat()
          scheduleRetry()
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
    openedAt = undefined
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
    wanted = true
    if (current && alive && notice === group) return
    group = notice
    retryDelay = RECONNECT_FIRST_MS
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

  /** Registers a call for every open that follows a lost connection; the returned call ends it. */
  function onReconnect(handler: () => void): Cancel {
    reconnectHandlers.add(handler)
    return () => void reconnectHandlers.delete(handler)
  }

  return { socket, sendSocketMessage, onSocketMessage, onReconnect, syncSession, isOpen: () => isOpen }
}

export type NoticeSocket = ReturnType<typeof createNoticeSocket>
