/**
 * Keyboard focus for every dialog, sheet and popup on the page, ours and Vant's alike, so no
 * sheet carries focus code of its own:
 *
 * - a dialog that appears is marked modal, named by its title where it has no name, and takes
 *   focus (unless something inside it already has it);
 * - while it is the top one, Tab and Shift+Tab go round its controls and never leave it;
 * - Escape presses its cancel control (`data-dialog-cancel`, or Vant's cancel buttons), else its
 *   overlay when a tap on the overlay closes it; a dialog with neither is not closable that way;
 * - when it goes, focus returns to the control that was focused when it came, if that is still
 *   on show, else into the dialog beneath, else to the title of the screen on show;
 * - a focused control that goes away (a card removed after its action) leaves focus on the
 *   screen's title rather than on the page.
 *
 * Dialogs are found by role in the whole document, so those Vant builds in its function calls
 * are covered as well as our own.
 */
const DIALOGS = '[role="dialog"], [role="alertdialog"]'
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ')
const CANCEL =
  '[data-dialog-cancel], .van-popup__close-icon, .van-dialog__cancel, .van-action-sheet__cancel, .van-share-sheet__cancel, .van-image-preview__close-icon'
const TITLES = '[data-dialog-title], h1, h2, h3, .van-dialog__header, .van-action-sheet__header, .van-share-sheet__title'
/** Where focus goes when neither the opener nor another dialog can take it back: the title of the screen on show, else the screen. */
const SCREEN_PLACES = ['[data-screen-title]', 'section.screen']

interface OpenDialog {
  element: HTMLElement
  opener: HTMLElement | null
}

let nextId = 1

/**
 * Whether a dialog is on show, read from what hides things here (v-show, `hidden`, `inert`) so the
 * check never forces a layout: it runs on every change of the page.
 */
function isOpen(element: HTMLElement): boolean {
  if (!element.isConnected) return false
  // A dialog on its way out (its leave transition running) is gone for the keyboard already.
  if (/-leave-(from|active|to)\b/.test(element.className)) return false
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.hidden || node.style.display === 'none' || node.hasAttribute('inert')) return false
  }
  return true
}

/** Whether a control can take focus now (laid out, not hidden by any rule). */
function isShown(element: Element): boolean {
  return element.isConnected && !element.closest('[inert]') && element.checkVisibility()
}

/** A Vant toast is drawn as a popup but is a passing notice, spoken by the live region it is drawn in. */
function isToast(element: Element): boolean {
  return element.classList.contains('van-toast')
}

function focusables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.tabIndex >= 0 && isShown(element))
}

function hasName(dialog: HTMLElement): boolean {
  if (dialog.getAttribute('aria-label')?.trim()) return true
  const ids = dialog.getAttribute('aria-labelledby')?.trim()
  // Vant's own dialog puts its title text here instead of an id: that names nothing.
  return !!ids && ids.split(/\s+/).every((id) => dialog.ownerDocument.getElementById(id)?.textContent?.trim())
}

function nameByTitle(dialog: HTMLElement) {
  if (hasName(dialog)) return
  const title =
    [...dialog.querySelectorAll<HTMLElement>(TITLES)].find((element) => element.textContent?.trim()) ??
    dialog.querySelector<HTMLElement>('.van-dialog__message')
  if (!title) {
    dialog.removeAttribute('aria-labelledby')
    return
  }
  if (!title.id) title.id = `dialog-title-${nextId++}`
  dialog.setAttribute('aria-labelledby', title.id)
}

function focus(element: HTMLElement | null | undefined): boolean {
  if (!element || !isShown(element)) return false
  element.focus({ preventScroll: true })
  return element.ownerDocument.activeElement === element
}

export function installDialogFocus(doc: Document): () => void {
  const open: OpenDialog[] = []
  // The last two elements that had focus: the opener of a dialog that takes focus before it is
  // seen here is the one before.
  let focused: HTMLElement | null = null
  let focusedBefore: HTMLElement | null = null

  const top = () => open[open.length - 1]?.element

  function openerFor(dialog: HTMLElement): HTMLElement | null {
    if (focused && !dialog.contains(focused)) return focused
    return focusedBefore && !dialog.contains(focusedBefore) ? focusedBefore : null
  }

  function focusLost(within: HTMLElement): boolean {
    const active = doc.activeElement
    return !active || active === doc.body || within.contains(active) || !isShown(active)
  }

  function giveBack(closed: OpenDialog) {
    if (!focusLost(closed.element)) return
    if (focus(closed.opener)) return
    const beneath = top()
    if (beneath) {
      focus(beneath)
      return
    }
    focusScreen()
  }

  function focusScreen() {
    for (const place of SCREEN_PLACES) if (focus([...doc.querySelectorAll<HTMLElement>(place)].find(isShown))) return
  }

  function sync() {
    const shown = [...doc.querySelectorAll<HTMLElement>(DIALOGS)].filter((element) => {
      if (!isToast(element)) return isOpen(element)
      // Not a dialog for a screen reader either: inside the live region it is read as a notice.
      if (element.getAttribute('role') === 'dialog') element.removeAttribute('role')
      element.removeAttribute('tabindex')
      return false
    })
    const closed = open.filter((entry) => !shown.includes(entry.element))
    for (const entry of closed) open.splice(open.indexOf(entry), 1)
    const opened: HTMLElement[] = []
    for (const element of shown) {
      if (open.some((entry) => entry.element === element)) continue
      open.push({ element, opener: openerFor(element) })
      element.setAttribute('aria-modal', 'true')
      if (!element.hasAttribute('tabindex')) element.tabIndex = -1
      nameByTitle(element)
      opened.push(element)
    }
    const newest = opened[opened.length - 1]
    if (newest) {
      if (!newest.contains(doc.activeElement)) focus(newest)
      return
    }
    for (const entry of closed.reverse()) giveBack(entry)
    const lost = !doc.activeElement || doc.activeElement === doc.body
    if (!lost) return
    // A control that went busy (disabled) or away under focus drops it to the page: it stays in
    // the dialog, or, with none open, goes to the screen where the control was (a list card
    // taken away after its action) instead of the start of the page.
    const dialog = top()
    if (dialog) focus(dialog)
    else if (focused && !focused.isConnected) focusScreen()
  }

  function onFocusIn(event: FocusEvent) {
    const target = event.target
    if (!(target instanceof HTMLElement) || target === focused) return
    focusedBefore = focused
    focused = target
  }

  function onKeyDown(event: KeyboardEvent) {
    // The observer may not have run yet for a dialog that came in this very task.
    sync()
    const dialog = top()
    if (!dialog) return
    if (event.key === 'Tab') keepInside(dialog, event)
    else if (event.key === 'Escape') closeByEscape(dialog, event)
  }

  function keepInside(dialog: HTMLElement, event: KeyboardEvent) {
    const items = focusables(dialog)
    const first = items[0]
    const last = items[items.length - 1]
    const active = doc.activeElement
    if (!first || !last) {
      event.preventDefault()
      focus(dialog)
      return
    }
    if (!active || !dialog.contains(active)) {
      event.preventDefault()
      focus(event.shiftKey ? last : first)
    } else if (event.shiftKey && (active === first || active === dialog)) {
      event.preventDefault()
      focus(last)
    } else if (!event.shiftKey && active === last) {
      event.preventDefault()
      focus(first)
    }
  }

  function closeByEscape(dialog: HTMLElement, event: KeyboardEvent) {
    // The last one on show: a step inside a sheet (typing a code) has its own cancel after the sheet's.
    const cancel = [...dialog.querySelectorAll<HTMLElement>(CANCEL)].filter((element) => isShown(element) && !element.hasAttribute('disabled')).pop()
    const overlay = dialog.previousElementSibling
    const closer = cancel ?? (overlay instanceof HTMLElement && overlay.matches('.van-overlay[role="button"]') ? overlay : undefined)
    if (!closer) return
    event.preventDefault()
    closer.click()
  }

  const observer = new MutationObserver(sync)
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden', 'disabled'] })
  doc.addEventListener('focusin', onFocusIn, true)
  doc.addEventListener('keydown', onKeyDown, true)
  sync()
  return () => {
    observer.disconnect()
    doc.removeEventListener('focusin', onFocusIn, true)
    doc.removeEventListener('keydown', onKeyDown, true)
  }
}
