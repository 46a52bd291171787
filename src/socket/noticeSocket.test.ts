/*
 * Runs the notice socket through the whole app on a test platform whose clock moves only by hand
 * and whose connections record what was sent. Each test plays the server by calling a connection's
 * handlers, advances the clock to reach a heartbeat or a retry, then checks the texts sent and the
 * number of connections. Sending answers through a promise, so flush is awaited before anything
 * that depends on a send's result, above all the reconnect after a failed one.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, flush } from '../platform/test'
import { createTovaliApp } from '../app/createTovaliApp'
import { loadScreenModule } from '../app/screen/registry'
import type { SocketMessage } from './noticeSocket'

/** The app started on a store that already holds `stored`, with the notice socket opened. */
function openSocket(stored: Record<string, string | number> = {}) {
  // The stored values must be in place before the app is created, because the user id is taken
  // once at the start.
  const test = createTestPlatform()
  for (const [key, value] of Object.entries(stored)) test.storage.set(key, value)
  const app = createTovaliApp(test.platform, test.settings, loadScreenModule)
  app.common.socket()
  return { ...test, app }
}

/**
 * Comparing parsed objects leaves the order of members open; only the first test pins the exact
 * text.
 */
const parsed = (texts: string[]) => texts.map((text) => JSON.parse(text) as Record<string, unknown>)

describe('the notice socket', () => {
  it('logs in first with the group "notice", then beats every 20 000 ms (not at 19 999)', async () => {
    const t = openSocket()
    expect(t.socket.connections).toHaveLength(1)
    expect(t.socket.last()!.url).toBe('wss://api.test/notice')
    t.socket.last()!.handlers.onOpen()
    await flush()
    expect(t.socket.last()!.sent).toEqual(['{"from_user_id":0,"msg_type":"login","group":"notice"}'])

    // One text, the login, is out at 19 999 ms; the next millisecond brings the first beat and 20
    // 000 ms more the second, which makes three.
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
    // A text sent before the open is dropped, not queued. The heartbeat too starts only in onOpen,
    // so 60 s of waiting adds nothing.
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
    // The next beat now reports failure, and a failed send replaces the connection at once,
    // without the backoff wait that follows an error or a close.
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
    // The one timer left is the new heartbeat; a surviving old beat or a scheduled retry would
    // make it two.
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
    // Were these events not matched to their own connection, they would stop the second one's
    // heartbeat and the 'pong' below would be missing.
    first.handlers.onClose()
    first.handlers.onError()
    t.clock.advance(20_000)
    await flush()
    expect(parsed(second.sent).map((m) => m.msg_type)).toEqual(['login', 'pong'])
  })

  it('after an error or a close, reconnects after 1, 2, 4 … up to 60 s, and back to 1 s once a connection held 30 s', async () => {
    const t = openSocket()
    t.socket.last()!.handlers.onOpen()
    await flush()
    t.socket.last()!.handlers.onError()
    // The close that follows an error schedules no second try.
    t.socket.last()!.handlers.onClose()
    // The error has already ended the open state, so this text is dropped and the login stays the
    // only one sent.
    t.app.common.sendSocketMessage('{"msg_type":"pong"}')
    expect(t.socket.last()!.sent).toHaveLength(1)

    // The error above has already scheduled the first retry. Steps of 500 ms divide every expected
    // wait exactly, so the measured values are not rounded up.
    const waits: number[] = []
    for (let attempt = 0; attempt < 8; attempt++) {
      const before = t.socket.connections.length
      let waited = 0
      while (t.socket.connections.length === before) {
        t.clock.advance(500)
        waited += 500
      }
      waits.push(waited)
      // Each try fails before it opens.
      t.socket.last()!.handlers.onClose()
    }
    // The wait doubles up to 32 s; the next doubling would give 64 s and is capped at 60 s.
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000])

    // The last failed try left a 60 s retry pending; this lets it run. The connection then holds
    // exactly 30 s, which is enough to bring the wait back to 1 s.
    t.clock.advance(60_000)
    t.socket.last()!.handlers.onOpen()
    await flush()
    expect(parsed(t.socket.last()!.sent)[0]).toMatchObject({ msg_type: 'login', group: 'notice' })
    t.clock.advance(30_000)
    t.socket.last()!.handlers.onClose()
    const before = t.socket.connections.length
    t.clock.advance(1_000)
    expect(t.socket.connections.length).toBe(before + 1)
  })

  // The limit is inclusive: 29 999 ms still counts as a failure and the wait keeps doubling, while
  // 30 000 ms resets it before each retry. The first wait is 1 s in every row, since the backoff
  // starts there.
  it.each([
    ['dropped at once', 0, [1_000, 2_000, 4_000, 8_000, 16_000]],
    ['dropped after 29 999 ms', 29_999, [1_000, 2_000, 4_000, 8_000, 16_000]],
    ['held 30 000 ms', 30_000, [1_000, 1_000, 1_000, 1_000, 1_000]],
  ])('backs off a connection that opens and is then %s like a refusal unless it held', async (_, heldMs, expected) => {
    const t = openSocket()
    const waits: number[] = []
    for (let attempt = 0; attempt < 5; attempt++) {
      t.socket.last()!.handlers.onOpen()
      await flush()
      t.clock.advance(heldMs)
      t.socket.last()!.handlers.onClose()
      const before = t.socket.connections.length
      const start = t.clock.now()
      while (t.socket.connections.length === before) t.clock.advance(250)
      waits.push(t.clock.now() - start)
    }
    expect(waits).toEqual(expected)
  })

  it('counts 5 tries in 30 s against an endpoint that accepts and drops every connection at once', async () => {
    const t = openSocket()
    const start = t.clock.now()
    // A lost connection stays the current one until its retry replaces it, so without this set the
    // loop would open and drop the same one again every 100 ms. The retries fall at about 1, 3, 7
    // and 15 s; the fifth would come at 31 s, past the end.
    const dropped = new Set<unknown>()
    while (t.clock.now() - start < 30_000) {
      const connection = t.socket.last()!
      if (!dropped.has(connection)) {
        dropped.add(connection)
        connection.handlers.onOpen()
        await flush()
        connection.handlers.onClose()
      }
      t.clock.advance(100)
    }
    // The first connection and four retries (after 1, 2, 4 and 8 s; the next waits 16 s).
    expect(t.socket.connections).toHaveLength(5)
  })

  it('announces every open after a lost connection, not the first open', async () => {
    const t = openSocket()
    let reconnects = 0
    const end = t.app.common.onSocketReconnect(() => reconnects++)
    t.socket.last()!.handlers.onOpen()
    await flush()
    expect(reconnects).toBe(0)
    t.socket.last()!.handlers.onClose()
    t.clock.advance(1_000)
    // The retry has made a new connection, but the announcement waits for it to open.
    expect(reconnects).toBe(0)
    t.socket.last()!.handlers.onOpen()
    await flush()
    expect(reconnects).toBe(1)
    end()
    t.socket.last()!.handlers.onError()
    // The second connection was lost without having held, so its retry waits 2 s. It does reopen,
    // yet the count stays at 1 because the registration has ended.
    t.clock.advance(2_000)
    t.socket.last()!.handlers.onOpen()
    expect(reconnects).toBe(1)
  })

  it('stops the heartbeat when the connection closes, and late events of the lost one change nothing', async () => {
    const t = openSocket()
    const first = t.socket.last()!
    first.handlers.onOpen()
    await flush()
    first.handlers.onClose()
    t.clock.advance(1_000)
    const second = t.socket.last()!
    expect(second).not.toBe(first)
    // If these late events counted, they would schedule a retry and a third connection would
    // appear within the 40 s.
    first.handlers.onError()
    first.handlers.onClose()
    t.clock.advance(40_000)
    await flush()
    expect(first.sent).toHaveLength(1)
    expect(t.socket.connections).toHaveLength(2)
  })

  it('keeps one connection: a second call reuses it, a call after an error opens a new one at once', async () => {
    const t = openSocket()
    t.socket.last()!.handlers.onOpen()
    await flush()
    t.app.common.socket()
    expect(t.socket.connections).toHaveLength(1)
    t.socket.last()!.handlers.onError()
    // The error leaves a retry due in 1 s. Asking for the socket again does not wait for it: the
    // old connection is closed, the retry cancelled and a new connection made.
    t.app.common.socket()
    expect(t.socket.connections).toHaveLength(2)
    expect(t.socket.connections[0]!.closed).toBe(true)
    t.socket.last()!.handlers.onOpen()
    await flush()
    // Only the heartbeat is left: the scheduled retry went with the new connection.
    expect(t.clock.pending()).toBe(1)
    t.clock.advance(120_000)
    expect(t.socket.connections).toHaveLength(2)
  })

  it('logs in to the group it is given', async () => {
    const t = openSocket()
    // Another group than the one being connected replaces the connection even before it has
    // opened, so the login is read from the newest one.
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
    // The failed beat forces a second login after the stored id has changed to 99. It still
    // announces 57, and the beat itself is not among the recorded texts.
    first.failSends = true
    t.clock.advance(20_000)
    await flush()
    t.socket.last()!.handlers.onOpen()
    await flush()
    expect(parsed([...first.sent, ...t.socket.last()!.sent]).map((m) => m.from_user_id)).toEqual([57, 57])
  })

  it('binds each connection to the stored session after its login, and follows a login and a logout at once', async () => {
    const t = openSocket({ rdkey: 'session-a', user_id: 5 })
    const first = t.socket.last()!
    // Nothing can be bound before the open; the stored session is picked up in onOpen, right after
    // the login.
    t.app.bus.emit('updateUser')
    expect(first.sent).toEqual([])
    first.handlers.onOpen()
    await flush()
    expect(parsed(first.sent)).toEqual([
      { from_user_id: 5, msg_type: 'login', group: 'notice' },
      { msg_type: 'bind', session: 'session-a' },
    ])

    // A profile change announces the same session: nothing to bind again.
    t.app.bus.emit('updateUser')
    // An empty session differs from the bound 'session-a', so the logout sends "unbind"; the later
    // 'session-b' then differs from the empty one and is bound. All of it stays on the same
    // connection.
    t.storage.remove('rdkey')
    t.app.bus.emit('updateUser')
    t.storage.set('rdkey', 'session-b')
    t.app.bus.emit('updateUser')
    await flush()
    expect(parsed(first.sent).slice(2)).toEqual([{ msg_type: 'unbind' }, { msg_type: 'bind', session: 'session-b' }])

    // The server forgets bindings with the connection: the next one binds again by itself.
    first.handlers.onClose()
    t.clock.advance(1_000)
    t.socket.last()!.handlers.onOpen()
    await flush()
    expect(parsed(t.socket.last()!.sent).map((m) => m.msg_type)).toEqual(['login', 'bind'])
  })

  it('opens the socket for a login when nothing had opened it, and a visitor binds nothing', async () => {
    const t = createTestPlatform()
    const app = createTovaliApp(t.platform, t.settings, loadScreenModule)
    // With neither a connection nor a session there is nothing to do. Once 'fresh' is stored, the
    // same event opens the socket, and the bind follows when it has opened.
    app.bus.emit('updateUser')
    expect(t.socket.connections).toHaveLength(0)
    t.storage.set('rdkey', 'fresh')
    app.bus.emit('updateUser')
    expect(t.socket.connections).toHaveLength(1)
    t.socket.last()!.handlers.onOpen()
    await flush()
    expect(parsed(t.socket.last()!.sent).map((m) => m.msg_type)).toEqual(['login', 'bind'])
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
    // An array and null are valid JSON and both have the type 'object', so they need checks of
    // their own besides the failed parse above.
    connection.handlers.onMessage('[1,2]')
    connection.handlers.onMessage('null')
    // Ending one registration leaves the other in place, so only the second handler sees the
    // 'pong'.
    stop()
    connection.handlers.onMessage('{"msg_type":"pong"}')
    expect(seen).toEqual([{ msg_type: 'notice', notice: [{ username: '王', time: 3, title: '足疗' }] }])
    expect(other.map((m) => m.msg_type)).toEqual(['notice', 'pong'])
  })
})
