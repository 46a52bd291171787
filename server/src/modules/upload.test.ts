/*
 * Checks what the upload route accepts, using one server and one logged-in client for the whole
 * file. The first group sends files through the client and varies content, claimed type and size.
 * The second builds the form by hand, because it needs missing signatures, a different field order
 * and oversized bodies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Client, freshStandIn, logIn, MP4, PNG } from '../testing/standInClient.ts'

type StandIn = Awaited<ReturnType<typeof freshStandIn>>
let standIn: StandIn
let client: Client
beforeAll(async () => {
  standIn = await freshStandIn()
  client = new Client(standIn.url)
  await logIn(standIn, client, '13800000003')
})
afterAll(async () => standIn.cleanup())

/**
 * Joins numbers and text into raw bytes. Latin-1 gives one byte per character, so `bytes('GIF89a',
 * [1, 0, 1, 0])` is 10 bytes long.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part, 'latin1')] : part)))
/**
 * Puts a real file head in front of zeros to reach an exact size. The head must fit, since `set`
 * throws when it is longer than the array.
 */
const padded = (head: Uint8Array, size: number) => {
  const whole = new Uint8Array(size)
  whole.set(head)
  return whole
}
const MB = 1024 * 1024

describe('uploads: a file is stored only as what it is', () => {
  // The last column is the expected answer code: 1 for stored, 0 for refused. The refused rows
  // pair a plausible name or type with content that does not match it.
  it.each([
    ['a PNG', PNG, 'image/png', 'a.png', 1],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg', 'a.jpg', 1],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif', 'a.gif', 1],
    ['a WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp', 'a.webp', 1],
    ['a HEIC photo', bytes([0, 0, 0, 0x18], 'ftypheic'), 'image/heic', 'a.heic', 1],
    ['an MP4', MP4, 'video/mp4', 'a.mp4', 1],
    ['a WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'video/webm', 'a.webm', 1],
    ['a QuickTime clip', bytes([0, 0, 0, 0x14], 'ftypqt  '), 'video/quicktime', 'a.mov', 1],
    ['a zero-filled "png"', new Uint8Array(64), 'image/png', 'a.png', 0],
    ['an HTML page named .png', bytes('<html><script>x()</script>'), 'image/png', 'a.png', 0],
    ['a PNG claimed as a JPEG', PNG, 'image/jpeg', 'a.jpg', 0],
    ['a HEIC photo claimed as a video', bytes([0, 0, 0, 0x18], 'ftypheic'), 'video/mp4', 'a.mp4', 0],
    ['a cut PNG signature', bytes([0x89, 0x50, 0x4e, 0x47]), 'image/png', 'a.png', 0],
    ['a generic type with a picture name but a script inside', bytes('#!/bin/sh'), 'application/octet-stream', 'a.jpg', 0],
  ])('%s: code %i', async (_name, data, type, name, code) => {
    const answer = await client.upload(data, type, name)
    expect(Number(answer.code)).toBe(code)
    // A stored file must also be served under the returned path, while a refusal must not return a
    // path.
    if (code === 1) expect((await fetch(`${standIn.url}uploads/${String(answer.path)}`)).status).toBe(200)
    else expect(answer.path).toBeUndefined()
  })

  it('keeps pictures to 2 MB and videos to 20 MB', async () => {
    // The limit itself is allowed: 2 × 1048576 = 2097152 bytes pass and one byte more is refused.
    // Videos follow the same pattern at 20 MB.
    const atLimit = await client.upload(padded(PNG, 2 * MB), 'image/png', 'big.png')
    expect(Number(atLimit.code)).toBe(1)
    expect(await client.upload(padded(PNG, 2 * MB + 1), 'image/png', 'big.png')).toMatchObject({ code: 0, msg: '图片不能超过2MB' })
    expect(Number((await client.upload(padded(MP4, 20 * MB), 'video/mp4', 'big.mp4')).code)).toBe(1)
    expect(await client.upload(padded(MP4, 20 * MB + 1), 'video/mp4', 'big.mp4')).toMatchObject({ code: 0, msg: '视频不能超过20MB' })
  })
})

describe('uploads: checked before the file is read', () => {
  // Form parts are sent in the order they are appended, so `fileFirst` makes the server meet the
  // file before the fields that sign it.
  const form = (fields: Record<string, string>, file: Uint8Array, fileFirst = false) => {
    const body = new FormData()
    const blob = new Blob([new Uint8Array(file)], { type: 'image/png' })
    if (fileFirst) body.append('file', blob, 'a.png')
    for (const [name, value] of Object.entries(fields)) body.append(name, value)
    if (!fileFirst) body.append('file', blob, 'a.png')
    return body
  }
  const send = async (body: FormData) =>
    (await (await fetch(`${standIn.url}web/user/upload`, { method: 'POST', body })).json()) as { code: number; msg: string }

  // The fields are functions because this table is built before `beforeAll` has assigned `client`.
  it.each([
    ['an unsigned upload', () => ({ sid: client.sid }), false, '签名错误'],
    ['a signed upload whose file comes before its fields', () => client.signed({ sid: client.sid }), true, '签名错误'],
    ['a signed upload without a session', () => new Client(standIn.url).signed({ sid: '' }), false, '登录过期'],
  ])('turns away %s', async (_name, fields, fileFirst, msg) => {
    // The file is a valid picture below the size limit, so the refusal can only come from the
    // signature or the session.
    expect(await send(form(fields(), padded(PNG, MB), fileFirst))).toMatchObject({ code: 0, msg })
  })

  it('turns away a body declared larger than any file may be, unsigned or not, and stores files picked together under one signature', async () => {
    // The server may close the connection while the body is still being sent, which makes `fetch`
    // reject. That is mapped to code 0, so either form of refusal passes.
    const answer = await send(form({ sid: client.sid }, padded(PNG, 49 * MB))).catch(() => ({ code: 0, msg: 'connection closed' }))
    expect(answer.code).toBe(0)
    // The app uploads the pictures of one pick at once, with equal fields.
    const fields = client.signed({ sid: client.sid })
    // Both requests carry the very same signature, so it must stay valid for more than one use.
    const both = await Promise.all([send(form(fields, PNG)), send(form(fields, PNG))])
    expect(both.map((a) => Number(a.code))).toEqual([1, 1])
  })
})
