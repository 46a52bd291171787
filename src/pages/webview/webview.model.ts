import { reactive } from 'vue'
import type { PageContext, PageModel, Query } from '../../app/screen/types'
import { BAD_LINK, outsidePageQuestion, webPageHosts, webPagePlace } from '../../common/links'

/** The origin of an address, or "" when it has none. */
function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

export function createWebPageViewer(ctx: PageContext) {
  const { common, nav, globalData, platform } = ctx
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

  /**
   * A page of a host the installation does not list reached this screen (a link from outside, a
   * typed address): it is not shown here, under the app's bar. The user may open it in the
   * browser; either way this empty screen gives way to what was beneath it.
   */
  async function sendToBrowser(url: string) {
    await platform.browser.askToOpen(url, outsidePageQuestion(url))
    if (!nav.isOpen()) return
    if (nav.beneath()) nav.navigateBack()
    else void nav.open('pages/index/index')
  }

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
      const place = webPagePlace(url, webPageHosts(globalData.settings))
      if (place === 'refused') {
        common.toast(BAD_LINK)
        return
      }
      if (place === 'browser') return sendToBrowser(url)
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
