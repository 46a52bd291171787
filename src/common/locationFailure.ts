// Why a fix failed, and what the user is told for each: nobody is sent to grant a permission that
// was granted when the fix only took too long or location is switched off.

export type LocationFailure = 'denied' | 'switchedOff' | 'timeout' | 'failed'

export const LOCATING_FAILED = '定位失败，请稍后重试'

export const LOCATION_FAILURE_TEXT: Record<LocationFailure, string> = {
  denied: '该功能需要开启定位后才能使用',
  switchedOff: '手机的定位服务未开启，请打开定位服务后重试',
  timeout: '定位超时，请到信号较好的地方重试',
  failed: LOCATING_FAILED,
}
