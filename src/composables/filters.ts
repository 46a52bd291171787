import { toId, toList, toText } from '../common/records'

// The filter panel of the technician lists: sex, age band, label and service type. Each value is
// what the list request sends; the "any" values are the defaults that "清空" puts back.

export interface FilterValues {
  /** 2 any, 1 male, 0 female. */
  sex: number
  /** -1 any, 0 "18-20", 1 "21-25", 2 "26-30". */
  age: number
  /** A label id, 0 any. */
  label_id: number
  /** A service type id, 0 any; sent as `type`. */
  serviceType: number
}

export const ANY_FILTERS: Readonly<FilterValues> = Object.freeze({ sex: 2, age: -1, label_id: 0, serviceType: 0 })

export interface FilterOption {
  id: number
  title: string
}

export interface LabelGroup {
  /** Shown before the group's labels; empty for a flat list. */
  title: string
  labels: FilterOption[]
}

export const SEX_OPTIONS: readonly FilterOption[] = [
  { id: 1, title: '男' },
  { id: 0, title: '女' },
]

/** The sort tabs of the technician lists, sent as `projectStatus`. */
export const SORT_OPTIONS: readonly FilterOption[] = [
  { id: 1, title: '距离最近' },
  { id: 2, title: '好评优先' },
  { id: 3, title: '人气榜' },
]

export const AGE_OPTIONS: readonly FilterOption[] = [
  { id: 0, title: '18-20' },
  { id: 1, title: '21-25' },
  { id: 2, title: '26-30' },
]

export function clearFilters(values: FilterValues) {
  Object.assign(values, ANY_FILTERS)
}

/** The filter panel's controls: open and close it, choose and clear values; confirming lists from page 1. */
export function createFilterControls<R>(state: { filters: FilterValues; showSelect: boolean }, reload: () => R) {
  return {
    toggleFilter() {
      state.showSelect = !state.showSelect
    },
    chooseFilter(field: keyof FilterValues, value: number) {
      state.filters[field] = value
    },
    clearFilter: () => clearFilters(state.filters),
    confirmFilter() {
      state.showSelect = false
      return reload()
    },
  }
}

/** Records with an `id` and a `title`; entries without a usable id are left out. */
export function optionsOf(list: unknown): FilterOption[] {
  return toList(list)
    .map((item) => ({ id: toId(item?.id), title: toText(item?.title) }))
    .filter((option) => option.id !== 0)
}

/** The label groups of `tag_category`: each a `title` and its `label` list. */
export function labelGroupsOf(tagCategory: unknown): LabelGroup[] {
  return toList(tagCategory)
    .map((group) => ({ title: toText(group?.title), labels: optionsOf(group?.label) }))
    .filter((group) => group.labels.length > 0)
}

/** A flat label list: `labels` when the answer has it, else every label of `tag_category`. */
export function flatLabelsOf(answer: Record<string, unknown>): FilterOption[] {
  if (Array.isArray(answer.labels)) return optionsOf(answer.labels)
  return labelGroupsOf(answer.tag_category).flatMap((group) => group.labels)
}
