import { reactive } from 'vue'
import type { PageContext, PageModel, Query } from '../../app/screen/types'
import { isWebAddress } from '../../common/links'

/** The origin of an address, or "" when it has none. */
function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

export function createWebPageViewer(ctx: PageContext) {
  const { common, nav, globalData } = ctx
  const state = reactive({
    /** The decoded address; empty when there is nothing to show. */
    url: '',
    /**
     * Whether the page may keep its own origin inside the frame. A page from one of the app's own
     * origins (the app, its backend, its files) must not: with scripts on, it could reach into
     * the app. Any other page keeps its origin, which it needs for its own cookies.
     */
    ownOrigin: false,
    /** Raised by a pull-down refresh: the view loads the page again. */
    reloadTick: 0,
  })

  return {
    state,
    onLoad(query: Query) {
      const raw = query.url ?? ''
      let url = ''
      try {
        url = decodeURIComponent(raw).trim()
      } catch {
        url = ''
      }
      if (url === '' || !isWebAddress(url)) {
        common.toast('链接地址错误')
        return
      }
      const ours = new Set(
        [globalData.settings.webHost, globalData.baseAppUrl, globalData.imageAppUrl].map(originOf).filter((origin) => origin !== '' && origin !== 'null'),
      )
      state.ownOrigin = !ours.has(originOf(url))
      state.url = url
    },
    onPullDownRefresh() {
      if (state.url !== '') state.reloadTick++
      nav.stopPullDownRefresh()
    },
  } satisfies PageModel
}

export type WebPageViewerPage = ReturnType<typeof createWebPageViewer>
