import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

/** What has focus, as the keyboard tests look at it. A dialog on its way out (leaving) is closed already. */
export interface Focused {
  /** Tag, classes, role and the start of its name, for a failure message and for matching. */
  text: string
  onBody: boolean
  /** An open dialog exists, and whether focus sits inside the top one. */
  dialogOpen: boolean
  inDialog: boolean
  /** The focused element is a screen's title (its bar's heading). */
  isTitle: boolean
}

export function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')].filter(
      (d) => d.checkVisibility() && !/-leave-(from|active|to)\b/.test(d.className),
    )
    const top = dialogs[dialogs.length - 1]
    const name = active ? (active.getAttribute('aria-label') ?? active.innerText ?? '').replace(/\s+/g, ' ').slice(0, 60) : ''
    return {
      text: active ? `${active.tagName.toLowerCase()}.${active.className} role=${active.getAttribute('role') ?? ''} ${name}` : 'nothing',
      onBody: !active || active === document.body,
      dialogOpen: !!top,
      inDialog: !!top && !!active && top.contains(active),
      isTitle: !!active?.hasAttribute('data-screen-title'),
    }
  })
}

/** Fails when a dialog is open and focus is not inside it (lost to the page, or behind it). */
export async function expectFocusHeld(page: Page) {
  const now = await focused(page)
  if (now.dialogOpen) expect(now.inDialog, `focus left the open dialog: ${now.text}`).toBe(true)
}

/**
 * Presses Tab (or Shift+Tab) until the focused control matches, checking after every press that
 * an open dialog keeps focus. Fails after `max` presses.
 */
export async function tabTo(page: Page, matches: RegExp, { back = false, max = 80 } = {}): Promise<Focused> {
  const seen: string[] = []
  for (let press = 0; press < max; press++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    await expectFocusHeld(page)
    const now = await focused(page)
    if (matches.test(now.text)) return now
    seen.push(now.text)
  }
  throw new Error(`no control matching ${matches} within ${max} presses; went through:\n${seen.slice(-20).join('\n')}`)
}

/** Marks the focused control, so a test can check that focus comes back to it. */
export async function markFocused(page: Page) {
  await page.evaluate(() => {
    document.querySelector('[data-kb-mark]')?.removeAttribute('data-kb-mark')
    document.activeElement?.setAttribute('data-kb-mark', '')
  })
}

export function marked(page: Page) {
  return page.evaluate(() => !!document.activeElement?.hasAttribute('data-kb-mark'))
}

/** Waits until a dialog is open and holds focus. */
export async function expectDialogFocused(page: Page) {
  await expect.poll(async () => (await focused(page)).inDialog, { timeout: 5000 }).toBe(true)
}

/** Waits until no dialog is open and focus is back on the marked control. */
export async function expectFocusBack(page: Page) {
  await expect.poll(async () => (await focused(page)).dialogOpen, { timeout: 5000 }).toBe(false)
  await expect.poll(() => marked(page), { timeout: 5000 }).toBe(true)
}

/** Waits until the screen on top is the route and its title has focus. */
export async function expectScreenTitleFocused(page: Page, topRoute: () => Promise<string | null>, route: string) {
  await expect.poll(topRoute, { timeout: 10_000 }).toBe(route)
  await expect.poll(async () => (await focused(page)).isTitle, { timeout: 5000 }).toBe(true)
}

/** The name of the top open dialog: its aria-label, else the text of what it is labelled by. */
export function dialogName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')].filter(
      (d) => d.checkVisibility() && !/-leave-(from|active|to)\b/.test(d.className),
    )
    const top = dialogs[dialogs.length - 1]
    if (!top) return ''
    const label = top.getAttribute('aria-label')?.trim()
    if (label) return label
    const ids = top.getAttribute('aria-labelledby')?.split(/\s+/) ?? []
    return ids
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
      .join(' ')
      .trim()
  })
}

const CONTROL_ROLES = /^\s*- (button|link|radio|radiogroup|textbox|heading|tab|tablist|checkbox|switch|combobox|spinbutton|group|dialog|img)\b/

/**
 * The roles and names of a screen's controls (and its headings, groups and pictures), from
 * Playwright's accessibility tree. Figures that change from run to run (times, order numbers,
 * distances) are masked, so what is compared is how the screen names things.
 */
export async function controlsSnapshot(screen: Locator): Promise<string> {
  const tree = await screen.ariaSnapshot()
  return (
    tree
      .split('\n')
      .filter((line) => CONTROL_ROLES.test(line))
      .map((line) =>
        line
          .replace(/\d{4}[-/.]\d{2}[-/.]\d{2}( \d{2}:\d{2}(:\d{2})?)?/g, '<time>')
          .replace(/\b\d{1,2}:\d{2}\b/g, '<time>')
          .replace(/\d{8,}/g, '<number>')
          .replace(/\d+(\.\d+)?(km|m)\b/g, '<distance>'),
      )
      .join('\n') + '\n'
  )
}

/**
 * Compares a snapshot with the reviewed one kept in e2e/expected/; `ARIA_UPDATE=1` writes it
 * instead, to be read through before it is committed.
 */
export function expectReviewedSnapshot(name: string, snapshot: string) {
  const file = fileURLToPath(new URL(`./expected/${name}.aria.txt`, import.meta.url))
  if (process.env.ARIA_UPDATE) {
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, snapshot)
    return
  }
  expect(snapshot).toBe(readFileSync(file, 'utf8'))
}
