import { describe, expect, it } from 'vitest'
import { createTestPlatform, flush } from '../platform/test'
import { createTovaliApp } from '../app/createTovaliApp'
import { loadScreenModule } from '../app/screen/registry'
import type { SocketMessage } from './noticeSocket'

/** The app started on a store that already holds `stored`, with the notice socket opened. */
function openSocket(stored: Record<string, string | number> = {}) {
  const test = createTestPlatform()
  for (const [key, value] of Object.entries(stored)) test.storage.set(key, value)
  const app = createTovaliApp(test.platform, test.settings, loadScreenModule)
  app.common.socket()
  return { ...test, app }
}

const parsed = (texts: string[]) => texts.map((text) => JSON.parse(text) as Record<string, unknown>)

describe('the notice socket', () => {
  it('logs in first with the group "notice", then beats every 20 000 ms (not at 19 999)', async () => {
    const t = openSocket()
    expect(t.socket.connections).toHaveLength(1)
    expect(t.socket.last()!.url).toBe('wss://api.test/notice')
    t.socket.last()!.handlers.onOpen()
    await flush()
    expect(t.socket.last()!.sent).toEqual(['{"from_user_id":0,"msg_type":"login","group":"notice"}'])

    t.clock.advance(19_999)
    await flush()
    expect(t.socket.last()!.sent).toHaveLength(1)
    t.clock.advance(1)
    await flush()
    expect(t.socket.last()!.sent[1]).toBe('{"from_user_id":0,"msg_type":"pong"}')
    t.clock.advance(20_000)
    await flush()
    expect(t.socket.last()!.sent).toHaveLength(3)
  })

  it('drops messages until the connection has opened', async () => {
    const t = openSocket()
    t.app.common.sendSocketMessage('{"msg_type":"pong"}')
    t.clock.advance(60_000)
    await flush()
    expect(t.socket.last()!.sent).toEqual([])
  })

  it('reconnects after a failed send, closing the old connection, and logs in again on the new one', async () => {
    const t = openSocket()
    const first = t.socket.last()!
    first.handlers.onOpen()
    await flush()
    first.failSends = true
    t.clock.advance(20_000)
    await flush()
    expect(t.socket.connections).toHaveLength(2)
    expect(first.closed).toBe(true)
    const second = t.socket.last()!

    // The old heartbeat is gone: nothing is sent on either connection before the new one opens.
    t.clock.advance(40_000)
    await flush()
    expect(second.sent).toEqual([])
    expect(t.socket.connections).toHaveLength(2)

    second.handlers.onOpen()
    await flush()
    expect(parsed(second.sent)).toEqual([{ from_user_id: 0, msg_type: 'login', group: 'notice' }])
    t.clock.advance(20_000)
    await flush()
    expect(parsed(second.sent)[1]).toEqual({ from_user_id: 0, msg_type: 'pong' })
    expect(t.clock.pending()).toBe(1)
  })

  it('late events of a replaced connection change nothing', async () => {
    const t = openSocket()
    const first = t.socket.last()!
    first.handlers.onOpen()
    await flush()
    first.failSends = true
    t.clock.advance(20_000)
    await flush()
    const second = t.socket.last()!
    second.handlers.onOpen()
    await flush()
    first.handlers.onClose()
    first.handlers.onError()
    t.clock.advance(20_000)
    await flush()
    expect(parsed(second.sent).map((m) => m.msg_type)).toEqual(['login', 'pong'])
  })

  it('sends nothing after an error, and starts no reconnect', async () => {
    const t = openSocket()
    t.socket.last()!.handlers.onOpen()
    await flush()
    t.socket.last()!.handlers.onError()
    t.app.common.sendSocketMessage('{"msg_type":"pong"}')
    t.clock.advance(100_000)
    await flush()
    expect(t.socket.last()!.sent).toHaveLength(1)
    expect(t.socket.connections).toHaveLength(1)
    expect(t.clock.pending()).toBe(0)
  })

  it('stops the heartbeat when the connection closes', async () => {
    const t = openSocket()
    t.socket.last()!.handlers.onOpen()
    await flush()
    t.socket.last()!.handlers.onClose()
    expect(t.clock.pending()).toBe(0)
  })

  it('keeps one connection: a second call reuses it, a call after an error opens a new one', async () => {
    const t = openSocket()
    t.socket.last()!.handlers.onOpen()
    await flush()
    t.app.common.socket()
    expect(t.socket.connections).toHaveLength(1)
    t.socket.last()!.handlers.onError()
    t.app.common.socket()
    expect(t.socket.connections).toHaveLength(2)
    expect(t.socket.connections[0]!.closed).toBe(true)
    t.socket.last()!.handlers.onOpen()
    await flush()
    expect(t.clock.pending()).toBe(1)
  })

  it('logs in to the group it is given', async () => {
    const t = openSocket()
    t.app.common.socket('vip')
    t.socket.last()!.handlers.onOpen()
    await flush()
    expect(parsed(t.socket.last()!.sent)[0]).toEqual({ from_user_id: 0, msg_type: 'login', group: 'vip' })
  })

  it('announces the user stored when the app started, also after a later login', async () => {
    const t = openSocket({ user_id: 57 })
    const first = t.socket.last()!
    first.handlers.onOpen()
    await flush()
    t.storage.set('user_id', 99)
    first.failSends = true
    t.clock.advance(20_000)
    await flush()
    t.socket.last()!.handlers.onOpen()
    await flush()
    expect(parsed([...first.sent, ...t.socket.last()!.sent]).map((m) => m.from_user_id)).toEqual([57, 57])
  })

  it('hands every JSON object to each handler until its registration ends, ignoring other texts', async () => {
    const t = openSocket()
    const connection = t.socket.last()!
    connection.handlers.onOpen()
    const seen: SocketMessage[] = []
    const other: SocketMessage[] = []
    const stop = t.app.common.onSocketMessage((m) => seen.push(m))
    t.app.common.onSocketMessage((m) => other.push(m))
    connection.handlers.onMessage('{"msg_type":"notice","notice":[{"username":"王","time":3,"title":"足疗"}]}')
    connection.handlers.onMessage('not json')
    connection.handlers.onMessage('[1,2]')
    connection.handlers.onMessage('null')
    stop()
    connection.handlers.onMessage('{"msg_type":"pong"}')
    expect(seen).toEqual([{ msg_type: 'notice', notice: [{ username: '王', time: 3, title: '足疗' }] }])
    expect(other.map((m) => m.msg_type)).toEqual(['notice', 'pong'])
  })
})
