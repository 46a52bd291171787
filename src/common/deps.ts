/*
 * Gathers the services that the common modules share into one object, so a factory such as
 * createBackgroundLocation takes a single argument and picks out what it needs.
 */
import type { Platform } from '../platform/types'
import type { GlobalData } from '../app/globalData'
import type { RequestLayer, RequestNavigation } from './request'
import type { createFeedbackHelpers } from '../app/feedback'
import type { createStorageHelpers } from './storage'

/** What every module of `$common` is built from. */
export interface CommonDeps {
  platform: Platform
  globalData: GlobalData
  nav: RequestNavigation
  request: RequestLayer
  feedback: ReturnType<typeof createFeedbackHelpers>
  storage: ReturnType<typeof createStorageHelpers>
}
