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
