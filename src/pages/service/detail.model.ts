import { reactive } from 'vue'
import type { PageContext, PageModel, Query } from '../../app/screen/types'
import { toId, toRecord, toText } from '../../common/records'
import { fileUrl } from '../../common/files'
import { createShareSheet, webScreenAddress, type ShareTarget } from '../../composables/share'

export interface ServiceArticle {
  title: string
  cover: string
  visit_num: string
  desc: string
  price: string
  time: string
  sex: string
  people: string
  content: string
  notice: string
}

/** One section tab as laid out: its left edge and width in pixels. */
export interface TabBox {
  left: number
  width: number
}

export const UNDERLINE_WIDTH = 80
/** Why "选择达人" waits: the technicians are chosen for an item the screen could not read. */
export const SERVICE_UNKNOWN = '服务信息未能加载，请重新加载'
/** The notice section counts as reached this close to the top of the screen. */
export const FOLLOW_MARGIN = 10
const SCROLL_MS = 300

export const SHARE_TARGETS: readonly { name: ShareTarget; icon: string }[] = [
  { name: '微信好友', icon: 'wechat' },
  { name: '朋友圈', icon: 'wechat-moments' },
  { name: '复制链接', icon: 'link' },
  { name: '二维码', icon: 'qrcode' },
]

function toArticle(value: unknown): ServiceArticle {
  const record = toRecord(value)
  return {
    title: toText(record.title),
    cover: toText(record.cover),
    visit_num: toText(record.visit_num),
    desc: toText(record.desc),
    price: toText(record.price),
    time: toText(record.time),
    sex: toText(record.sex),
    people: toText(record.people),
    content: toText(record.content),
    notice: toText(record.notice),
  }
}

export function createServiceDetail(ctx: PageContext) {
  const { common, nav, globalData, timers, platform } = ctx
  const windowWidth = globalData.systemCss.window_w
  // Empty until the first answer is accepted: the view then shows the placeholder and no texts.
  const noArticle: Partial<ServiceArticle> = {}
  const state = reactive({
    id: 0,
    dataInfo: noArticle,
    isFinish: 0,
    /** No item has been shown and the last answer failed (or named no item): a retry shows. */
    loadFailed: false,
    category: [
      { id: 0, title: '详情介绍' },
      { id: 1, title: '下单须知' },
    ],
    catCurrent: 0,
    isFixed: false,
    fixedPos: 0,
    height: 0,
    left: (windowWidth / 2 - UNDERLINE_WIDTH) / 2,
    imageAppUrl: '',
    baseAppUrl: '',
    /** Raised after every detail answer: the view then measures the tab bar and the sections. */
    measureTick: 0,
  })
  // The item's own page of the web edition, which opens this screen wherever the link is followed.
  const share = createShareSheet({ common, platform }, () => ({
    title: state.dataInfo.title || '项目详情',
    summary: state.dataInfo.desc ?? '',
    href: state.id ? webScreenAddress(globalData.settings.webHost, `pages/service/detail?id=${state.id}`) : '',
    imageUrl: state.dataInfo.cover ? fileUrl(state.imageAppUrl, state.dataInfo.cover) : '',
  }))

  // Layout handed in by the view, in page offsets: where each section reaches the top of the
  // screen, and where the two tabs lie. Until measured, the notice counts as far below and the
  // tabs split the window in halves.
  let sectionAt: [number, number] = [0, Number.POSITIVE_INFINITY]
  let tabs: TabBox[] = [
    { left: 0, width: windowWidth / 2 },
    { left: windowWidth / 2, width: windowWidth / 2 },
  ]
  // While the page glides to a tapped section the follow rule waits, so the highlight does not
  // flicker back on the way there.
  let gliding: (() => void) | undefined

  function moveUnderline() {
    const tab = tabs[state.catCurrent]
    if (tab) state.left = tab.left + (tab.width - UNDERLINE_WIDTH) / 2
  }

  async function load() {
    const answer = await common.ajaxData('web/index/serviceDeatil', { id: state.id })
    const article = answer === false ? undefined : toArticle(answer.article)
    if (article && article.title !== '') {
      state.dataInfo = article
      state.isFinish = 1
      state.loadFailed = false
      nav.setTitle(article.title)
    } else if (state.isFinish !== 1) {
      // An item without a name is no item: the screen says it failed rather than draw a shell.
      state.loadFailed = true
    }
    // Accepted or not, the bar is measured again.
    state.measureTick++
    return answer
  }

  function follow(offset: number) {
    state.catCurrent = sectionAt[1] - offset <= FOLLOW_MARGIN ? 1 : 0
    moveUnderline()
  }

  return {
    state,
    coverUrl: () => fileUrl(state.imageAppUrl, state.dataInfo.cover),

    onLoad(query: Query) {
      state.imageAppUrl = globalData.imageAppUrl
      state.baseAppUrl = globalData.baseAppUrl
      state.id = toId(query.id)
      return load()
    },
    async onPullDownRefresh() {
      await load()
      nav.stopPullDownRefresh()
    },
    loginNext: load,
    retry: load,
    onPageScroll(offset: number) {
      if (offset >= state.fixedPos && !state.isFixed) state.isFixed = true
      else if (offset < state.fixedPos && state.isFixed) state.isFixed = false
      if (!gliding) follow(offset)
    },
    onBarButton() {
      share.open()
    },

    /** The view measured the tab bar: its top edge in the page and its height. */
    setBarGeometry(top: number, height: number) {
      state.fixedPos = top + height
      state.height = height
    },
    /** The view measured the sections (offsets at which each reaches the top) and the tabs. */
    setLayout(sections: [number, number], tabBoxes: TabBox[]) {
      sectionAt = sections
      if (tabBoxes.length === 2) tabs = tabBoxes
      moveUnderline()
    },
    selectTab(id: number) {
      if (id !== 0 && id !== 1) return
      state.catCurrent = id
      gliding?.()
      const target = sectionAt[id]
      if (Number.isFinite(target)) nav.pageScrollTo(Math.max(0, target))
      gliding = timers.setTimeout(() => {
        gliding = undefined
        moveUnderline()
      }, SCROLL_MS)
    },
    share,
    chooseTechnician() {
      if (state.id === 0) return Promise.resolve(false)
      if (state.isFinish !== 1) {
        common.toast(SERVICE_UNKNOWN)
        return Promise.resolve(false)
      }
      return nav.open('pages/index/selectMa', { service_id: state.id })
    },
  } satisfies PageModel
}

export type ServiceDetailPage = ReturnType<typeof createServiceDetail>
