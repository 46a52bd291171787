import type { Settings } from './settings'
import type { WindowSizes } from '../platform/types'

/** The last position with an address, in GCJ-02 degrees; an empty record until the first fix. */
export interface LocationRecord {
  address?: string
  latitude?: number
  longitude?: number
  [extra: string]: unknown
}

/** The app-wide state record; screens and services read and write its fields directly. */
export interface GlobalData {
  baseAppUrl: string
  imageAppUrl: string
  imageQiniuUrl: string
  appsecret: string
  /** The launch channel, sent as `user_from` with every request. */
  userFrom: string
  user_id: string | number
  location: LocationRecord
  systemCss: WindowSizes
  isAuth: 0 | 1
  tmplIds: unknown[]
  settings: Settings
}

export function createGlobalData(settings: Settings, sizes: WindowSizes): GlobalData {
  return {
    baseAppUrl: settings.baseAppUrl,
    imageAppUrl: settings.imageAppUrl,
    imageQiniuUrl: settings.imageQiniuUrl,
    appsecret: settings.appsecret,
    userFrom: '非分享渠道',
    user_id: '',
    location: {},
    systemCss: sizes,
    isAuth: 0,
    tmplIds: [],
    settings,
  }
}

/** Screens test exactly this to decide whether a fix must be taken first. */
export function isEmptyLocation(location: LocationRecord): boolean {
  return Object.keys(location).length === 0
}
