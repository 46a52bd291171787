/*
 * Drives the request layer through a test app whose HTTP answers, clock, storage and dialogs are
 * scripted, and checks what is sent, what the caller gets back and in which order the user is
 * told. A test opens its own app with a chosen page stack, scripts the answer before making the
 * call, then reads what the app recorded. The order matters twice: a button press has to be queued
 * before the request that raises the dialog, and pending work has to be flushed after it, because
 * prompts and notices are started without being awaited. The paging rules and the notice address
 * check are pure functions and are also called directly with tables of cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../platform/test'
import type { ModuleLoader } from '../app/screen/pageStack'
import { getSign } from './sign'
import { NETWORK_FAILURE_TEXT, noticeTab, takePage } from './request'
import type { Envelope, PageResult } from './types'

// Every screen is a blank placeholder: these tests look at the request layer and the page stack.
const blank: ModuleLoader = async () => {
  const placeholder = await import('../app/screen/placeholder.model')
  return { factory: placeholder.createPlaceholderPage, view: {} }
}

/**
 * Lifts `app.common` to the top level, so a test can call `t.common.ajaxData` beside `t.http` and
 * `t.feedback`.
 */
type App = TestApp & { common: TestApp['app']['common'] }

/**
 * Starts on the home tab and then opens the addresses in the order given, so the last one ends on
 * top. With the order tab and then a detail screen, the stack is order tab below, detail above.
 */
async function openApp(...pushed: string[]): Promise<App> {
  const t = createTestApp({ loadModule: blank })
  await t.app.stack.switchTab('/pages/index/index')
  for (const address of pushed) {
    // Tab roots have to go through `switchTab`, which replaces the stack instead of adding to it:
    // an opened order tab leaves no home screen underneath. Tests that compare the whole stack
    // depend on this.
    if (['/pages/order/index', '/pages/user/index', '/pages/massager/index'].includes(address)) await t.app.stack.switchTab(address)
    else await t.app.stack.navigateTo(address)
  }
  await flush()
  return { ...t, common: t.app.common }
}

/**
 * Paths from the bottom of the stack to the top, without their queries, so two detail screens with
 * different ids look the same here.
 */
const routes = (t: TestApp) => t.stack().map((s) => s.route.path)

/** The signature the stand-in computes over the fields it received. */
function signatureHolds(fields: Record<string, string>) {
  // `fields` still contains `sign` itself, so the comparison holds only while `getSign` leaves
  // that field out of its input. It works on the values as received, which means a value damaged
  // in transit fails here too.
  return fields.sign === getSign(fields, 'test-secret')
}

// Takes the console spies off again even when a test fails halfway; otherwise later tests would
// run with a muted console.
afterEach(() => vi.restoreAllMocks())

describe('ajaxData: what is sent', () => {
  it('adds user_from, time and sign after the caller fields, and no sid without a session', async () => {
    const t = await openApp()
    t.clock.set(Date.UTC(2026, 11, 23, 2, 0, 0) + 999) // .999 s: cut, not rounded
    t.http.answer('web/index/index', { code: 1 })
    const params: Record<string, string | number> = { city_code: '330100', id: 7 }
    await t.common.ajaxData('web/index/index', params)

    const sent = t.http.last('web/index/index')!
    expect(sent.method).toBe('GET')
    expect(sent.headers['content-type']).toBe('application/json')
    expect(sent.url.startsWith('https://api.test/web/index/index?')).toBe(true)
    // String keys such as these keep their insertion order, so this pins the sequence of the added
    // fields and not just their presence.
    expect(Object.keys(sent.fields)).toEqual(['city_code', 'id', 'user_from', 'time', 'sign'])
    expect(sent.fields.time).toBe(String(Date.UTC(2026, 11, 23, 2, 0, 0) / 1000))
    expect(sent.fields.user_from).toBe('非分享渠道')
    expect(signatureHolds(sent.fields)).toBe(true)
    // The caller's record is extended in place.
    expect(Object.keys(params)).toEqual(['city_code', 'id', 'user_from', 'time', 'sign'])
  })

  it('sends the stored session as sid, and POST as a form body with its content type', async () => {
    const t = await openApp()
    t.storage.set('rdkey', 'session-1')
    t.http.answer('web/user/setLocation', { code: 1 })
    await t.common.ajaxData('web/user/setLocation', { latitude: 30.1, longitude: 120.2, location: '' }, undefined, 'POST')

    const sent = t.http.last('web/user/setLocation')!
    expect(sent.method).toBe('POST')
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8')
    // An exact match, because a POST carries its fields, the signature included, in the body and
    // nothing in the address.
    expect(sent.url).toBe('https://api.test/web/user/setLocation')
    expect(Object.keys(sent.fields)).toEqual(['latitude', 'longitude', 'location', 'sid', 'user_from', 'time', 'sign'])
    expect(sent.fields.sid).toBe('session-1')
    expect(signatureHolds(sent.fields)).toBe(true)
  })

  it.each(['GET', 'POST'])('component-encodes names and values (%s), so reserved characters arrive intact', async (method) => {
    const t = await openApp()
    t.http.answer('web/order/complaint', { code: 1 })
    // Mixes the separators of a form body with a literal `%20` and non-ASCII text. The `%20` must
    // arrive as three characters: decoding once too often would turn it into a space.
    const remark = 'a&b=c#d+e %20 上门?'
    await t.common.ajaxData('web/order/complaint', { remark, 'x&y': '1' }, undefined, method === 'GET' ? undefined : 'POST')

    const sent = t.http.last('web/order/complaint')!
    expect(sent.fields.remark).toBe(remark)
    expect(sent.fields['x&y']).toBe('1')
    // The signature is checked against the decoded values, so it has to be computed from the raw
    // fields before they are encoded.
    expect(signatureHolds(sent.fields)).toBe(true)
  })

  it('shows the bar spinner while waiting unless the indicator flag is false', async () => {
    const t = await openApp()
    t.http.hold('web/index/index')
    // Not awaited on purpose. The spinner is raised before the first `await` inside `ajaxData`, so
    // it can be counted as soon as the call returns its promise.
    const first = t.common.ajaxData('web/index/index', {})
    expect(t.feedback.spinner()).toBe(1)
    t.http.release('web/index/index', { code: 1 })
    await first
    expect(t.feedback.spinner()).toBe(0)

    t.http.hold('web/user/setLocation')
    // The last argument gates only the two spinner calls, so the failure below still goes through
    // the usual toast.
    const quiet = t.common.ajaxData('web/user/setLocation', {}, undefined, 'POST', false)
    expect(t.feedback.spinner()).toBe(0)
    t.http.release('web/user/setLocation', { code: 0, msg: '定位上报失败' })
    expect(await quiet).toBe(false)
    // Without the indicator the failure is still told.
    expect(t.feedback.lastToast()).toBe('定位上报失败')
  })
})

describe('ajaxData: the envelope', () => {
  /** Runs one request and records what the user had been shown when the callback ran. */
  async function outcome(t: App, body: unknown) {
    t.http.answer('web/index/index', body)
    const seen: { answer: Envelope | false; toasts: number; dialogs: number }[] = []
    // The counts are taken inside the callback, because afterwards they would be the same
    // whichever came first, the callback or the feedback.
    const returned = await t.common.ajaxData('web/index/index', {}, (answer) =>
      seen.push({ answer, toasts: t.feedback.toasts.length, dialogs: t.feedback.dialogs.length }),
    )
    await flush()
    return { seen, returned }
  }

  it.each([
    { code: 1, what: 'number 1' },
    { code: '1', what: 'numeric text "1"' },
  ])('hands the envelope over for code $what, with nothing shown', async ({ code }) => {
    const t = await openApp()
    const { seen, returned } = await outcome(t, { code, msg: 'ok', ads: [1] })
    expect(seen).toHaveLength(1)
    expect(seen[0]!.answer).toMatchObject({ ads: [1] })
    expect(returned).toMatchObject({ ads: [1] })
    expect(t.feedback.toasts).toHaveLength(0)
    expect(t.feedback.dialogs).toHaveLength(0)
  })

  // A code that is no number, such as 'x', becomes NaN, which equals neither 1 nor 2. It therefore
  // ends as a failure like 0 or -1, unless the message is the one for an expired session.
  it.each([
    { body: { code: 0, msg: '库存不足' }, toast: '库存不足' },
    { body: { code: '-1', msg: '参数错误' }, toast: '参数错误' },
    { body: { code: 'x', msg: '未知' }, toast: '未知' },
  ])('hands false first and then toasts the message for code $body.code', async ({ body, toast }) => {
    const t = await openApp()
    const { seen, returned } = await outcome(t, body)
    expect(returned).toBe(false)
    expect(seen).toEqual([{ answer: false, toasts: 0, dialogs: 0 }])
    expect(t.feedback.toastTexts()).toEqual([toast])
  })

  it('code 2: shows the notice and then hands false, so a busy flag clears', async () => {
    const t = await openApp()
    t.feedback.nextConfirm(true)
    const { seen, returned } = await outcome(t, { code: 2, msg: '请先完善资料', url: '' })
    expect(returned).toBe(false)
    // One dialog is already counted here, the reverse of a failure, where the callback sees none.
    // `ajaxData` does not wait for the button, so the caller gets false while the notice may still
    // be open.
    expect(seen).toEqual([{ answer: false, toasts: 0, dialogs: 1 }])
    expect(t.feedback.lastDialog()).toEqual({ kind: 'alert', title: 'Tovali生活温馨提示', content: '请先完善资料', confirmText: '确定' })
    expect(routes(t)).toEqual(['pages/index/index'])
  })

  // A switch needs both a real press and a url that resolves to a tab root. A dismissed notice
  // fails the first condition; an inner page, a foreign address and a number fail the second, and
  // the detail screen stays on top.
  it.each([
    { url: '/pages/user/index', pressed: true, ends: 'pages/user/index' },
    { url: 'pages/order/index', pressed: true, ends: 'pages/order/index' },
    { url: '/pages/user/index', pressed: 'dismissed' as const, ends: 'pages/service/detail' },
    { url: '/pages/order/detail?id=3', pressed: true, ends: 'pages/service/detail' },
    { url: 'https://evil.test/', pressed: true, ends: 'pages/service/detail' },
    { url: 42, pressed: true, ends: 'pages/service/detail' },
  ])('code 2 with url $url: after "确定" it switches only to a tab root ($ends)', async ({ url, pressed, ends }) => {
    const t = await openApp('/pages/service/detail?id=1')
    t.feedback.nextConfirm(pressed)
    await outcome(t, { code: 2, msg: '提示', url })
    expect(t.stack().at(-1)!.route.path).toBe(ends)
  })

  // The first case has no answer at all, while the others did get one that `asEnvelope` or the
  // transport could not use. They take different branches in `ajaxData`, but with the network up
  // and no lasting notice shown both lead to the same toast.
  it.each([
    { what: 'a network failure', script: (t: App) => t.http.fail('web/index/index', 'network') },
    { what: 'an unreadable body', script: (t: App) => t.http.fail('web/index/index', 'unreadable') },
    { what: 'a JSON list', script: (t: App) => t.http.answer('web/index/index', [1, 2]) },
    { what: 'a JSON text', script: (t: App) => t.http.answer('web/index/index', 'Internal Server Error') },
    { what: 'an object without code', script: (t: App) => t.http.answer('web/index/index', { msg: 'x' }) },
    { what: 'null', script: (t: App) => t.http.answer('web/index/index', null) },
  ])('$what: spinner hidden, false handed over, one plain toast', async ({ script }) => {
    const t = await openApp()
    script(t)
    const callback = vi.fn()
    expect(await t.common.ajaxData('web/index/index', {}, callback)).toBe(false)
    expect(callback.mock.calls).toEqual([[false]])
    expect(t.feedback.spinner()).toBe(0)
    // The fixed text also keeps a server's raw body, such as 'Internal Server Error', off the
    // screen.
    expect(t.feedback.toastTexts()).toEqual([NETWORK_FAILURE_TEXT])
    expect(t.feedback.dialogs).toHaveLength(0)
  })

  it('gives up after 60 s on the app clock, and ignores an answer that comes later', async () => {
    const t = await openApp()
    t.http.hold('web/index/index')
    const callback = vi.fn()
    const answer = t.common.ajaxData('web/index/index', {}, callback)
    // One millisecond short of the limit: 59,999 + 1 = 60,000 ms, so the second step lands exactly
    // on the deadline.
    t.clock.advance(59_999)
    // Without this flush the next check would pass even if the deadline had fired early, since the
    // callback would not have run yet.
    await flush()
    expect(callback).not.toHaveBeenCalled()
    expect(t.feedback.spinner()).toBe(1)

    t.clock.advance(1)
    expect(await answer).toBe(false)
    expect(callback.mock.calls).toEqual([[false]])
    expect(t.feedback.spinner()).toBe(0)
    expect(t.feedback.toastTexts()).toEqual([NETWORK_FAILURE_TEXT])

    // The late answer reaches `finish` in `withDeadline` a second time and stops at its `done`
    // flag, so neither the callback nor a toast runs again.
    t.http.release('web/index/index', { code: 1 })
    await flush()
    expect(callback).toHaveBeenCalledTimes(1)
    expect(t.clock.pending()).toBe(0)
  })

  // `callSafely` catches the fault and returns a function that throws it again. `ajaxData` calls
  // that function only after the toast, so the user sees the message and the caller's promise
  // still rejects.
  it('still tells the user when the callback throws', async () => {
    const t = await openApp()
    t.http.answer('web/index/index', { code: 0, msg: '失败了' })
    await expect(
      t.common.ajaxData('web/index/index', {}, () => {
        throw new Error('screen fault')
      }),
    ).rejects.toThrow('screen fault')
    expect(t.feedback.toastTexts()).toEqual(['失败了'])
    expect(t.feedback.spinner()).toBe(0)
  })
})

describe('ajaxData: an expired session', () => {
  // The code alone does not mark an expired session. The message must match this text exactly, and
  // it is looked at only when the code is neither 1 nor 2.
  const expired = { code: 0, msg: '登录过期' }

  it('hands false before the login prompt, and "允许" opens the login screen with needRefresh=1', async () => {
    const t = await openApp('/pages/service/detail?id=1')
    t.http.answer('web/index/serviceDeatil', expired)
    const dialogsAtCallback: number[] = []
    // Queued before the request because the prompt asks for its answer while the request is being
    // finished.
    t.feedback.nextConfirm(true)
    await t.common.ajaxData('web/index/serviceDeatil', {}, () => dialogsAtCallback.push(t.feedback.dialogs.length))
    // `failWith` starts the prompt without awaiting it, so `ajaxData` settles first. The flush
    // lets the answer and the navigation after it complete.
    await flush()
    expect(dialogsAtCallback).toEqual([0])
    expect(t.feedback.lastDialog()).toEqual({
      kind: 'confirm',
      title: '操作提示',
      content: '该功能需要登录后使用',
      confirmText: '允许',
      cancelText: '取消',
    })
    expect(t.stack().at(-1)!.address).toBe('pages/user/login?needRefresh=1')
    // An expired session is told by the prompt alone; a toast as well would say it twice.
    expect(t.feedback.toasts).toHaveLength(0)
  })

  // The order tab is a special case in `offerLogin`, which relaunches at home. The other two both
  // take `navigateBack`: it removes the pushed screen, and on the home tab there is nothing
  // underneath to go back to.
  it.each([
    { what: 'the order tab relaunches at home', opened: '/pages/order/index', ends: ['pages/index/index'] },
    { what: 'a pushed screen goes back', opened: '/pages/service/detail?id=1', ends: ['pages/index/index'] },
    { what: 'the home tab stays', opened: '/pages/index/index', ends: ['pages/index/index'] },
  ])('"取消": $what', async ({ opened, ends }) => {
    const t = await openApp(opened)
    t.http.answer('web/order/orderList', expired)
    t.feedback.nextConfirm(false)
    await t.common.ajaxData('web/order/orderList', {})
    await flush()
    expect(routes(t)).toEqual(ends)
  })

  it('opens one prompt at a time, and none while the login screen is open', async () => {
    const t = await openApp('/pages/service/detail?id=1')
    t.http.answer('web/index/serviceDeatil', expired)
    const callbacks = vi.fn()
    // No press is queued, so the prompt stays open. The first expired answer sets
    // `loginPromptOpen` before it waits, and the other two return early from `offerLogin`, though
    // their callers have already been given false.
    await Promise.all([1, 2, 3].map(() => t.common.ajaxData('web/index/serviceDeatil', {}, callbacks)))
    await flush()
    expect(callbacks.mock.calls).toEqual([[false], [false], [false]])
    expect(t.feedback.dialogs.filter((d) => d.kind === 'confirm')).toHaveLength(1)

    t.feedback.answerDialog(true)
    await flush()
    expect(t.stack().at(-1)!.route.path).toBe('pages/user/login')
    // With the login screen on the stack an expired answer shows neither prompt nor toast; the
    // caller still gets its false.
    await t.common.ajaxData('web/index/serviceDeatil', {}, callbacks)
    await flush()
    expect(t.feedback.dialogs.filter((d) => d.kind === 'confirm')).toHaveLength(1)
    expect(t.feedback.toasts).toHaveLength(0)
  })

  it('closes unanswered when the login screen opens meanwhile, leaving the screens as they are', async () => {
    const t = await openApp('/pages/order/index', '/pages/service/detail?id=1')
    t.http.answer('web/order/orderList', expired)
    // Resolves although the prompt is still unanswered, which lets the test move between screens
    // underneath it.
    await t.common.ajaxData('web/order/orderList', {})
    await flush()
    // Another screen on top keeps the prompt; only the login screen makes it pointless.
    await t.app.stack.navigateTo('/pages/service/detail?id=2')
    await flush()
    expect(t.feedback.openDialogs()).toBe(1)
    await t.app.stack.navigateTo('/pages/user/login')
    await flush()
    expect(t.feedback.openDialogs()).toBe(0)
    // The kind check narrows the type and also guards the result: a closed dialog of another kind
    // would appear as false in the list.
    expect(t.feedback.closed.map((d) => d.kind === 'confirm' && d.content)).toEqual(['该功能需要登录后使用'])
    // All four screens remain because `offerLogin` returns once its signal is aborted. Treating
    // the closing as "取消" would have gone back and removed the login screen just opened.
    expect(routes(t)).toEqual(['pages/order/index', 'pages/service/detail', 'pages/service/detail', 'pages/user/login'])

    // Once the login screen has closed, the next expired answer asks again.
    t.app.stack.navigateBack()
    await flush()
    await t.common.ajaxData('web/order/orderList', {})
    await flush()
    // The `finally` block in `offerLogin` clears the flag after an aborted prompt as well;
    // otherwise no prompt could open for the rest of the session.
    expect(t.feedback.openDialogs()).toBe(1)
  })

  it('offers the prompt again once the first has been answered', async () => {
    // Two detail screens, so each refusal has one to leave: the first goes back to id=1, the
    // second to the home tab.
    const t = await openApp('/pages/service/detail?id=1', '/pages/service/detail?id=2')
    t.http.answer('web/index/serviceDeatil', expired)
    t.feedback.nextConfirm(false)
    t.feedback.nextConfirm(false)
    await t.common.ajaxData('web/index/serviceDeatil', {})
    await flush()
    await t.common.ajaxData('web/index/serviceDeatil', {})
    await flush()
    expect(t.feedback.dialogs).toHaveLength(2)
    expect(routes(t)).toEqual(['pages/index/index'])
  })
})

describe('noticeTab', () => {
  it.each([
    ['/pages/index/index', '/pages/index/index'],
    ['/pages/massager/index', '/pages/massager/index'],
    ['pages/user/index?x=1', '/pages/user/index'],
    [' /pages/order/index ', '/pages/order/index'],
    ['/pages/order/detail', undefined],
    ['', undefined],
    [undefined, undefined],
    ['javascript:alert(1)', undefined],
  ])('%j → %j', (url, tab) => {
    // The result is normalised, not echoed: spaces are trimmed, a leading slash is added and the
    // query is dropped, so 'pages/user/index?x=1' gives '/pages/user/index'.
    expect(noticeTab(url)).toBe(tab)
  })
})

describe('loadDataPage', () => {
  it('always sends sid (empty without a session), then user_from, page, time, sign, by GET', async () => {
    const t = await openApp()
    t.http.answer('web/order/orderList', { code: 1, orderList: [], pages: 10 })
    await t.common.loadDataPage('web/order/orderList', { status: 1 }, [], 3, false)
    const sent = t.http.last('web/order/orderList')!
    expect(sent.method).toBe('GET')
    expect(sent.headers['content-type']).toBe('application/json')
    // The page number is placed between `user_from` and `time`. Unlike `ajaxData`, which leaves
    // `sid` out when no session is stored, a paged request includes the field either way.
    expect(Object.keys(sent.fields)).toEqual(['status', 'sid', 'user_from', 'page', 'time', 'sign'])
    expect(sent.fields.sid).toBe('')
    expect(sent.fields.page).toBe('3')
    expect(signatureHolds(sent.fields)).toBe(true)
    expect(t.feedback.spinner()).toBe(0)
  })

  it('shows "加载中" in its loading mode and hides it at every end', async () => {
    const t = await openApp()
    t.http.answer('web/order/orderList', { code: 1, orderList: [] })
    // The final false turns `silent` off. It defaults to true, so a paged list shows no loading
    // box unless the screen asks for one.
    await t.common.loadDataPage('web/order/orderList', {}, [], 1, false, undefined, false)
    t.http.fail('web/order/orderList', 'timeout')
    await t.common.loadDataPage('web/order/orderList', {}, [], 1, false, undefined, false)
    // A null follows each text, once after a success and once after a timeout, so the loading box
    // is taken down on both paths.
    expect(t.feedback.loadingHistory).toEqual(['加载中', null, '加载中', null])
    expect(t.feedback.toastTexts()).toEqual([NETWORK_FAILURE_TEXT])
  })

  // Paged requests send everything but a success through `failWith`, so code 2 opens no dialog and
  // its url is ignored. Only the expired session is treated as it is in `ajaxData`.
  it.each([
    { what: 'code 2 is only toasted', body: { code: 2, msg: '暂停服务', url: '/pages/user/index' }, toasts: ['暂停服务'], dialogs: 0 },
    { what: 'a failure is toasted', body: { code: 0, msg: '参数错误' }, toasts: ['参数错误'], dialogs: 0 },
    { what: 'an expired session gets the prompt', body: { code: 0, msg: '登录过期' }, toasts: [], dialogs: 1 },
  ])('$what, after false was handed over', async ({ body, toasts, dialogs }) => {
    const t = await openApp()
    t.http.answer('web/order/orderList', body)
    const seen: number[] = []
    // Adds toasts and dialogs together, so a single 0 shows that no kind of feedback came before
    // the callback.
    const result = await t.common.loadDataPage('web/order/orderList', {}, [], 1, false, () => seen.push(t.feedback.toasts.length + t.feedback.dialogs.length))
    await flush()
    expect(result).toBe(false)
    expect(seen).toEqual([0])
    expect(t.feedback.toastTexts()).toEqual(toasts)
    expect(t.feedback.dialogs).toHaveLength(dialogs)
  })

  it('hands the page result to the callback and the promise alike', async () => {
    const t = await openApp()
    t.http.answer('web/index/serviceList', { code: 1, serviceList: [{ id: 3 }], pages: 10, category: ['a'] })
    const callback = vi.fn()
    const result = await t.common.loadDataPage('web/index/serviceList', {}, [{ id: 1 }, { id: 2 }], 2, false, callback)
    // Page 2 is appended to the two items passed in. Its single item is fewer than the page size
    // of 10, so the list is marked as ended.
    expect(result).toMatchObject({ data: [{ id: 1 }, { id: 2 }, { id: 3 }], is_no_page: true })
    // `detail` is the whole envelope, which is how members beside the list, such as `category`,
    // reach the screen.
    expect((result as PageResult).detail.category).toEqual(['a'])
    expect(callback.mock.calls).toEqual([[result]])
  })
})

describe('takePage', () => {
  // Ids restart at 1 on each call, so the full second page repeats the ids already shown. The
  // expected length of 20 means `takePage` appends without removing duplicates.
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
  const shown = items(10)

  // Two rules end a list here: fewer items than a readable `pages` (7 < 10, also with '10' as
  // text), or an empty page after the first. Without a readable `pages`, 3 items prove nothing and
  // more may follow. A missing or malformed list ends it at once. Page 1 replaces the items shown,
  // so an empty first page gives length 0, while an empty later page leaves the 10 in place.
  it.each([
    { what: 'page 1 full: more may follow', page: 1, answer: { pages: 10, orderList: items(10) }, noMore: false, length: 10 },
    { what: 'page 1 short: last page', page: 1, answer: { pages: 10, orderList: items(7) }, noMore: true, length: 7 },
    { what: 'page 2 empty: last page, list unchanged', page: 2, answer: { pages: 10, orderList: [] }, noMore: true, length: 10 },
    { what: 'page 1 empty: last page, empty list', page: 1, answer: { pages: 10, orderList: [] }, noMore: true, length: 0 },
    { what: 'page 2 full appends', page: 2, answer: { pages: 10, orderList: items(10) }, noMore: false, length: 20 },
    { what: 'no pages member: more until an empty page', page: 1, answer: { orderList: items(3) }, noMore: false, length: 3 },
    { what: 'no pages member, page 3 empty', page: 3, answer: { orderList: [] }, noMore: true, length: 10 },
    { what: 'pages as numeric text', page: 1, answer: { pages: '10', orderList: items(4) }, noMore: true, length: 4 },
    { what: 'pages unreadable: ignored', page: 1, answer: { pages: 'many', orderList: items(4) }, noMore: false, length: 4 },
    { what: 'list member missing: an empty page', page: 2, answer: { pages: 10 }, noMore: true, length: 10 },
    { what: 'list member not a list: an empty page', page: 1, answer: { pages: 10, orderList: { id: 1 } }, noMore: true, length: 0 },
  ])('$what', ({ page, answer, noMore, length }) => {
    const result = takePage({ code: 1, ...answer }, 'web/order/orderList', shown, page, false)
    expect(result.is_no_page).toBe(noMore)
    expect(result.data).toHaveLength(length)
  })

  it('keeps a no-more flag the screen passed, and names the list by the third path segment', () => {
    // 'web/user/my_collect' splits into three parts and the last names the list member. The answer
    // has one item and no `pages`, so nothing in it ends the list; the true comes from the flag
    // passed in.
    expect(takePage({ code: 1, my_collect: [{ id: 1 }] }, 'web/user/my_collect', [], 1, true)).toMatchObject({ is_no_page: true, data: [{ id: 1 }] })
  })
})

describe('nothing secret reaches the console', () => {
  it('logs nothing while requests succeed, fail, time out and expire', async () => {
    // Installed before the app is opened, so anything logged during its start is caught too.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name).mockImplementation(() => {}))
    const t = await openApp('/pages/service/detail?id=1')
    t.storage.set('rdkey', 'secret-session')
    t.http.answer('web/a/ok', { code: 1 })
    t.http.answer('web/a/bad', { code: 0, msg: 'x' })
    t.http.answer('web/a/expired', { code: 0, msg: '登录过期' })
    t.http.fail('web/a/down')
    // Answers the prompt raised by the expired request below, so that the path after "取消" runs
    // under the spies as well.
    t.feedback.nextConfirm(false)
    await t.common.ajaxData('web/a/ok', { pay: 'order-string' })
    await t.common.ajaxData('web/a/bad', {})
    await t.common.ajaxData('web/a/expired', {})
    await t.common.ajaxData('web/a/down', {}, undefined, 'POST')
    // The same failure through the paged entry point, which has its own handling of an unusable
    // answer.
    await t.common.loadDataPage('web/a/down', {}, [], 1, false)
    await flush()
    for (const spy of spies) expect(spy).not.toHaveBeenCalled()
  })
})
