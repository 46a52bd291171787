import type { Navigator } from '../../app/screen/types'

/**
 * Leaves a filed refund or review, never leaving the form reachable by back: the screen it was
 * opened from (the order's detail, the order list, a message) is returned to; a form opened from
 * outside, with only the home tab or nothing beneath, is replaced by its order's detail.
 */
export function leaveFiledForm(nav: Pick<Navigator, 'beneath' | 'navigateBack' | 'open'>, orderId: number): void {
  const below = nav.beneath()
  const openedFrom = below !== undefined && (below.route.tab === undefined || below.route.path === 'pages/order/index')
  if (openedFrom) nav.navigateBack()
  else void nav.open('pages/order/detail', { id: orderId }, 'redirect')
}
