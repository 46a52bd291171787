import type { OverlayProps } from 'vant'

/**
 * For a Vant popup's `overlay-props`: where a tap on the overlay closes the popup, Vant makes the
 * overlay a focusable button, and a button needs a name. Vant's overlay takes the attribute, but
 * its props type does not list ARIA attributes, hence the cast.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
