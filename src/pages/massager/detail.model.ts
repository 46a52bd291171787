import { computed, reactive } from 'vue'
import type { PageContext, PageModel, Query } from '../../app/screen/types'
import { isEmptyLocation } from '../../app/globalData'
import { fileUrl } from '../../common/files'
import { toId, toList, toNumber, toRecord, toText } from '../../common/records'
import { createBookingSession } from '../../composables/bookingSession'
import { applyCollect, createFavouriteToggle } from '../../composables/technicianList'
import { createShareSheet, webScreenAddress, type ShareTarget } from '../../composables/share'

/** A tile of the media strip: the videos first, then the pictures. */
export type MediaTile = { kind: 'video'; src: string; cover: string } | { kind: 'picture'; src: string; index: number }

/** The notice heading counts as reached when its top edge is this close below the screen's top. */
export const NOTICE_REACHED_PX = 100
export const DESC_FOLD_LENGTH = 20
export const SHARE_SHEET = { title: '分享到', items: ['微信好友', '朋友圈'] as ShareTarget[] }

export function onlineCaption(online: unknown): string {
  const value = toNumber(online, 0)
  return value === 1 ? '可服务' : value === 2 ? '服务中' : '休息中'
}

/** A technician's public profile: media, personal data, services, the ordering notice. */
/** Why "预约达人" waits: the booking is for a technician the screen could not read. */
export const TECHNICIAN_UNKNOWN = '达人信息未能加载，请重新加载'

export function createMassagerDetail(ctx: PageContext) {
  const { common, nav, bus, globalData } = ctx
  const favourite = createFavouriteToggle(ctx)
  const booking = createBookingSession(ctx, { priceField: 'massager_price', specialPrice: true, emptySubmit: 'tips' })

  // Filled by the view's frame grabber, one still per video address.
  const videoStills: Record<string, string> = {}
  const state = reactive({
    imageAppUrl: '',
    baseAppUrl: '',
    id: 0,
    longitude: 0,
    latitude: 0,
    dataInfo: toRecord(null),
    requestFinish: 0,
    /** No technician has been shown and the last answer failed (or named nobody): a retry shows. */
    loadFailed: false,
    scrollTop: 0,
    maxScroll: 300,
    /** 0 "达人服务", 1 "下单须知". */
    catCurrent: 0,
    showDesc: true,
    /** Still pictures of the videos, by the video's full address. */
    images: videoStills,
    /** Page offsets of the two sections and the height of the top bar, measured by the view. */
    sections: { service: 0, notice: Number.POSITIVE_INFINITY, bar: 0 },
  })

  // What the view draws beyond the state itself.
  const view = reactive({
    barOpacity: computed((): number => Math.min(1, Math.max(0, state.scrollTop / state.maxScroll))),
    online: computed((): number => toNumber(state.dataInfo.online, 0)),
    media: computed((): MediaTile[] => {
      const videos = toList<unknown>(state.dataInfo.videos)
        .map(toText)
        .filter((path) => path.trim() !== '')
      const pictures = toList<unknown>(state.dataInfo.picture)
        .map(toText)
        .filter((path) => path.trim() !== '')
      return [
        ...videos.map((path): MediaTile => {
          const src = fileUrl(state.imageAppUrl, path)
          // No placeholder before a detail was accepted: the tile stays blank while it loads.
          const cover = state.images[src] ?? (state.requestFinish === 1 ? '/static/images/no_img.jpg' : '')
          return { kind: 'video', src, cover }
        }),
        ...pictures.map((path, index): MediaTile => ({ kind: 'picture', src: fileUrl(state.imageAppUrl, path), index })),
      ]
    }),
    descFoldable: computed((): boolean => toText(state.dataInfo.desc).length > DESC_FOLD_LENGTH),
  })

  async function load() {
    const answer = await common.ajaxData('web/index/massagerDeatil', {
      id: state.id,
      longitude: state.longitude,
      latitude: state.latitude,
    })
    const article = answer === false ? {} : toRecord(answer.article)
    if (toText(article.name) === '') {
      // A profile without a name is nobody: the screen says it failed rather than draw a shell.
      if (state.requestFinish !== 1) state.loadFailed = true
      return
    }
    state.dataInfo = article
    state.requestFinish = 1
    state.loadFailed = false
  }

  function followScroll() {
    state.catCurrent = state.sections.notice - state.scrollTop <= NOTICE_REACHED_PX ? 1 : 0
  }

  // The technician's own page of the web edition, which opens this profile wherever it is followed.
  const shareSheet = createShareSheet(ctx, () => ({
    title: toText(state.dataInfo.name) || '达人详情',
    summary: toText(state.dataInfo.desc),
    href: state.id ? webScreenAddress(globalData.settings.webHost, `pages/massager/detail?id=${state.id}`) : '',
    imageUrl: toText(state.dataInfo.cover) ? fileUrl(state.imageAppUrl, state.dataInfo.cover) : '',
  }))

  async function share() {
    const answer = await ctx.platform.feedback.actionSheet(SHARE_SHEET)
    if (answer.kind !== 'chosen') return
    const target = SHARE_SHEET.items[answer.index]
    if (target) await shareSheet.choose(target)
  }

  return {
    state,
    view,
    booking,
    favourite: favourite.state,

    onLoad(query: Query) {
      state.imageAppUrl = globalData.imageAppUrl
      state.baseAppUrl = globalData.baseAppUrl
      state.id = toId(query.id)
      const location = globalData.location
      if (!isEmptyLocation(location)) {
        state.longitude = toNumber(location.longitude, 0)
        state.latitude = toNumber(location.latitude, 0)
      }
      return load()
    },
    async onPullDownRefresh() {
      try {
        await load()
      } finally {
        nav.stopPullDownRefresh()
      }
    },
    loginNext: load,
    retry: load,
    onPageScroll(offset: number) {
      state.scrollTop = offset
      followScroll()
    },
    onBarButton: () => share(),

    /** The view's measurements, in page offsets from the top of the content. */
    measureSections(sections: { service: number; notice: number; bar: number }) {
      state.sections = { ...sections }
      followScroll()
    },
    selectTab(tab: 0 | 1) {
      state.catCurrent = tab
      const target = tab === 0 ? state.sections.service : state.sections.notice
      if (Number.isFinite(target)) nav.pageScrollTo(Math.max(0, target - state.sections.bar))
    },

    close() {
      if (nav.beneath()) nav.navigateBack()
      else void nav.open('pages/index/index')
    },
    share,

    toggleDesc() {
      state.showDesc = !state.showDesc
    },
    openVideo(src: string) {
      void nav.open('pages/common/video', { name: toText(state.dataInfo.name), src })
    },
    previewPicture(index: number) {
      const urls = toList<unknown>(state.dataInfo.picture)
        .map(toText)
        .filter((path) => path.trim() !== '')
        .map((path) => fileUrl(state.imageAppUrl, path))
      if (urls.length > 0) ctx.platform.feedback.previewImages(urls, Math.min(Math.max(0, index), urls.length - 1))
    },
    /** A still picture the view grabbed from a video. */
    takeVideoCover(grabbed: { cover: string; video: string }) {
      if (grabbed.cover !== '' && grabbed.video !== '') state.images[grabbed.video] = grabbed.cover
    },
    openFans() {
      const id = toId(state.dataInfo.id)
      if (id !== 0) void nav.open('pages/massager/comment', { id })
    },

    async toggleFollow() {
      const collect = await favourite.toggle({ id: state.id })
      if (collect === false) return
      bus.emit('updateUser')
      applyCollect(state.dataInfo, collect)
    },
    book() {
      if (state.requestFinish !== 1) {
        common.toast(TECHNICIAN_UNKNOWN)
        return Promise.resolve()
      }
      return booking.open({ id: state.id, online: state.dataInfo.online })
    },
  } satisfies PageModel
}

export type MassagerDetailPage = ReturnType<typeof createMassagerDetail>
