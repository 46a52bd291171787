import { nextTick } from 'vue'
import type { ScreenEntry } from './types'

/*
 * Keyboard and screen-reader focus as screens come and go:
 * - a screen pushed over another takes focus on its title, so a reader starts there and Tab
 *   starts from the top of it;
 * - a screen shown again (going back) gives focus back to the control that was focused when it
 *   was left, the one that pushed, where it is still on show; else to its title;
 * - switching between tab roots leaves focus on the tab bar, where the user is;
 * - the first screen of a start takes nothing: the page has just loaded.
 */

// Where focus was on each screen when another came over it.
const focusLeft = new WeakMap<ScreenEntry, HTMLElement>()
const shownBefore = new WeakSet<ScreenEntry>()

function screenFrame(host: HTMLElement, entry: ScreenEntry): HTMLElement | null {
  return host.querySelector<HTMLElement>(`[data-screen-frame="${entry.id}"]`)
}

function canTakeFocus(element: HTMLElement | undefined): element is HTMLElement {
  return !!element && element.isConnected && !element.closest('[inert]') && element.checkVisibility()
}

/** The screen's title (its bar's, or the first heading of a screen with a bar of its own), else the screen itself. */
function titleOf(frame: HTMLElement): HTMLElement | null {
  return frame.querySelector<HTMLElement>('[data-screen-title]') ?? frame.querySelector<HTMLElement>('h1') ?? frame.querySelector<HTMLElement>('section.screen')
}

/** Called before the screens' display changes: `shown` is the new top, `left` the one it covers or replaces. */
export async function focusOnShow(host: HTMLElement | undefined, shown: ScreenEntry | undefined, left: ScreenEntry | undefined) {
  if (!host || !shown) return
  const active = host.ownerDocument.activeElement
  if (left && active instanceof HTMLElement && host.contains(active)) focusLeft.set(left, active)
  const again = shownBefore.has(shown)
  shownBefore.add(shown)
  if (!left) return
  if (shown.route.tab !== undefined && left.route.tab !== undefined) return
  await nextTick()
  // A dialog that came with the screen (a login question) has taken focus already: it keeps it.
  if (host.ownerDocument.activeElement?.closest('[aria-modal="true"]')) return
  const frame = screenFrame(host, shown)
  if (!frame) return
  const saved = again ? focusLeft.get(shown) : undefined
  if (canTakeFocus(saved) && frame.contains(saved)) {
    saved.focus({ preventScroll: true })
    return
  }
  const title = titleOf(frame)
  if (!title) return
  // A heading is not focusable by itself; -1 takes it by script without adding a Tab stop.
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1
  title.focus({ preventScroll: true })
}
