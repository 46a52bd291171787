// Logging out, from the user center or the settings screen.
import type { PageContext } from '../../../app/screen/types'
import { storageKeys } from '../../../app/storageKeys'

/**
 * Ends the session on this device. The background position reports stop first: they are signed
 * with the session and belong to the technician who is leaving, not to the next visitor.
 * `updateUser` makes the user center show the visitor body and every screen that shows account
 * data forget it (see followAccount). The remembered phone number stays for the next login.
 */
export function logOut(ctx: Pick<PageContext, 'common' | 'storage' | 'bus'>): void {
  // The backend ends the session too, so a copy of the session id is worth nothing after it. The
  // request is signed with the session now (it is read as the request is built, before the removal
  // below); the device logs out at once and a backend that cannot do this is not waited for.
  void ctx.common.ajaxQuietly('web/user/logout', {}, 'POST')
  ctx.common.stopUserLocationBackground()
  // Off duty on this device too, so no later start resumes the reports for someone else.
  ctx.storage.set(storageKeys.massagerOnline, 0)
  ctx.storage.remove(storageKeys.rdkey)
  forgetAccountData(ctx.storage)
  ctx.bus.emit('updateUser')
}

/** What the device keeps of the account that is leaving. */
function forgetAccountData(storage: PageContext['storage']): void {
  storage.remove(storageKeys.user_id)
  storage.remove(storageKeys.user_data)
  storage.remove(storageKeys.shop_code)
}
