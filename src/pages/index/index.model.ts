import { computed, reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import type { PermissionNoticeHost } from '../../common/types'
import type { Cancel } from '../../platform/types'
import { storageKeys } from '../../app/storageKeys'
import { tabs } from '../../app/routes'
import { createPagedList } from '../../common/paging'
import { cityCodeOf, LOCATION_NOTICE } from '../../common/location'
import { toId, toList, toNumber, toRecord, toText } from '../../common/records'
import { fileUrl } from '../../common/files'
import { keepFirstPage, keepHomeAnswer, readHomeSnapshot, type HomeSnapshot } from './index.snapshot'
import { discountBadge, linkAction, localDateText, toNotices, type NoticeRecord } from './index.rules'
import { busyWhile } from '../../common/async'

export interface Banner {
  cover: string
  href: string
  href_type: number
}
export interface FeaturedItem {
  id: number
  title: string
  picture: string
}
export interface Category {
  id: number
  title: string
}
export interface ServiceCard {
  id: number
  cover: string
  title: string
  desc: string
  price: string
  badge: string
  visit_num: string
}
export interface Activity {
  can_join: boolean
  url: string
  href_type: number
}

/** How long after the list is drawn the other tabs' code is fetched ahead. */
export const TABS_AHEAD_AFTER_MS = 3000

/** A lone notice leaves the strip after this long. */
export const LONE_NOTICE_MS = 5000
// Room the header keeps above the pinned category bar.
const HEADER_ALLOWANCE = 65

export function createHome(ctx: PageContext) {
  const { common, nav, bus, timers, storage, platform, globalData } = ctx
  const state = reactive({
    title: '',
    category: [] as Category[],
    catCurrent: 1,
    ads: [] as Banner[],
    poisService: [] as FeaturedItem[],
    notice: [] as NoticeRecord[],
    activity: { can_join: false, url: '', href_type: 0 },
    city: '获取中',
    city_code: '',
    city_location: '',
    city_code_location: '',
    isFixed: false,
    fixedPos: 0,
    barHeight: 0,
    imageAppUrl: '',
    /** Raised after each home answer: the view then measures the category bar. */
    measureTick: 0,
    showPopup: false,
    permissionNotice: { shown: false, title: '', text: '' },
    locating: false,
    /** The first page could not be had: the placeholders give way (a pull-down tries again). */
    listFailed: false,
    /** The first home answer has come (or failed): until then banner and featured row keep their place. */
    homeAnswered: false,
  })

  const list = createPagedList<Record<string, unknown>>(common, {
    path: 'web/index/serviceList',
    params: () => ({ title: state.title, category_id: state.catCurrent }),
    onSettled: () => nav.stopPullDownRefresh(),
  })

  // Of this open screen: whether the view has been drawn (the popup waits for it) and whether
  // the popup rule asked for it before that.
  let drawn = false
  let popupWanted = false

  const noticeHost: PermissionNoticeHost = {
    showPermissionNotice(title, text) {
      state.permissionNotice = { shown: true, title, text }
    },
    hidePermissionNotice() {
      state.permissionNotice = { ...state.permissionNotice, shown: false }
    },
  }

  // Each item's card is made once: a page appended to a long list then draws only its own
  // cards, and the cards above keep theirs (the same props, so they are not drawn again).
  let cardCache = new WeakMap<object, ServiceCard>()
  let cardBase = ''
  function cardOf(item: Record<string, unknown>): ServiceCard {
    let card = cardCache.get(item)
    if (!card) {
      card = {
        id: toId(item.id),
        cover: fileUrl(state.imageAppUrl, item.cover),
        title: toText(item.title),
        desc: toText(item.desc),
        price: toText(item.price),
        badge: discountBadge(item.discount),
        visit_num: toText(item.visit_num),
      }
      cardCache.set(item, card)
    }
    return card
  }

  /** The cards of the list as drawn: covers resolved, discount badge decided. */
  const cards = computed<ServiceCard[]>(() => {
    if (cardBase !== state.imageAppUrl) {
      cardBase = state.imageAppUrl
      cardCache = new WeakMap()
    }
    return list.state.content.map(cardOf)
  })

  function startLoneNoticeTimer() {
    if (state.notice.length !== 1) return
    // Empties the whole strip, notices that arrived meanwhile included.
    timers.setTimeout(() => {
      state.notice = []
    }, LONE_NOTICE_MS)
  }

  function runPopupRule() {
    const today = localDateText(platform.clock.now())
    const closedOn = storage.get(storageKeys.lastPopupDate)
    if (closedOn !== undefined && String(closedOn) === today) return
    if (drawn) state.showPopup = true
    else popupWanted = true
  }

  /** Banners, categories and featured items of a home answer (fresh or kept). */
  function takeHomeParts(answer: Record<string, unknown>) {
    state.ads = toList(answer.ads).map((ad) => ({
      cover: fileUrl(state.imageAppUrl, ad.cover),
      href: toText(ad.href),
      href_type: toNumber(ad.href_type, -1),
    }))
    state.category = toList(answer.category).map((c) => ({ id: toId(c.id), title: toText(c.title) }))
    state.poisService = toList(answer.poisService).map((item) => ({
      id: toId(item.id),
      title: toText(item.title),
      picture: fileUrl(state.imageAppUrl, toText(item.index_icon) || item.cover),
    }))
  }

  // The category shown comes from the kept snapshot, not from the user or a fresh answer.
  let categoryFromSnapshot = false

  /** The last start's home answer and first page, drawn at once until the fresh ones arrive. */
  function drawSnapshot(kept: HomeSnapshot) {
    takeHomeParts(kept.home)
    const first = state.category[0]
    if (!first) return
    state.catCurrent = first.id
    categoryFromSnapshot = true
    if (kept.list && kept.list.category_id === first.id) {
      list.state.content = kept.list.data
      list.state.isNoPage = kept.list.is_no_page
      list.state.requestFinish = 1
    }
  }

  async function loadHome() {
    const answer = await common.ajaxData('web/index/index', {})
    if (answer !== false) {
      takeHomeParts(answer)
      keepHomeAnswer(storage, answer)
      state.notice = toNotices(answer.notice)
      const activity = toRecord(answer.activity)
      state.activity = {
        can_join: toNumber(activity.can_join) === 1,
        url: toText(activity.url),
        href_type: toNumber(activity.href_type, -1),
      }
      if (state.activity.can_join) runPopupRule()
      startLoneNoticeTimer()
      const first = state.category[0]
      if (first) state.catCurrent = first.id
      // Without categories the list is of the default one, as if nothing had been kept.
      else if (categoryFromSnapshot) state.catCurrent = 1
      categoryFromSnapshot = false
    }
    // Whatever the answer: measure the bar again and list page 1.
    state.homeAnswered = true
    state.measureTick++
    return reloadList()
  }

  async function reloadList() {
    const category = state.catCurrent
    const searched = state.title !== ''
    const result = await list.reload()
    state.listFailed = list.state.requestFinish === 0 && !list.state.loading
    if (result !== false && !searched) keepFirstPage(storage, category, result.data, result.is_no_page)
    return result
  }

  function onSocketMessage(message: Record<string, unknown>) {
    if (message.msg_type !== 'notice') return
    const added = toNotices(message.notice)
    if (added.length === 0) return
    state.notice = [...state.notice, ...added]
    startLoneNoticeTimer()
  }

  function follow(target: string, hrefType: number) {
    const action = linkAction(target, hrefType)
    if (action.kind === 'none') return
    if (action.kind === 'web') void common.openWebPage(action.url)
    else if (action.kind === 'tab') void nav.switchTab(action.address)
    else void nav.navigateTo(action.address)
  }

  async function locate() {
    await busyWhile(state, 'locating', async () => {
      noticeHost.showPermissionNotice(LOCATION_NOTICE.title, LOCATION_NOTICE.text)
      try {
        const answer = await common.getLocation(undefined, '')
        if (answer === false) return
        const adInfo = toRecord(toRecord(answer.result).ad_info)
        const city = toText(adInfo.city)
        const code = cityCodeOf(adInfo.adcode)
        if (city === '' || code === '') return
        state.city = city
        state.city_location = city
        state.city_code = code
        state.city_code_location = code
      } finally {
        noticeHost.hidePermissionNotice()
      }
    })
  }

  bus.on('updateCity', (city) => {
    state.city = toText(city.cityName)
    state.city_code = toText(city.cityCode)
  })
  bus.on('updateIndex', () => void loadHome())

  return {
    state,
    list: list.state,
    cards,

    /**
     * A card or a tab is the next thing a customer taps: once the list is drawn, the card's
     * screen's code is fetched ahead, and the other tabs' a while later, once the home's own
     * pictures are in, so that a tap in the first moments does not find every connection taken.
     */
    prefetchNextScreens() {
      nav.prefetch('pages/service/detail')
      timers.setTimeout(() => nav.prefetch(tabs.filter((tab) => tab.route !== ctx.route.path).map((tab) => tab.route)), TABS_AHEAD_AFTER_MS)
    },

    onLoad() {
      state.imageAppUrl = globalData.imageAppUrl
      const kept = readHomeSnapshot(storage)
      if (kept) drawSnapshot(kept)
      common.socket()
      const done = loadHome()
      const stop: Cancel = common.onSocketMessage(onSocketMessage)
      ctx.onUnload(stop)
      return done
    },
    onReady() {
      drawn = true
      if (popupWanted) {
        popupWanted = false
        state.showPopup = true
      }
    },
    async onPullDownRefresh() {
      if ((await platform.permissions.notificationState()) === 'denied') await common.setPermissions(noticeHost)
      return reloadList()
    },
    onReachBottom() {
      return list.reachBottom()
    },
    onPageScroll(offset: number) {
      if (offset >= state.fixedPos && !state.isFixed) state.isFixed = true
      else if (offset < state.fixedPos && state.isFixed) state.isFixed = false
    },
    /** Share content for the platform's share menu. */
    onShareAppMessage() {
      return { title: '欢迎使用Tovali生活服务', path: '/pages/index/index' }
    },

    /** The view measured the category bar: its top offset in the page and its height. */
    setBarGeometry(top: number, height: number) {
      state.barHeight = height
      state.fixedPos = top - height - HEADER_ALLOWANCE
    },
    closeNotices() {
      state.notice = []
    },
    /** The notice carousel moved on to `index`: at the last notice the strip leaves. */
    noticeMoved(index: number) {
      if (index >= state.notice.length - 1) state.notice = []
    },
    inputTitle(text: string) {
      state.title = text
    },
    search() {
      return list.reload()
    },
    selectCategory(id: number) {
      if (id === state.catCurrent) return Promise.resolve(false as const)
      state.catCurrent = id
      categoryFromSnapshot = false
      return list.reload()
    },
    openBanner(index: number) {
      const banner = state.ads[index]
      if (banner) follow(banner.href, banner.href_type)
    },
    openFeatured(id: number) {
      return nav.open('pages/index/selectMa', { service_id: id })
    },
    openService(id: number) {
      return nav.open('pages/service/detail', { id })
    },
    cityAction() {
      if (state.city_code_location === '') return locate()
      return nav.open('pages/city/index', { city: state.city_location, city_code: state.city_code_location })
    },
    /** The new-user picture: remember the tap and follow the activity's link. */
    tapPopup() {
      state.showPopup = false
      storage.set(storageKeys.lastPopupTime, platform.clock.now())
      follow(state.activity.url, state.activity.href_type)
    },
    /** The close control: no popup again today. */
    closePopup() {
      state.showPopup = false
      storage.set(storageKeys.lastPopupDate, localDateText(platform.clock.now()))
    },
  } satisfies PageModel
}

export type HomePage = ReturnType<typeof createHome>
