/*
 * Checks the object that the list pieces receive against a reactive model whose handlers are
 * mocks. The tests change the model or call the object, then look at the other side: getters must
 * show the model's present state, calls must arrive with their arguments, and filter labels must
 * come out as groups whichever shape the model holds.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { PagedListState } from '../common/paging'
import { ANY_FILTERS, type FilterOption, type LabelGroup } from './filters'
import { createCityFields } from './technicianList'
import { searchableTechnicianList } from './technicianListView'
import type { TechnicianCardRecord } from './technicianCard'

/**
 * A model with just the parts the list pieces read. It starts unlocated, because
 * `createCityFields` leaves the located city code empty, and `labels` may be grouped or flat to
 * suit the shape under test.
 */
function aModel(labels: LabelGroup[] | FilterOption[]) {
  const state = reactive({
    imageAppUrl: 'https://img/',
    city: createCityFields(),
    title: '',
    catCurrent: 1,
    showSelect: false,
    filters: { ...ANY_FILTERS },
    massagerType: [] as FilterOption[],
    labels,
  })
  // A new mock for each handler, so that calls to one are not counted for another.
  const handler = () => vi.fn(() => Promise.resolve(true))
  return {
    state,
    list: reactive<PagedListState<TechnicianCardRecord>>({
      content: [],
      isNoPage: false,
      requestFinish: 0,
      refresh: false,
      page: 0,
      loading: false,
      error: false,
      needsLogin: false,
    }),
    view: reactive<{ requestFinish: 0 | 1; isNoPage: boolean }>({ requestFinish: 0, isNoPage: false }),
    favourite: reactive({ isWork: false }),
    refresh: handler(),
    reachBottom: handler(),
    retryLocate: handler(),
    previewPhoto: vi.fn(),
    openDetail: vi.fn(),
    openShop: vi.fn(),
    openComments: vi.fn(),
    toggleFavourite: handler(),
    book: vi.fn(),
    openCityPicker: vi.fn(),
    setTitle: vi.fn((text: string) => {
      // Writes the state as well as recording the call, so a test can see the new text come back
      // through the `title` getter.
      state.title = text
    }),
    search: handler(),
    chooseSort: handler(),
    toggleFilter: vi.fn(() => {
      state.showSelect = !state.showSelect
    }),
    chooseFilter: vi.fn(),
    clearFilter: vi.fn(),
    confirmFilter: handler(),
  }
}

describe('the technician list handed to the list pieces', () => {
  // The list is made before the model changes. Had joining the parts copied values instead of
  // getters, the second look would still show the first one's values.
  it('reads the model at each look, not once when it was made', () => {
    const model = aModel([])
    const list = searchableTechnicianList(model, 'grouped')
    expect([list.unlocated, list.collectBusy, list.filterOpen, list.city, list.finished]).toEqual([true, false, false, '获取中', false])
    model.state.city.city = '上海市'
    model.state.city.city_code_location = '310100'
    model.favourite.isWork = true
    model.view.isNoPage = true
    list.toggleFilter()
    list.setTitle('小李')
    expect([list.unlocated, list.collectBusy, list.filterOpen, list.city, list.finished, list.title]).toEqual([false, true, true, '上海市', true, '小李'])
  })

  it('passes what the user did on to the model with the card', () => {
    const model = aModel([])
    const list = searchableTechnicianList(model, 'grouped')
    const card = { id: 7 } as TechnicianCardRecord
    list.book(card)
    void list.toggleFavourite(card)
    list.chooseFilter('sex', 1)
    void list.chooseSort(3)
    // `mock.calls` holds one argument list per call, so [[card]] means called once with the card
    // alone.
    expect([model.book.mock.calls, model.toggleFavourite.mock.calls, model.chooseFilter.mock.calls, model.chooseSort.mock.calls]).toEqual([
      [[card]],
      [[card]],
      [['sex', 1]],
      [[3]],
    ])
  })

  it.each([
    [
      'grouped labels as they are',
      'grouped' as const,
      [{ title: '年龄', labels: [{ id: 1, title: '90后' }] }],
      [{ title: '年龄', labels: [{ id: 1, title: '90后' }] }],
    ],
    ['a flat list as one untitled group', 'flat' as const, [{ id: 1, title: '手法好' }], [{ title: '', labels: [{ id: 1, title: '手法好' }] }]],
    ['an empty flat list as one empty group', 'flat' as const, [], [{ title: '', labels: [] }]],
  ])('the filter panel gets %s', (_name, shape, labels, groups) => {
    // The flat group is cached against the label array it was built from, so it is rebuilt only
    // when the model gets another array; an empty list still yields one group.
    const list = searchableTechnicianList(aModel(labels), shape)
    expect(list.labelGroups).toEqual(groups)
    // The same groups at the next look, so the panel is not drawn again for nothing.
    expect(list.labelGroups).toBe(list.labelGroups)
  })
})
