// The technician's personal labels: groups defined by the platform, each label chosen or not.
import { toId, toInt, toList, toRecord, toText } from '../../../common/records'

export const LABEL_LIMIT = 5

export interface LabelChip {
  /** The id as the server sent it: it goes back letter for letter. */
  id: number | string
  name: string
  is_select: 0 | 1
}

export interface LabelGroup {
  id: number
  icon: string
  title: string
  label: LabelChip[]
}

export function toLabelGroup(value: unknown): LabelGroup {
  const r = toRecord(value)
  return {
    id: toId(r.id),
    icon: toText(r.icon),
    title: toText(r.title),
    label: toList<unknown>(r.label)
      .map((item) => toRecord(item))
      .map((item) => ({
        id: typeof item.id === 'number' || typeof item.id === 'string' ? item.id : '',
        name: toText(item.name),
        is_select: toInt(item.is_select) === 1 ? (1 as const) : (0 as const),
      })),
  }
}

/** The ids of every chosen label, group by group in list order. */
export function chosenLabelIds(groups: readonly LabelGroup[]): (number | string)[] {
  return groups.flatMap((group) => group.label.filter((chip) => chip.is_select === 1).map((chip) => chip.id))
}
