/*
 * Drives the rich-text viewer through the test platform, with scripted answers to its one request
 * in place of a server. Every test opens the screen through `open`, whose setup is handed over as
 * `before`, so that the answer is in place for the first load. The assertions then read the
 * request fields, the screen's frame and the page state. A test that retries or refreshes scripts
 * the next answer first and then calls the page's own method.
 */
import { describe, expect, it } from 'vitest'
import { openTestScreen, type TestPlatform } from '../../platform/test'
import type { RichTextViewerPage } from './index.model'

function answerByType(t: TestPlatform) {
  // The answer echoes the requested type, so a test can tell which request filled the screen:
  // `privacy` gives the text `<p>privacy</p>` and, having no entry in the title map, an empty
  // title.
  t.http.answer('web/index/appSetup', (sent: { fields: Record<string, string> }) => ({
    code: 1,
    title: { card_rule: '会员卡活动规则', card_desc: '使用说明', protocol: '用户协议' }[sent.fields.type!] ?? '',
    appSetup: `<p>${sent.fields.type}</p>`,
    whole: sent.fields.type === 'cover' ? 1 : 0,
  }))
}

const open = (query: Record<string, string>, setup: (t: TestPlatform) => void = answerByType) =>
  openTestScreen<RichTextViewerPage>('pages/common/index', query, { before: setup })

describe('rich-text viewer', () => {
  it.each([
    ['card_rule', '会员卡活动规则'],
    ['card_desc', '使用说明'],
  ])('%s opens with the title the server sends', async (type, title) => {
    const t = await open({ type })
    expect(t.http.last('web/index/appSetup')!.fields.type).toBe(type)
    expect(t.app.stack.top()!.frame.title).toBe(title)
    expect(t.page.state).toMatchObject({ content: `<p>${type}</p>`, whole: 0, isFinish: 1, baseAppUrl: 'https://api.test/' })
  })

  it('whole 1 spans the full width; an opening without type shows the type last shown', async () => {
    const t = await open({ type: 'cover' })
    expect(t.page.state.whole).toBe(1)
    // No type is passed here, yet the request must carry `cover`: the type has to outlive the
    // first opening.
    const again = await open({})
    expect(again.http.last('web/index/appSetup')!.fields.type).toBe('cover')
  })

  it('a failed first load keeps the title and shows the failure with its retry; a failed refresh keeps the text', async () => {
    const t = await open({ type: 'privacy' }, (t) => t.http.fail('web/index/appSetup'))
    expect(t.app.stack.top()!.frame.title).toBe('富文本查看')
    expect([t.page.state.content, t.page.state.failed]).toEqual(['', true])
    answerByType(t)
    await t.page.retry()
    expect([t.page.state.content, t.page.state.failed]).toEqual(['<p>privacy</p>', false])
    t.http.fail('web/index/appSetup')
    await t.page.retry()
    expect(t.page.state.failed).toBe(false)
    // Raised by hand because the handler is called directly, without a pull; the last expectation
    // shows that the page lowers it again.
    t.app.stack.top()!.frame.refreshing = true
    await t.page.onPullDownRefresh()
    expect(t.page.state.content).toBe('<p>privacy</p>')
    expect(t.app.stack.top()!.frame.refreshing).toBe(false)
  })

  it('an answer that lost its text shows the failure and its retry, never a blank screen', async () => {
    // The code says success and a title is there, but `appSetup` is absent: the success code alone
    // must not count as a loaded text.
    const t = await open({ type: 'privacy' }, (t) => t.http.answer('web/index/appSetup', { code: 1, title: '隐私政策' }))
    expect([t.page.state.content, t.page.state.failed]).toEqual(['', true])
  })
})
