import { WebSocketServer, type WebSocket } from 'ws'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'

/** One booking notice as the home strip shows it; never carries private data. */
export interface BookingNotice {
  username: string
  time: number
  title: string
}

/**
 * The notice socket. Clients join a group with a "login" message and keep the line open with
 * "pong"; the server broadcasts booking notices to the group. The login carries only a user id
 * that cannot be verified, so nothing private is ever sent here.
 */
export class NoticeHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4096 })
  private readonly groups = new Map<WebSocket, string>()

  constructor() {
    this.wss.on('connection', (socket) => {
      socket.on('message', (data, isBinary) => {
        if (isBinary) return
        this.receive(socket, data.toString())
      })
      socket.on('close', () => this.groups.delete(socket))
      socket.on('error', () => this.groups.delete(socket))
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
    const { msg_type: type, group } = message as Record<string, unknown>
    if (type === 'login' && typeof group === 'string' && group.length <= 32) this.groups.set(socket, group)
    // "pong" only keeps the line open: nothing to answer.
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
