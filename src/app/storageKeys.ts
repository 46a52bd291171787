// Every key the app keeps in local storage, in one place.
export const storageKeys = {
  /** The session id, sent as `sid`. */
  rdkey: 'rdkey',
  user_id: 'user_id',
  /** Phone number of the last login, offered for quick login. */
  username: 'username',
  user_data: 'user_data',
  shop_code: 'shop_code',
  openid: 'openid',
  openid_mp: 'openid_mp',
  openid_app: 'openid_app',
  /** The technician's duty status: 1 on duty, 0 resting, 2 in service. */
  massagerOnline: 'massagerOnline',
  firstPermission: 'firstPermission',
  lastPopupDate: 'lastPopupDate',
  lastPopupTime: 'lastPopupTime',
  isAudit: 'isAudit',
  applyIntroduce: 'applyIntroduce',
  Matters: 'Matters',
  /** The web edition's push client id, made once per installation. */
  pushClientId: 'pushClientId',
  /** The `state` of a WeChat web authorization in progress, checked on return. */
  wxAuthState: 'wxAuthState',
  /** The last home answer and its first list page (JSON), drawn at once on the next start. */
  homeSnapshot: 'homeSnapshot',
  /** The last settings.json fetched (JSON, see KeptSettings): the next start begins on it. */
  keptSettings: 'keptSettings',
  /** The last fix a located list took and its city: the next list draws from it at once. */
  keptFix: 'keptFix',
  /** The technician list's first service item (its id) in the last categories: the next list asks for it at once. */
  keptServiceItem: 'keptServiceItem',
  /** The 设置 switch of visit reminders: false when turned off (absent: on). */
  visitReminders: 'visitReminders',
} as const

export type StorageKey = (typeof storageKeys)[keyof typeof storageKeys]
