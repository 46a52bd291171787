/*
 * Tests the link rules at three levels: the bare decision by host name, the opener on the common
 * object, and a whole app handed an address from outside. The first group shares one read-only
 * host set, while the others build a new test app for each case, so stack, dialogs and opened
 * addresses start empty. The last group counts the requests sent before a link arrives and judges
 * those that follow by path and method.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../platform/test'
import { routes } from '../app/routes'
import { parseSettings } from '../app/settings'
import { webPageHosts, webPagePlace } from './links'

/**
 * The list mixes padding, capitals, a port, an empty entry between two commas and a whole address.
 * Reduced to host names it gives help.tovali.test, pay.partner.test and news.test; with the two
 * addresses below, the set holds five names.
 */
const installation = {
  webviewHosts: ' Help.Tovali.test , pay.partner.test:8443,, https://news.test/path ',
  baseAppUrl: 'https://api.test/',
  faceVerifyUrl: 'https://face.test/verify',
}

describe('which web pages open inside the app', () => {
  const hosts = webPageHosts(installation)

  it.each([
    ['the backend, any path', 'https://api.test/uploads/x.html', 'viewer'],
    ['the backend on another port and plain http', 'http://api.test:8080/x', 'viewer'],
    ['the face-verification page', 'https://face.test/face/print/?token=1', 'viewer'],
    ['a listed host, whatever its letter case', 'https://HELP.tovali.TEST/a?b=1', 'viewer'],
    ['a listed host written with its trailing dot', 'https://help.tovali.test./a', 'viewer'],
    ['a host listed with a port, on any port', 'https://pay.partner.test/x', 'viewer'],
    ['a host listed as a whole address', 'https://news.test/elsewhere', 'viewer'],
    ['a stranger', 'https://evil.test/', 'browser'],
    ['a listed name followed by another domain', 'https://api.test.evil.test/', 'browser'],
    ['a name that only ends like a listed one', 'https://evilapi.test/', 'browser'],
    ['a listed name as the user part of another host', 'https://api.test@evil.test/', 'browser'],
    ['a subdomain of a listed host (names are exact)', 'https://sub.help.tovali.test/', 'browser'],
    ['the file host, which is not listed', 'https://files.test/a.html', 'browser'],
    ['a script address', 'javascript:alert(1)', 'refused'],
    ['a data address', 'data:text/html,<b>x</b>', 'refused'],
    ['a file address', 'file:///etc/passwd', 'refused'],
    ['another scheme on a listed host', 'ftp://api.test/x', 'refused'],
    ['a path of the app', '/pages/user/index', 'refused'],
    ['nothing', '', 'refused'],
  ])('%s: %s → %s', (_name, url, place) => {
    expect(webPagePlace(url, hosts)).toBe(place)
  })

  it('comes from the installation: webviewHosts is read as text, none when absent, refused when not text', () => {
    const base = { baseAppUrl: 'https://api.test/', faceVerifyUrl: 'https://face.test/' }
    expect(parseSettings({ ...base, webviewHosts: 'a.test,b.test' })).toMatchObject({ webviewHosts: 'a.test,b.test' })
    expect(parseSettings(base)).toMatchObject({ webviewHosts: '' })
    // A bad setting is answered with a message in place of the settings object, so the result is
    // compared as text. A list has to be stopped here because webPageHosts calls split on the
    // value.
    expect(parseSettings({ ...base, webviewHosts: ['a.test'] })).toBe('settings.json: webviewHosts must be text')
  })

  it('always allows the backend and the face page, and nothing else, when no hosts are listed', () => {
    // Sorting makes the comparison independent of the order in which the set was filled.
    expect([...webPageHosts({ ...installation, webviewHosts: '' })].sort()).toEqual(['api.test', 'face.test'])
    // Splitting ' , ,' yields three blank entries. Each becomes an empty host name and is filtered
    // out, as is the blank face address, which leaves the backend alone.
    expect([...webPageHosts({ ...installation, webviewHosts: ' , ,', faceVerifyUrl: '' })]).toEqual(['api.test'])
  })
})

describe('openWebPage', () => {
  const start = () => createTestApp({ settings: { webviewHosts: 'help.tovali.test' } })

  it('shows a page of a listed host in the viewer, without asking', async () => {
    const t = start()
    await t.app.stack.switchTab('/pages/index/index')
    // The opener trims the link before it judges and encodes it. Encoding keeps the link's own ?
    // and & inside the url parameter; unencoded, c=中 would be read as a second parameter of the
    // viewer's address.
    expect(await t.app.common.openWebPage(' https://help.tovali.test/a?b=1&c=中 ')).toBe('viewer')
    await flush()
    expect(t.stack().map((screen) => screen.address)).toEqual([
      'pages/index/index',
      `pages/webview/webview?url=${encodeURIComponent('https://help.tovali.test/a?b=1&c=中')}`,
    ])
    expect(t.feedback.dialogs).toHaveLength(0)
  })

  it('asks before any other page, and opens it in the browser only on yes', async () => {
    const t = start()
    await t.app.stack.switchTab('/pages/index/index')
    // The answer is set before the call because the question is asked and answered while
    // openWebPage runs.
    t.feedback.nextConfirm(false)
    expect(await t.app.common.openWebPage('https://evil.test/login')).toBe('refused')
    t.feedback.nextConfirm(true)
    expect(await t.app.common.openWebPage('https://evil.test/login')).toBe('browser')
    expect(t.feedback.lastDialog()).toEqual({
      kind: 'confirm',
      title: '即将打开外部网页',
      content: '将在浏览器中打开：https://evil.test/login',
      confirmText: '打开',
      cancelText: '取消',
    })
    // Two calls leave one entry, so the declined call opened nothing. The stack still holds just
    // the tab root, because a page for the browser pushes no screen.
    expect(t.device.record.opened).toEqual(['https://evil.test/login'])
    expect(t.stack()).toHaveLength(1)
  })

  // The number 42 is turned into an empty string by the opener and then follows the path of an
  // empty link. The script address does parse as a URL but fails the check on its protocol.
  it.each([['javascript:alert(1)'], [''], [42]])('refuses %j with "链接地址错误" and opens nothing', async (link) => {
    const t = start()
    expect(await t.app.common.openWebPage(link)).toBe('refused')
    expect(t.feedback.lastToast()).toBe('链接地址错误')
    expect(t.feedback.dialogs).toHaveLength(0)
    expect(t.device.record.opened).toEqual([])
  })
})

describe('a link from outside', () => {
  // What screens ask for when they open: reads only. The face-verification result is the one
  // question with a token in the link: it is how the face page hands the user back, and the
  // backend answers it only for the session that started that verification.
  const reads = new Set([
    'web/activity/coupon',
    'web/index/appSetup',
    'web/index/cardList',
    'web/index/getActivityShop',
    'web/index/getCategory',
    'web/index/massagerComment',
    'web/index/massagerDeatil',
    'web/index/problem',
    'web/index/serviceDeatil',
    'web/massager/baiduResult',
    'web/massager/bindCardLoad',
    'web/massager/incomeList',
    'web/massager/massagerCenter',
    'web/massager/massagerLabelList',
    'web/massager/massagerLoad',
    'web/massager/massagerServiceEditLoad',
    'web/massager/massagerServiceList',
    'web/massager/massagerShopInfo',
    'web/massager/orderList',
    'web/massager/withdrawList',
    'web/massager/withdrawLoad',
    'web/order/commentList',
    'web/order/detail',
    'web/order/getMassager',
    'web/order/orderList',
    'web/order/preCreateOrder',
    'web/order/refundLoad',
    'web/user/address_index',
    'web/user/balanceList',
    'web/user/complaintList',
    'web/user/edit_address_load',
    'web/user/feedbackList',
    'web/user/getUser',
    'web/user/myCardList',
    'web/user/myCoupon',
    'web/user/myMessage',
    'web/user/userInfo',
  ])
  // Every query name a screen reads, each set to something a stranger would like done.
  const query = new URLSearchParams({
    id: '1',
    pay_type: '1',
    type: '2',
    online: '1',
    money: '100',
    token: 'strangers-token',
    code: 'c',
    url: 'https://evil.test/',
    shop_code: 'x',
    needRefresh: '1',
    iswxLogin: '1',
    service_id: '1',
    massager_id: '1',
    amount: '1',
    status: '1',
    pay_status: '1',
    current: '1',
    src: 'https://evil.test/v.mp4',
    name: 'n',
    total: '100',
    alipay: '123',
    bank_card: '456',
  }).toString()

  // There is one case per entry of the route table, so a new screen is covered without a change
  // here. A request it sends on opening must be listed in the set above, or its case fails.
  it.each(routes.map((route) => [route.path]))('to %s opens that screen and does nothing else', async (path) => {
    const t = createTestApp()
    // The session is stored before the start so that the app runs signed in. The last check
    // compares against this value to show that the token in the query did not replace it.
    t.storage.set('rdkey', 'session-1')
    t.storage.set('username', '13800000001')
    await t.app.start()
    await flush()
    // Counted after the start has settled, so the start's own requests are not blamed on the link.
    const before = t.http.sent().length
    t.openAddress(`${path}?${query}`)
    // The screen's code loads as it would in the app, which takes a while on a busy machine.
    await vi.waitFor(() => expect(t.stack().some((screen) => screen.route.path === path)).toBe(true), { timeout: 15_000 })
    await flush(20)
    // Moving the clock five seconds runs delayed work, and the flush after it lets the requests of
    // that work reach the list before it is read.
    t.clock.advance(5_000)
    await flush(20)
    const asked = t.http.sent().slice(before)
    expect(asked.filter((request) => !reads.has(request.path)).map((request) => request.path)).toEqual([])
    // Needed beside the path check, which would let a listed path through even when it was sent
    // with a writing method.
    expect(asked.filter((request) => request.method !== 'GET')).toEqual([])
    expect(t.device.record.payRequests).toEqual([])
    expect(t.device.record.opened).toEqual([])
    expect(t.storage.get('rdkey')).toBe('session-1')
  })
})
