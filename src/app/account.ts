// Screens that show one account's data follow the account that is logged in.
import type { KeyValueStore } from '../platform/types'
import type { PagedListState } from '../common/paging'
import type { PageContext } from './screen/types'
import { storageKeys } from './storageKeys'

/** The session id stored now; '' for a visitor. */
export function currentSession(storage: KeyValueStore): string {
  const sid = storage.get(storageKeys.rdkey)
  return typeof sid === 'string' || typeof sid === 'number' ? String(sid) : ''
}

export interface AccountFollower {
  /** The account is gone: show nothing of it, at once, and ask the server nothing. */
  forget(): void
  /** Another account is logged in: load this screen again for it. */
  reload(): unknown
  /** The same account's data changed (a recharge, a saved profile ...). */
  updated?(): unknown
}

/**
 * `updateUser` follows every login, logout and change of the user's data. When the session itself
 * has changed since the screen last looked, a logout empties the screen at once (a request would
 * only meet the login prompt, over a screen nobody asked to see) and a login loads it again, so
 * no screen beneath keeps the previous account's data. Other `updateUser`s go to `updated`.
 */
export function followAccount(ctx: Pick<PageContext, 'bus' | 'storage'>, follower: AccountFollower): void {
  let seen = currentSession(ctx.storage)
  ctx.bus.on('updateUser', () => {
    const session = currentSession(ctx.storage)
    if (session === seen) return void follower.updated?.()
    seen = session
    if (session === '') follower.forget()
    else void follower.reload()
  })
}

/** A list emptied for a visitor: it reads as empty and finished, with nothing on its way. */
export function forgetList(list: { clear(): void; state: PagedListState<unknown> }): void {
  list.clear()
  list.state.requestFinish = 1
  list.state.isNoPage = true
}
