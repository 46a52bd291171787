// The check of a screen at a large text size, shared by the browser tests that make it: what holds
// a control or a figure is not cut off, no text runs over another control, and the page never
// scrolls sideways.
import type { BrowserContext, Page } from 'playwright-core'
import { steady } from './steps'

/**
 * Sets the root text size as the browser's setting does: the size holds before any script of the
 * page runs. The root element may not be there yet when an init script starts: it is sized as
 * soon as it is.
 */
export async function largeText(context: BrowserContext, size = '200%') {
  await context.addInitScript((fontSize) => {
    const apply = () => document.documentElement?.style.setProperty('font-size', fontSize)
    apply()
    new MutationObserver((_, observer) => {
      if (document.documentElement) {
        apply()
        observer.disconnect()
      }
    }).observe(document, { childList: true })
  }, size)
}

/** The findings as the test prints them, one a line. */
export const described = (found: Finding[]) => found.map((f) => `${f.kind}: ${f.what}`)

export interface Finding {
  kind: 'cut' | 'ellipsis' | 'overlap' | 'sideways'
  what: string
}

/** One finding per kind of fault and place: the rows of a list break alike, whatever their text. */
export const unique = (found: Finding[]) => [...new Map(found.map((f) => [`${f.kind} ${f.what.replace(/"[^"]*"/g, '')}`, f])).values()]

/** What breaks on the top screen as it is shown now (the part in view). */
function findingsOnScreen(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const screen = [...document.querySelectorAll<HTMLElement>('section.screen')]
      .filter((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed')
      .pop()
    if (!screen) return [{ kind: 'cut' as const, what: 'no screen shown' }]
    const found: { kind: 'cut' | 'ellipsis' | 'overlap' | 'sideways'; what: string }[] = []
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
    // Whether a digit of a text lies outside a box (cut off by an ellipsis or a clip).
    const hiddenDigit = (node: Text, box: { left: number; top: number; right: number; bottom: number }) => {
      const text = node.textContent ?? ''
      for (let at = 0; at < text.length; at++) {
        if (!/\d/.test(text[at]!)) continue
        const range = document.createRange()
        range.setStart(node, at)
        range.setEnd(node, at + 1)
        const rect = range.getBoundingClientRect()
        if (rect.right > box.right + 1 || rect.left < box.left - 1 || rect.bottom > box.bottom + 1 || rect.top < box.top - 1) return true
      }
      return false
    }
    const hidesFigure = (el: Element) => {
      const box = el.getBoundingClientRect()
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) if (hiddenDigit(node, box)) return true
      return false
    }
    // On a fixed or sticky bar: content scrolling under the bar is covered by it, not overlapped. A
    // notice floating over the page (a live status strip) covers it the same way, until it is closed.
    const onBar = (el: Element) => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const position = getComputedStyle(at).position
        if (/fixed|sticky/.test(position) || (position === 'absolute' && at.matches('[role="status"]'))) return at
      }
      return null
    }
    const controlOf = (el: Element) => el.closest(CONTROL)
    // The element's padding box: where its overflow is clipped or scrolled.
    const clipBox = (el: Element) => {
      const box = el.getBoundingClientRect()
      const left = box.left + el.clientLeft
      const top = box.top + el.clientTop
      return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight }
    }
    // The screen itself and its body scroll up and down by design; so do the page and the pull frame.
    const pageScroller = (el: Element) => el.matches('html, body, section.screen, .screen__body, .van-pull-refresh, .van-pull-refresh__track')
    /**
     * Why a text node is cut, or undefined when it is whole. Each line of the text is held against
     * every ancestor that clips or scrolls its overflow, up to the screen: a line partly outside
     * one is cut (a line wholly outside is a slide or a notice out of turn, hidden by design).
     * Plain text outside a control may end in an ellipsis or a line clamp of its own, as long as
     * no digit of it is lost; a control's own text may not. A row that scrolls sideways shows a
     * label half in view whole once scrolled, but it is not scrolled up and down: a line it cuts
     * at its top or bottom edge is cut.
     */
    const cutBy = (node: Text, owner: HTMLElement, root: Element): string | undefined => {
      const range = document.createRange()
      range.selectNodeContents(node)
      const lines = [...range.getClientRects()].filter((rect) => rect.width > 1 && rect.height > 1)
      const control = controlOf(owner)
      for (let el: Element | null = owner; el && el !== root.parentElement; el = el.parentElement) {
        if (el.matches('.van-swipe, .van-swipe__track')) return undefined
        const style = getComputedStyle(el)
        const clipsX = style.overflowX !== 'visible'
        const clipsY = style.overflowY !== 'visible'
        if (!clipsX && !clipsY) continue
        if (pageScroller(el)) continue
        const box = clipBox(el)
        const scrolls = /auto|scroll/.test(style.overflowX) || /auto|scroll/.test(style.overflowY)
        const row = scrolls && (el.scrollWidth > el.clientWidth + 1 || el.clientHeight < 120)
        for (const line of lines) {
          const outX = clipsX && (line.left < box.left - 1 || line.right > box.right + 1)
          const outY = clipsY && (line.top < box.top - 1 || line.bottom > box.bottom + 1)
          const wholeOutside = (clipsX && (line.right <= box.left || line.left >= box.right)) || (clipsY && (line.bottom <= box.top || line.top >= box.bottom))
          if ((!outX && !outY) || wholeOutside) continue
          if (scrolls) {
            const tooWide = line.width > box.right - box.left + 1
            const tooTall = line.height > box.bottom - box.top + 1
            if ((outX && tooWide) || (outY && (tooTall || row))) return `${row ? 'the row' : 'the scroller'} ${name(el)}`
            continue
          }
          const chosen = (outX && !outY && style.textOverflow === 'ellipsis') || (/-webkit-box/.test(style.display) && style.webkitLineClamp !== 'none')
          if (chosen && !control && !hiddenDigit(node, box)) continue
          return chosen ? `an ellipsis of ${name(el)}` : name(el)
        }
      }
      return undefined
    }
    // The part of a control not clipped away by what holds it (a strip showing five of its items).
    const visiblePart = (control: Element) => {
      const box = control.getBoundingClientRect()
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom]
      for (let el = control.parentElement; el && el !== document.body; el = el.parentElement) {
        const style = getComputedStyle(el)
        if (pageScroller(el) || (style.overflowX === 'visible' && style.overflowY === 'visible')) continue
        const clip = clipBox(el)
        if (style.overflowX !== 'visible') [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)]
        if (style.overflowY !== 'visible') [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)]
      }
      return right - left < 2 || bottom - top < 2 ? undefined : { left, top, right, bottom }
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
        // A control's own label cut short with "…", on the control or on a part of it.
        if (style.textOverflow === 'ellipsis' && controlOf(el) && !el.matches('input, textarea') && el.scrollWidth > el.clientWidth + 1)
          found.push({ kind: 'ellipsis', what: `${name(el)} in ${name(controlOf(el)!)}` })
        const holds = el.matches(CONTROL) || el.querySelector(CONTROL) !== null || holdsFigure(el)
        if (!holds) continue
        // A name cut short with an ellipsis is a choice of the layout, unless a figure of it is hidden.
        const ellipsized = style.textOverflow === 'ellipsis' && !el.matches(CONTROL)
        const cutX = clipsX && el.scrollWidth > el.clientWidth + 1 && (!ellipsized || hidesFigure(el))
        const cutY = clipsY && el.scrollHeight > el.clientHeight + 1 && !/-webkit-box/.test(style.display)
        // A carousel shows one slide and clips the others by design (the service strip five items a page); the pull-to-refresh frame grows
        // with its content and clips only the refresh hint above it.
        if (
          (cutX || cutY) &&
          !el.matches('section.screen, .screen__body, img, svg, video, canvas, .van-swipe, .van-swipe__track, .service-strip__view, .van-pull-refresh')
        )
          found.push({ kind: 'cut', what: name(el) })
      }
      // Text cut by whatever clips or scrolls around it.
      const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = texts.nextNode() as Text | null; node; node = texts.nextNode() as Text | null) {
        const owner = node.parentElement
        if (!owner || !(node.textContent ?? '').trim()) continue
        const box = owner.getBoundingClientRect()
        if (box.width === 0 || box.height === 0 || getComputedStyle(owner).visibility === 'hidden') continue
        const by = cutBy(node, owner, root)
        if (by) found.push({ kind: 'cut', what: `${name(owner)} by ${by}` })
        // A label that spills out of its own control: a wrapped line below a button of fixed
        // height is drawn on the card around it, white on white, or over the next control.
        const control = controlOf(owner)
        // A count badge sits on the corner of its control by design.
        if (!by && control && !control.matches('input, textarea') && !owner.closest('.van-badge')) {
          const edge = control.getBoundingClientRect()
          const range = document.createRange()
          range.selectNodeContents(node)
          // A line box a little taller than a slim pill still draws its letters inside it: only
          // a quarter of the line or more outside counts.
          const slack = (line: DOMRect) => Math.max(1, line.height / 4)
          const spills = [...range.getClientRects()].some(
            (line) =>
              line.width > 1 &&
              (line.left < edge.left - 1 || line.right > edge.right + 1 || line.top < edge.top - slack(line) || line.bottom > edge.bottom + slack(line)),
          )
          if (spills) found.push({ kind: 'cut', what: `${name(owner)} spills out of ${name(control)}` })
        }
      }
      // Text drawn over a control it does not belong to.
      const controls = [...root.querySelectorAll<HTMLElement>(CONTROL)].filter(shown)
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const owner = node.parentElement
        if (!owner || !(node.textContent ?? '').trim() || !shown(owner)) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        // Only the part of the text left visible: a line clipped away draws over nothing.
        const seen = visiblePart(owner)
        if (!seen) continue
        for (const line of range.getClientRects()) {
          const rect = {
            left: Math.max(line.left, seen.left),
            right: Math.min(line.right, seen.right),
            top: Math.max(line.top, seen.top),
            bottom: Math.min(line.bottom, seen.bottom),
          }
          if (rect.right - rect.left < 2 || rect.bottom - rect.top < 2) continue
          for (const control of controls) {
            if (control.contains(owner) || owner.contains(control)) continue
            if (onBar(owner) && onBar(owner) !== onBar(control)) continue
            const box = visiblePart(control)
            if (!box) continue
            const [left, right, top, bottom] = [
              Math.max(rect.left, box.left),
              Math.min(rect.right, box.right),
              Math.max(rect.top, box.top),
              Math.min(rect.bottom, box.bottom),
            ]
            if (right - left < 2 || bottom - top < 2) continue
            const [x, y] = [(left + right) / 2, (top + bottom) / 2]
            if (y < 0 || y > innerHeight) continue
            // Covered by the control (content scrolling under a fixed bar) is not drawn over it;
            // a control that hides text of its own bar (a button over the total beside it) is.
            const onTop = document.elementFromPoint(x, y)
            if (onTop && (!control.contains(onTop) || onBar(owner) === onBar(control)))
              found.push({ kind: 'overlap', what: `${name(owner)} over ${name(control)}` })
          }
        }
      }
    }
    return found
  })
}

/** The findings at the top of the screen and after scrolling it to its end. */
export async function findings(page: Page): Promise<Finding[]> {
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
  return unique([...atTop, ...atEnd])
}
