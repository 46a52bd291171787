/*
 * Opens the web page viewer through the test screen with one query per case and reads back its
 * state and toasts. An accepted address ends up in state.url, with ownOrigin decided by its origin
 * alone; a refused one leaves url at its initial empty string and raises the toast.
 */
import { describe, expect, it } from 'vitest'
import { openTestScreen } from '../../platform/test'
import type { WebPageViewerPage } from './webview.model'

const open = (query: Record<string, string>) => openTestScreen<WebPageViewerPage>('pages/webview/webview', query)

describe('web page viewer', () => {
  it('shows a decoded http(s) address with its own origin', async () => {
    const address = 'https://tovali.test/spring?a=1&b=2#top'
    const t = await open({ url: encodeURIComponent(address) })
    expect(t.page.state).toMatchObject({ url: address, ownOrigin: true })
    expect(t.feedback.toasts).toHaveLength(0)
  })

  // The value %E4%B8%8 ends in an incomplete escape, so decodeURIComponent throws and the address
  // becomes empty; the others decode and then fail the empty or web-address check.
  it.each([
    [{}],
    [{ url: '' }],
    [{ url: encodeURIComponent('javascript:alert(1)') }],
    [{ url: encodeURIComponent('data:text/html,<script>1</script>') }],
    [{ url: encodeURIComponent('file:///etc/passwd') }],
    [{ url: '%E4%B8%8' }],
    [{ url: encodeURIComponent('/pages/user/index') }],
  ])('refuses %j with "链接地址错误"', async (query) => {
    const t = await open(query)
    expect(t.page.state.url).toBe('')
    expect(t.feedback.lastToast()).toBe('链接地址错误')
  })

  it("a page from the app's own origins does not keep its origin, so it cannot reach the app", async () => {
    for (const address of ['https://api.test/uploads/x.html', 'https://files.test/a.html', 'https://app.test/x']) {
      const t = await open({ url: encodeURIComponent(address) })
      expect(t.page.state).toMatchObject({ url: address, ownOrigin: false })
    }
  })
})
