/*
 * Drives the app's shared helpers end to end, with storage, clock, file picking and toasts
 * supplied by the test platform. One backend and two logged-in sessions are set up first and
 * shared by the tests, while each test builds its own app with `app()`. That helper reads the
 * backend address and session, so it can only be called once the setup has finished. Picks and
 * sheet answers are queued before the call that uses them, and results are judged by return values
 * and recorded toasts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { Client, freshStandIn, logIn, PNG, TEST_SECRET } from '../../server/src/testing/standInClient.ts'
import { createTestApp, createWebHttp, type TestApp } from '../platform/test'
import type { HttpOutcome, UploadRequest } from '../platform/types'
import { createUploadList, deleteUploadedFile, type UploadPatternContext } from './uploadPatterns'

// The request layer against the stand-in over real HTTP: what the client signs, encodes and
// uploads is what the backend verifies and stores. Requests go through the web edition's own
// fetch code; uploads through fetch with a multipart body, as XMLHttpRequest would send them.
let standIn: Awaited<ReturnType<typeof freshStandIn>>
/**
 * Filled by `beforeAll`, so still empty while the tests are being declared.
 */
let sid = ''
let technicianSid = ''

beforeAll(async () => {
  // Lets browser code that names `window` find the runtime's own globals, such as `fetch`.
  vi.stubGlobal('window', globalThis)
  standIn = await freshStandIn()
  const client = new Client(standIn.url)
  await logIn(standIn, client, '13800000001')
  sid = client.sid
  const technician = new Client(standIn.url)
  await logIn(standIn, technician, '13900000001')
  technicianSid = technician.sid
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await standIn.cleanup()
})

async function uploadOverFetch(request: UploadRequest): Promise<HttpOutcome> {
  const form = new FormData()
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value)
  // `pickPng` puts the raw bytes in `handle`, hence the cast; they are copied into a fresh array
  // for the Blob.
  form.append(request.fileField, new Blob([Uint8Array.from(request.file.handle as Uint8Array)], { type: 'image/png' }), request.file.name)
  // No content type is set: `fetch` writes the multipart header itself, including the boundary.
  const response = await fetch(request.url, { method: 'POST', body: form })
  try {
    // Any status with a JSON body counts as an answer, so refusals reach the code under test. Only
    // an unreadable body becomes `failed`; a connection error rejects instead.
    return { kind: 'answer', status: response.status, body: JSON.parse(await response.text()) as unknown }
  } catch {
    return { kind: 'failed', reason: 'unreadable' }
  }
}

function app(options: { secret?: string; session?: boolean } = {}): TestApp {
  const t = createTestApp({ settings: { baseAppUrl: standIn.url, appsecret: options.secret ?? TEST_SECRET } })
  // The backend compares `time` with its own clock.
  t.clock.set(Date.now())
  const web = createWebHttp()
  // Only these two transport methods are replaced; the rest of the test platform stays in place.
  t.platform.http.request = web.request
  t.platform.http.upload = uploadOverFetch
  if (options.session !== false) t.storage.set('rdkey', sid)
  return t
}

function pickPng(t: TestApp, name: string) {
  t.device.nextPick({ kind: 'picked', items: [{ path: `blob:local/${name}`, name, size: PNG.length, handle: PNG }] })
}

describe('the request layer against the stand-in', () => {
  it('is accepted with its signature by GET and POST, and refused with a wrong key', async () => {
    const t = app()
    expect(await t.app.common.ajaxData('web/index/index', { city_code: '310100' })).toMatchObject({ code: 1 })
    // Position reports are the technicians' POST.
    t.storage.set('rdkey', technicianSid)
    // The text is signed with its plain `&` but has to be encoded for transport; a mismatch
    // between the two would break the signature.
    const located = await t.app.common.ajaxData(
      'web/user/setLocation',
      { latitude: 31.2304, longitude: 121.4737, location: '上海市 & 黄浦区' },
      undefined,
      'POST',
    )
    // Checked before the answer so that a refusal shows its message in the test report.
    expect(t.feedback.toastTexts()).toEqual([])
    expect(located).toMatchObject({ code: 1 })

    // A separate app starts with its own toast list.
    const wrong = app({ secret: 'not-the-key' })
    expect(await wrong.app.common.ajaxData('web/index/index', {})).toBe(false)
    expect(wrong.feedback.toastTexts()).toEqual(['签名错误'])
  })

  it('uploads a picture, sends its path inside a JSON list with reserved characters, and reads both back intact', async () => {
    const t = app()
    pickPng(t, 'proof.png')
    const [local] = (await t.app.common.chooseImage(undefined, 0, 1)) || []
    const stored = await t.app.common.uploadFile(local!, {})
    // The path is made of digits and a hex name, so the picked name `proof.png` is not kept.
    expect(stored).toMatch(/^\d{4}\/\d{2}\/[0-9a-f]+\.png$/)

    // An unencoded `+` could arrive as a space, and decoding twice would turn `%20` into one.
    const suggestion = '上门很准时 & 手法=好 #1+2 %20 ?'
    const sent = await t.app.common.ajaxData('web/user/feedback', { suggestion, phone: '13800000001', type: 1, picture: [stored] })
    expect(sent).toMatchObject({ code: 1 })
    const page = await t.app.common.loadDataPage<{ suggestion: string; picture: string[] }>('web/user/feedbackList', {}, [], 1, false)
    // The list was sent as JSON text and must come back as a real array.
    expect(page && page.data[0]).toMatchObject({ suggestion, picture: [stored] })
  })

  it('deletes an uploaded file once; a second deletion is refused with the server message', async () => {
    const t = app()
    const ctx: UploadPatternContext = { common: t.app.common, platform: t.platform }
    const list = createUploadList(ctx, { limit: 3 })
    // Both the sheet's answer and the file must be queued before `add()` asks for them.
    t.feedback.nextActionSheet(1)
    pickPng(t, 'a.png')
    await list.add()
    const [path] = list.state.paths
    expect(path).toBeTruthy()

    expect(await list.remove(path!)).toBe(true)
    expect(list.state.paths).toEqual([])
    // Calls the deletion directly, since the list no longer holds this path.
    expect(await deleteUploadedFile(t.app.common, path!)).toBe(false)
    // One toast in total means the first deletion was silent and the second gave a single message.
    expect(t.feedback.toasts).toHaveLength(1)
  })

  it('refuses an upload without a session with its message, and lists pages with an empty sid', async () => {
    const t = app({ session: false })
    pickPng(t, 'b.png')
    const [local] = (await t.app.common.chooseImage(undefined, 0, 1)) || []
    expect(await t.app.common.uploadFile(local!, {})).toBe(false)
    expect(t.feedback.toastTexts()).toEqual(['登录过期'])

    // Paged requests carry `sid` even when it is empty, unlike plain ones, which leave it out.
    const services = await t.app.common.loadDataPage('web/index/serviceList', { city_code: '310100' }, [], 1, false)
    expect(services).not.toBe(false)
  })
})
