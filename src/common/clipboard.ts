import type { Common } from './types'
import type { Feedback } from '../platform/types'

/**
 * Said when the device gives no clipboard (a page served over plain http off localhost, a
 * locked-down web view): the text stays on screen, selectable, so the user can still copy it.
 */
export const COPY_FAILED = '复制失败，请长按手动复制'

/**
 * Copies `text` and tells the user how it went: `copiedText` once copied, COPY_FAILED otherwise,
 * so a copy control never does nothing visible. True when the text reached the clipboard.
 */
export async function copyAndTell(common: Pick<Common, 'toast'>, feedback: Pick<Feedback, 'copyText'>, text: string, copiedText: string): Promise<boolean> {
  const copied = await feedback.copyText(text)
  common.toast(copied ? copiedText : COPY_FAILED)
  return copied
}
