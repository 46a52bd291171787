// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListFooter from './ListFooter.vue'

/**
 * The retry text serves as the expected value in the table and as the text that must be absent
 * when the login is refused.
 */
const RETRY = '请求失败，点击重新加载'
const EMPTY = '空空如也，敬请期待~'

/**
 * Mounts the footer with an empty, unfinished list and returns only its text. Anything in `props`
 * is spread last and so replaces those defaults.
 */
function footer(list: { error: boolean; needsLogin?: boolean }, props: { requestFinish?: number; isNoPage?: boolean; count?: number } = {}) {
  return mount(ListFooter, {
    props: { requestFinish: 0, isNoPage: false, count: 0, list, ...props },
    global: { stubs: { 'van-loading': true } },
  }).text()
}

describe('the list footer after a failed page', () => {
  it.each([
    ['a failure before any answer', { error: true }, {}, RETRY],
    ['a failure below shown rows', { error: true, needsLogin: false }, { requestFinish: 1, count: 3 }, RETRY],
    ['a refusal for want of a login, before any answer', { error: true, needsLogin: true }, {}, EMPTY],
    ['a refusal for want of a login, on an emptied list', { error: true, needsLogin: true }, { requestFinish: 1 }, EMPTY],
  ])('%s', (_name, list, props, shown) => {
    const text = footer(list, props)
    expect(text).toContain(shown)
    // Containing the empty text would still pass if the retry line stood beside it, so its absence
    // is checked separately.
    if (shown !== RETRY) expect(text).not.toContain(RETRY)
  })

  it('says nothing of a failure below rows refused for want of a login', () => {
    expect(footer({ error: true, needsLogin: true }, { requestFinish: 1, count: 3 })).toBe('')
  })
})
