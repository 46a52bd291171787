// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { fetchScreenCode, openingScreen } from './boot'

describe('the screen the app opens on', () => {
  it.each([
    ['', 'pages/index/index', {}],
    ['#/', 'pages/index/index', {}],
    ['#/pages/order/index', 'pages/order/index', {}],
    ['#/pages/order/detail?id=5&pay=balance', 'pages/order/detail', { id: '5', pay: 'balance' }],
    // Values stay as they stand in the address, as the screens receive them.
    ['#/pages/city/index?city=%E4%B8%8A%E6%B5%B7', 'pages/city/index', { city: '%E4%B8%8A%E6%B5%B7' }],
    ['#//pages/user/index', 'pages/index/index', {}],
    ['#/pages/order', 'pages/index/index', {}],
    ['#/../../etc/passwd', 'pages/index/index', {}],
    ['#pages/order/index', 'pages/index/index', {}],
  ])('%s opens %s', (hash, route, query) => {
    // The route must be exactly `pages/x/y` right after '#/'. '#//pages/user/index' leaves
    // '/pages/user/index', which the anchored pattern refuses, and '#/pages/order' is one segment
    // short, so both fall back to the entry route with an empty query.
    expect(openingScreen(hash)).toEqual({ route, query })
  })
})

describe("a screen's code asked for at once", () => {
  it('adds a preload of each of its files once, at low priority when ahead of a tap, and nothing for a route the page does not name', () => {
    // Importing boot.ts has already run its own fetchScreenCode, before this block exists. That
    // does no harm, as the block is read again on a call and a route without files is not
    // remembered.
    const block = document.createElement('script')
    block.id = 'tovali-screen-code'
    block.type = 'application/json'
    block.textContent = JSON.stringify({
      files: ['/assets/a.js', '/assets/b.css', '/assets/c.js'],
      routes: { 'pages/order/index': [0, 1], 'pages/user/index': [0, 2] },
    })
    document.head.appendChild(block)
    // Lists the links in document order; a `modulepreload` has no `as`, and the filter drops such
    // absent attributes from the text.
    const preloads = () =>
      [...document.head.querySelectorAll('link')].map((link) =>
        [link.rel, link.getAttribute('as'), link.getAttribute('fetchpriority'), link.getAttribute('href')].filter(Boolean).join(' '),
      )

    void fetchScreenCode('pages/order/index')
    void fetchScreenCode('pages/order/index')
    expect(fetchScreenCode('pages/none/none')).toBeUndefined()
    expect(preloads()).toEqual(['modulepreload /assets/a.js', 'preload style /assets/b.css'])
    void fetchScreenCode('pages/user/index', 'ahead')
    void fetchScreenCode('pages/user/index', 'ahead')
    // Requests are remembered by urgency and route, not by file, so a.js gets a second link here
    // although the first screen already asked for it. Indexes [0, 2] pick a.js and c.js; the slice
    // skips the two earlier links.
    expect(preloads().slice(2)).toEqual(['modulepreload low /assets/a.js', 'modulepreload low /assets/c.js'])
  })
})
