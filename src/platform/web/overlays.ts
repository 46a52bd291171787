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
