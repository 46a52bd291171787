import type { Navigator } from '../../app/screen/types'

/**
 * Leaves a filed refund or review for its order's detail, never leaving the form reachable by
 * back: the detail beneath is returned to; without one (the form opened from a message or a
 * link) the form is replaced by the detail.
 */
export function leaveFiledForm(nav: Pick<Navigator, 'beneath' | 'navigateBack' | 'open'>, orderId: number): void {
  const below = nav.beneath()
  if (below?.route.path === 'pages/order/detail' && below.query.id === String(orderId)) nav.navigateBack()
  else void nav.open('pages/order/detail', { id: orderId }, 'redirect')
}
