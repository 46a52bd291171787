// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichTextView from './index.vue'
import type { RichTextViewerPage } from './index.model'

/**
 * The defaults describe a finished load without failure, so each case names just the field it is
 * about.
 */
function draw(state: Partial<RichTextViewerPage['state']>) {
  const page = {
    state: { content: '', whole: 0, isFinish: 1, failed: false, baseAppUrl: 'https://api.test/', ...state },
    retry: () => {},
  } as unknown as RichTextViewerPage
  return mount(RichTextView, { props: { page } })
}

describe('the rich-text viewer', () => {
  it.each([
    ['a success without text', { content: '' }, '暂无内容'],
    ['a text of blanks', { content: '  ' }, '暂无内容'],
    ['a text', { content: '<p>条款一</p>' }, '条款一'],
  ])('draws %s readably', (_name, state, shown) => {
    expect(draw(state).text()).toContain(shown)
  })

  // The content is as empty as in the first row above; `isFinish` 0 is the one difference, so the
  // empty notice has to depend on it and not on the text alone.
  it('draws nothing of its own before the first answer', () => {
    expect(draw({ isFinish: 0 }).text()).not.toContain('暂无内容')
  })
})
