import { dateText } from './time.ts'

/** Order numbers: the creation day and a running number, e.g. "TV20261223000042". */
export function makeOrderSn(createdMs: number, id: number): string {
  return `TV${dateText(createdMs).replace(/-/g, '')}${String(id).padStart(6, '0')}`
}
