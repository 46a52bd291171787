/*
 * Opens the viewer screen on the test platform with a `url` query and checks which of three ways
 * it goes. An accepted address lands in the page state, an unusable one leaves that state empty
 * and raises a toast, and another host's address raises a question. The last way also follows the
 * screen stack and what the browser was given.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen } from '../../platform/test'
import type { WebPageViewerPage } from './webview.model'

const listed = { settings: { webviewHosts: 'tovali.test, files.test, app.test' } }
const open = (query: Record<string, string>) => openTestScreen<WebPageViewerPage>('pages/webview/webview', query, listed)

describe('web page viewer', () => {
  it('shows a decoded address of a listed host with its own origin', async () => {
    const address = 'https://tovali.test/spring?a=1&b=2#top'
    const t = await open({ url: encodeURIComponent(address) })
    expect(t.page.state).toMatchObject({ url: address, ownOrigin: true })
    expect(t.feedback.toasts).toHaveLength(0)
    expect(t.feedback.dialogs).toHaveLength(0)
  })

  it.each([
    [{}],
    [{ url: '' }],
    [{ url: encodeURIComponent('javascript:alert(1)') }],
    [{ url: encodeURIComponent('data:text/html,<script>1</script>') }],
    [{ url: encodeURIComponent('file:///etc/passwd') }],
    [{ url: '%E4%B8%8' }],
    [{ url: encodeURIComponent('/pages/user/index') }],
  ])('refuses %j with "链接地址错误"', async (query) => {
    // `%E4%B8%8` ends in a cut-off escape, on which `decodeURIComponent` throws; that row has to
    // end in the same toast, not in an exception.
    const t = await open(query)
    expect(t.page.state.url).toBe('')
    expect(t.feedback.lastToast()).toBe('链接地址错误')
  })

  it("a page from the app's own origins does not keep its origin, so it cannot reach the app", async () => {
    // `api.test` is not among the listed hosts while the other two are, yet the expected result is
    // the same: shown, but without its origin.
    for (const address of ['https://api.test/uploads/x.html', 'https://files.test/a.html', 'https://app.test/x']) {
      const t = await open({ url: encodeURIComponent(address) })
      expect(t.page.state).toMatchObject({ url: address, ownOrigin: false })
    }
  })

  it.each([
    ['yes', true, ['https://evil.test/pay']],
    ['no', false, []],
  ])('never shows a page of another host; it asks, and on %s the browser gets it, and the viewer gives way', async (_answer, yes, opened) => {
    const t = await open({ url: encodeURIComponent('https://evil.test/pay') })
    expect(t.page.state.url).toBe('')
    expect(t.feedback.lastDialog()).toMatchObject({ kind: 'confirm', title: '即将打开外部网页' })
    expect(t.stack().map((screen) => screen.route.path)).toEqual(['pages/index/index', 'pages/webview/webview'])
    t.feedback.answerDialog(yes)
    await flush()
    expect(t.device.record.opened).toEqual(opened)
    // Either answer takes the viewer off the stack, since its `url` is empty and it would have no
    // page to show.
    expect(t.stack().map((screen) => screen.route.path)).toEqual(['pages/index/index'])
  })
})
