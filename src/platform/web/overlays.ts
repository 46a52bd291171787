import { reactive } from 'vue'
import type { ActionSheetAnswer, DialogAnswer } from '../types'

/**
 * What the web edition draws above the screens: the loading overlay, the navigation-bar
 * spinner, the action sheet, dialogs and the sandbox sheets. The platform writes it, the
 * overlay components draw it.
 */
export const overlayState = reactive({
  loadingText: null as string | null,
  barSpinner: 0,
  actionSheet: null as null | {
    items: string[]
    itemColor?: string
    title?: string
    resolve: (answer: ActionSheetAnswer) => void
  },
  dialog: null as null | {
    title: string
    content: string
    confirmText: string
    cancelText?: string
    resolve: (answer: DialogAnswer) => void
  },
  /** What the live regions say now; see `announce`. */
  announcements: { polite: '', assertive: '' },
  /** Extra sheets (sandbox pay, sandbox WeChat authorization, map picker) drawn by name. */
  sheets: [] as { id: number; kind: string; props: Record<string, unknown>; resolve: (value: unknown) => void }[],
})

let nextSheet = 1

/** Opens a named sheet and waits for its answer. */
export function openSheet<T>(kind: string, props: Record<string, unknown>): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextSheet++
    overlayState.sheets.push({
      id,
      kind,
      props,
      resolve: (value) => {
        overlayState.sheets = overlayState.sheets.filter((sheet) => sheet.id !== id)
        resolve(value as T)
      },
    })
  })
}

/** The ids of the live regions `AppOverlays.vue` draws; toasts and the order banner are drawn into them. */
export const LIVE_REGION = { polite: 'app-live-polite', assertive: 'app-live-assertive' } as const

let clearAnnouncement: ReturnType<typeof setTimeout> | undefined

/**
 * Says a passing notice through the live region. The text is put in a moment after the region is
 * emptied, so the same notice twice in a row is spoken twice, and it is taken out again after a
 * while so a reader does not find stale notices later.
 */
export function announce(text: string, politeness: 'polite' | 'assertive' = 'polite') {
  const shown = text.trim()
  if (!shown) return
  overlayState.announcements[politeness] = ''
  setTimeout(() => {
    overlayState.announcements[politeness] = shown
  }, 50)
  clearTimeout(clearAnnouncement)
  clearAnnouncement = setTimeout(() => {
    overlayState.announcements.polite = ''
    overlayState.announcements.assertive = ''
  }, 7000)
}
