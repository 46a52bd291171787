// Logging out, from the user center or the settings screen.
import type { PageContext } from '../../../app/screen/types'
import { storageKeys } from '../../../app/storageKeys'

/**
 * Ends the session on this device. The background position reports stop first: they are signed
 * with the session and belong to the technician who is leaving, not to the next visitor.
 * `updateUser` makes the user center reload as a visitor.
 */
export function logOut(ctx: Pick<PageContext, 'common' | 'storage' | 'bus'>): void {
  ctx.common.stopUserLocationBackground()
  ctx.storage.remove(storageKeys.rdkey)
  ctx.bus.emit('updateUser')
}
