// With the browser's text size at 200 % (the root font size doubled, as the setting does), the main
// screens stay usable on a large and on a small phone: nothing that holds a control or a figure is
// cut off, no text runs over another control, and the page never scrolls sideways.
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, type OpenedApp } from './harness'
import { reopenAt, steady, topScreen } from './steps'

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
afterAll(closeBrowser)

const CUSTOMER = '13800000001'
const TECHNICIAN = '13900000001'

interface Finding {
  kind: 'cut' | 'overlap' | 'sideways'
  what: string
}

/** What breaks on the top screen as it is shown now (the part in view). */
function findingsOnScreen(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const screen = [...document.querySelectorAll<HTMLElement>('section.screen')]
      .filter((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed')
      .pop()
    if (!screen) return [{ kind: 'cut' as const, what: 'no screen shown' }]
    const found: { kind: 'cut' | 'overlap' | 'sideways'; what: string }[] = []
    const name = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)
      return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text}"`
    }
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0 && box.bottom > 0 && box.top < innerHeight
    }
    const CONTROL = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="link"], [role="switch"]'
    // A figure: a number the user reads (a price, a count, a time, a distance).
    const holdsFigure = (el: Element) => /\d/.test(el.textContent ?? '')
    // Whether a digit of the element's text lies outside its box (cut off by an ellipsis or a clip).
    const hidesFigure = (el: Element) => {
      const box = el.getBoundingClientRect()
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? ''
        for (let at = 0; at < text.length; at++) {
          if (!/\d/.test(text[at]!)) continue
          const range = document.createRange()
          range.setStart(node, at)
          range.setEnd(node, at + 1)
          const rect = range.getBoundingClientRect()
          if (rect.right > box.right + 1 || rect.left < box.left - 1 || rect.bottom > box.bottom + 1) return true
        }
      }
      return false
    }
    // On a fixed or sticky bar: content scrolling under the bar is covered by it, not overlapped.
    const onBar = (el: Element) => {
      for (let at: Element | null = el; at; at = at.parentElement) if (/fixed|sticky/.test(getComputedStyle(at).position)) return at
      return null
    }
    const scope = [screen, ...document.querySelectorAll<HTMLElement>('.tab-bar')]

    if (document.documentElement.scrollWidth > innerWidth + 1) found.push({ kind: 'sideways', what: `page ${document.documentElement.scrollWidth}px wide` })
    for (const root of scope) {
      for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
        if (!shown(el)) continue
        const style = getComputedStyle(el)
        const clipsX = /hidden|clip/.test(style.overflowX)
        const clipsY = /hidden|clip/.test(style.overflowY)
        if (/auto|scroll/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1 && el.matches('section.screen, .screen__body')) {
          found.push({ kind: 'sideways', what: name(el) })
        }
        const holds = el.matches(CONTROL) || el.querySelector(CONTROL) !== null || holdsFigure(el)
        if (!holds) continue
        // A name cut short with an ellipsis is a choice of the layout, unless a figure of it is hidden.
        const ellipsized = style.textOverflow === 'ellipsis' && !el.matches(CONTROL)
        const cutX = clipsX && el.scrollWidth > el.clientWidth + 1 && (!ellipsized || hidesFigure(el))
        const cutY = clipsY && el.scrollHeight > el.clientHeight + 1 && !/-webkit-box/.test(style.display)
        // A carousel shows one slide and clips the others by design; the pull-to-refresh frame grows
        // with its content and clips only the refresh hint above it.
        if ((cutX || cutY) && !el.matches('section.screen, .screen__body, img, svg, video, canvas, .van-swipe, .van-swipe__track, .van-pull-refresh'))
          found.push({ kind: 'cut', what: name(el) })
      }
      // Text drawn over a control it does not belong to.
      const controls = [...root.querySelectorAll<HTMLElement>(CONTROL)].filter(shown)
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const owner = node.parentElement
        if (!owner || !(node.textContent ?? '').trim() || !shown(owner)) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const rect of range.getClientRects()) {
          for (const control of controls) {
            if (control.contains(owner) || owner.contains(control)) continue
            if (onBar(owner) && onBar(owner) !== onBar(control)) continue
            const box = control.getBoundingClientRect()
            const [left, right, top, bottom] = [
              Math.max(rect.left, box.left),
              Math.min(rect.right, box.right),
              Math.max(rect.top, box.top),
              Math.min(rect.bottom, box.bottom),
            ]
            if (right - left < 2 || bottom - top < 2) continue
            const [x, y] = [(left + right) / 2, (top + bottom) / 2]
            if (y < 0 || y > innerHeight) continue
            // Covered by the control (content scrolling under a fixed bar) is not drawn over it.
            const onTop = document.elementFromPoint(x, y)
            if (onTop && !control.contains(onTop)) found.push({ kind: 'overlap', what: `${name(owner)} over ${name(control)}` })
          }
        }
      }
    }
    return [...new Map(found.map((f) => [`${f.kind} ${f.what}`, f])).values()]
  })
}

/** The findings at the top of the screen and after scrolling it to its end. */
async function findings(page: Page): Promise<Finding[]> {
  await steady(page)
  const atTop = await findingsOnScreen(page)
  await page.evaluate(() => {
    const scroller = document.scrollingElement ?? document.documentElement
    scroller.scrollTop = scroller.scrollHeight
    document.querySelectorAll('section.screen:not([hidden]) *').forEach((el) => {
      if (el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY)) el.scrollTop = el.scrollHeight
    })
  })
  await steady(page)
  const atEnd = await findingsOnScreen(page)
  return [...new Map([...atTop, ...atEnd].map((f) => [`${f.kind} ${f.what}`, f])).values()]
}

const SCREENS: { name: string; as: string; userType: 0 | 1; address: (db: OpenedApp['standIn']['db']) => string; ready: string }[] = [
  { name: 'home', as: CUSTOMER, userType: 0, address: () => '#/pages/index/index', ready: '.home-header' },
  {
    name: 'order form',
    as: CUSTOMER,
    userType: 0,
    address: (db) => {
      const service = (db.prepare('SELECT id FROM services ORDER BY sort, id LIMIT 1').get() as { id: number }).id
      const technician = (db.prepare('SELECT m.id FROM massagers m JOIN users u ON u.id = m.user_id WHERE u.phone = ?').get(TECHNICIAN) as { id: number }).id
      return `#/pages/order/preOrder?service_id=${service}&massager_id=${technician}&amount=1`
    },
    ready: 'button',
  },
  {
    name: 'order detail',
    as: CUSTOMER,
    userType: 0,
    address: (db) => {
      const order = db
        .prepare('SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = ? ORDER BY o.pay_status DESC, o.id LIMIT 1')
        .get(CUSTOMER) as { id: number }
      return `#/pages/order/detail?id=${order.id}`
    },
    ready: 'button',
  },
  { name: 'order list', as: CUSTOMER, userType: 0, address: () => '#/pages/order/index', ready: '[role="tab"]' },
  { name: 'user center', as: CUSTOMER, userType: 0, address: () => '#/pages/user/index', ready: '.card-box__balance' },
  { name: 'technician center', as: TECHNICIAN, userType: 1, address: () => '#/pages/user/index', ready: 'button' },
]

describe.each([
  { width: 390, height: 844 },
  { width: 320, height: 568 },
])('at 200 % text on a $width×$height phone', (viewport) => {
  it.each(SCREENS)('the $name keeps its controls and figures whole', async (screen) => {
    app = await openApp({ viewport })
    // As the browser's setting does, the size holds before any script of the page runs. The root
    // element may not be there yet when an init script starts: it is sized as soon as it is.
    await app.context.addInitScript(() => {
      const apply = () => document.documentElement?.style.setProperty('font-size', '200%')
      apply()
      new MutationObserver((_, observer) => {
        if (document.documentElement) {
          apply()
          observer.disconnect()
        }
      }).observe(document, { childList: true })
    })
    await app.login(screen.as, screen.userType)
    await reopenAt(app, screen.address(app.standIn.db))
    await topScreen(app.page).locator(screen.ready).first().waitFor()
    // The new-user popup of the home is a sheet of its own; the screen under it is what is checked.
    await app.page
      .locator('.new-user__close')
      .click({ timeout: 1500 })
      .catch(() => undefined)
    const found = await findings(app.page)
    if (found.length > 0) await app.shot(`text-200-${screen.name.replace(/ /g, '-')}-${viewport.width}`)
    expect(found.map((f) => `${f.kind}: ${f.what}`)).toEqual([])
  })
})
