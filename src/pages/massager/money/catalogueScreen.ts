import { reactive } from 'vue'
import type { PageContext } from '../../../app/screen/types'
import { storageKeys } from '../../../app/storageKeys'
import { createPagedList } from '../../../common/paging'
import { toRecord, toText } from '../../../common/records'
import { applyPrice, readCategories, readItems, type Category, type ServiceItem } from './catalogue'

/**
 * What the service editor and the service chooser share: one page of items shown by category,
 * their own refresher, the first-visit guide, the price entry rule and the saving call.
 */
export function createCatalogueList({ common, nav, globalData }: Pick<PageContext, 'common' | 'nav' | 'globalData'>, path: string) {
  const view = reactive({
    imageAppUrl: globalData.imageAppUrl,
    tabList: [] as Category[],
    catCurrent: 0,
    appsetup: { erweima: '' },
  })
  const list = createPagedList<ServiceItem>(common, {
    path,
    params: () => ({}),
    onPage(detail) {
      list.state.content = readItems(list.state.content)
      // One page is all these lists ever load, so after it no further page exists.
      list.state.isNoPage = true
      view.tabList = readCategories(detail.category)
      // Every load returns to the first category.
      if (view.tabList[0]) view.catCurrent = view.tabList[0].id
      view.appsetup = { erweima: toText(toRecord(detail.appsetup).erweima) }
    },
    onSettled: () => nav.stopPullDownRefresh(),
  })

  function chooseCategory(id: number) {
    view.catCurrent = id
  }

  /** Every change of a price field. */
  function typePrice(item: ServiceItem, typed: string) {
    if (applyPrice(item, typed)) common.toast('定价不可超过最高价格')
  }

  return { view, list, chooseCategory, typePrice }
}

/** The first visit to either catalogue screen opens its guide, once for both screens. */
export function firstVisitGuide(common: PageContext['common']): boolean {
  if (common.getStorage(storageKeys.Matters) !== false) return false
  common.setStorage(storageKeys.Matters, 1)
  return true
}

/** The saving calls go as POST, with the whole records as JSON text. */
export function saveCatalogue(common: PageContext['common'], path: string, items: Record<string, unknown>[]) {
  return common.ajaxData(path, { goods_ids: items, skipSign: 1 }, undefined, 'POST')
}
