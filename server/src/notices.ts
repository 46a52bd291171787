import { WebSocketServer, type WebSocket } from 'ws'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'

/** One booking notice as the home strip shows it; never carries private data. */
export interface BookingNotice {
  username: string
  time: number
  title: string
}

/** How the hub checks a session a connection binds with (the same sessions the API accepts). */
export interface SessionCheck {
  /** The account of a valid session and the session's stored hash; null for anything else. */
  open(session: string): { userId: number; sessionHash: string } | null
  /** Whether the session of that hash is still valid (it may have ended since the binding). */
  stillValid(sessionHash: string, userId: number): boolean
}

interface Binding {
  userId: number
  sessionHash: string
}

/**
 * The notice socket. Clients join a group with a "login" message and keep the line open with
 * "pong"; the server broadcasts booking notices to the group. The login carries only a user id
 * that cannot be verified, so nothing private goes by it.
 *
 * Private messages (order events) go only to connections bound to an account with a "bind"
 * message carrying a valid session; the session is checked again before every send, so a
 * logout or an expired session stops them at once. "unbind" ends the binding.
 */
export class NoticeHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4096 })
  private readonly groups = new Map<WebSocket, string>()
  private readonly bindings = new Map<WebSocket, Binding>()

  constructor(private readonly sessions: SessionCheck) {
    this.wss.on('connection', (socket) => {
      socket.on('message', (data, isBinary) => {
        if (isBinary) return
        this.receive(socket, data.toString())
      })
      const forget = () => {
        this.groups.delete(socket)
        this.bindings.delete(socket)
      }
      socket.on('close', forget)
      socket.on('error', forget)
    })
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(request, socket, head, (ws) => this.wss.emit('connection', ws, request))
  }

  private receive(socket: WebSocket, text: string): void {
    let message: unknown
    try {
      message = JSON.parse(text)
    } catch {
      return // not a message of ours; the client never sends such text
    }
    if (typeof message !== 'object' || message === null) return
    const { msg_type: type, group, session } = message as Record<string, unknown>
    if (type === 'login' && typeof group === 'string' && group.length <= 32) this.groups.set(socket, group)
    else if (type === 'bind') this.bind(socket, session)
    else if (type === 'unbind') {
      this.bindings.delete(socket)
      this.answer(socket, { msg_type: 'unbind', ok: 1 })
    }
    // "pong" only keeps the line open: nothing to answer.
  }

  private bind(socket: WebSocket, session: unknown): void {
    // A new bind replaces the old one whatever its outcome: a failed bind leaves nothing bound.
    this.bindings.delete(socket)
    const found = typeof session === 'string' ? this.sessions.open(session) : null
    if (found) this.bindings.set(socket, found)
    this.answer(socket, { msg_type: 'bind', ok: found ? 1 : 0 })
  }

  private answer(socket: WebSocket, message: object): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message))
  }

  /** Sends a private message to every connection bound to that account; answers how many got it. */
  sendToUser(userId: number, message: object): number {
    const text = JSON.stringify(message)
    let sent = 0
    for (const [socket, binding] of this.bindings) {
      if (binding.userId !== userId) continue
      if (!this.sessions.stillValid(binding.sessionHash, userId)) {
        this.bindings.delete(socket)
        continue
      }
      if (socket.readyState !== socket.OPEN) continue
      socket.send(text)
      sent += 1
    }
    return sent
  }

  /** Members of a group right now. */
  count(group: string): number {
    let n = 0
    for (const g of this.groups.values()) if (g === group) n += 1
    return n
  }

  broadcast(group: string, notice: BookingNotice | BookingNotice[]): number {
    const text = JSON.stringify({ msg_type: 'notice', notice })
    let sent = 0
    for (const [socket, g] of this.groups) {
      if (g !== group || socket.readyState !== socket.OPEN) continue
      socket.send(text)
      sent += 1
    }
    return sent
  }

  close(): Promise<void> {
    for (const socket of this.wss.clients) socket.terminate()
    return new Promise((resolve) => this.wss.close(() => resolve()))
  }
}

/** "张三丰" → "张**": the strip shows who booked without saying who. */
export function maskName(name: string): string {
  const chars = [...name.trim()]
  if (chars.length === 0) return '匿名'
  return `${chars[0]}**`
}
