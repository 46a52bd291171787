import type { PageContext } from '../../../app/screen/types'
import { storageKeys } from '../../../app/storageKeys'
import type { LocationReporting } from '../../../common/types'

// Duty status of a technician as the user center names it.

/** The chooser's options, in the order they are offered. */
export const DUTY_OPTIONS = [
  { value: 1, label: '可服务' },
  { value: 2, label: '服务中' },
  { value: 0, label: '休息中' },
] as const

export type DutyValue = (typeof DUTY_OPTIONS)[number]['value']

/** The current status's label: 1 "可服务", 0 "休息中", anything else "服务中". */
export function dutyLabel(online: number): string {
  if (online === 1) return '可服务'
  if (online === 0) return '休息中'
  return '服务中'
}

/**
 * What the duty line adds about the position reports while on duty, so that it never claims
 * reports that are not going out: nothing while they run in full. On duty at the backend with no
 * reports from this phone (they were stopped, or the duty was set on another device) is said too.
 */
export function reportingNote(online: number, reporting: LocationReporting['state']): string {
  if (online !== 1) return ''
  if (reporting === 'foregroundOnly') return '仅前台定位'
  if (reporting === 'stopped' || reporting === 'off') return '位置未上报'
  return ''
}

export const WEB_DUTY_NOTICE = '网页版仅在页面打开时上报位置，请保持页面开启'

// Apps (by their one `$common`) that have shown the web edition's reporting notice in this run.
const noticeShown = new WeakSet<object>()

/**
 * Stores the duty status now in force and starts or stops the position reports to match. A
 * browser reports only while the page is open, so in the web edition the first time on duty in
 * a run says so.
 */
export function applyDutyStatus(ctx: Pick<PageContext, 'common' | 'platform'>, online: number): void {
  ctx.common.setStorage(storageKeys.massagerOnline, online)
  ctx.common.getUserLocationBackground()
  if (online !== 1 || ctx.platform.app.os !== 'web' || noticeShown.has(ctx.common)) return
  noticeShown.add(ctx.common)
  void ctx.common.appAlert(WEB_DUTY_NOTICE)
}
