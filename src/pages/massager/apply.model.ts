import { reactive } from 'vue'
import type { PageContext, PageModel, Query } from '../../app/screen/types'
import { decodeQueryValue } from '../../app/screen/address'
import { isEmptyLocation } from '../../app/globalData'
import { storageKeys } from '../../app/storageKeys'
import { fileUrl } from '../../common/files'
import { toInt, toNumber, toRecord, toText } from '../../common/records'
import { createUploadList, DELETE_FOREVER_TEXT, uploadOnePhoto } from '../../common/uploadPatterns'
import { createPermissionNotice } from '../../composables/permissionNotice'
import { faceVerifyAddress, webApplyAddress } from './apply/addresses'
import { applicationIssue, clipUnits, FIELD_LIMITS, MAX_PHOTOS, MAX_VIDEOS, measureText, type ApplicationIssue, type ApplicationPart } from './apply/checks'
import { applicationFields, emptyForm, formFromLoad, pathsOf } from './apply/record'
import { busyWhile, latestOnly, STALE } from '../../common/async'

export const RESUBMIT_CONFIRM = '若您已审核通过，再次提交视为修改信息，需要重新审核，审核期间暂时无法提供服务，请再次确认？'
export const PROTOCOLS = { platform: 'apply_protocol', service: 'massager_protocol' } as const

function noStills(): Record<string, string> {
  return {}
}

/**
 * The technician application ("达人入驻"): the profile form with photos and videos, the
 * introduction with its agreements, the face-verification step and the result. Applicants and
 * admitted technicians use the same form; every submission is audited again.
 */
export function createMassagerApply(ctx: PageContext) {
  const { common, nav, bus, globalData, platform } = ctx
  const notice = createPermissionNotice()
  const photos = createUploadList(ctx, {
    limit: MAX_PHOTOS,
    kind: 'image',
    permission: notice.host,
    place: { table: 'massager', field: 'picture' },
    confirmDelete: DELETE_FOREVER_TEXT,
  })
  const videos = createUploadList(ctx, {
    limit: MAX_VIDEOS,
    kind: 'video',
    permission: notice.host,
    place: { table: 'massager', field: 'videos' },
  })

  const state = reactive({
    /** 0 the form, 1 the face-verification step. */
    current: 0,
    showIntroduce: 0,
    prot: 0,
    showResult: 0,
    resultMsg: '',
    /** 1 when the screen was opened by a finished face verification. */
    needAuth: 0,
    requestFinish: 0,
    imageAppUrl: '',
    baseAppUrl: '',
    shop_code: '',
    app_setup: { apply_introduce: '', real_cert: '' },
    form: emptyForm(),
    /** Still frames of the videos, keyed by the video's full address. */
    images: noStills(),
    isWork: false,
    /** The map picker is open. */
    picking: false,
    /** An avatar pick and upload is running. */
    changingAvatar: false,
    /** What the last refused submission was told, kept on its field until that field is edited. */
    issue: undefined as ApplicationIssue | undefined,
  })

  // Editing the part a refused submission named clears its mark; other parts keep theirs.
  function edited(part: ApplicationPart) {
    if (state.issue?.part === part) state.issue = undefined
  }

  // A reload (`loginNext`) on top of the first load: only the newest answer fills the form.
  const loads = latestOnly()
  async function load() {
    const answer = await loads.run(() => common.ajaxData('web/massager/massagerLoad', {}))
    if (answer === STALE || answer === false) return
    const form = formFromLoad(answer, state.form)
    state.form = form
    const setup = toRecord(answer.app_setup)
    state.app_setup = { apply_introduce: toText(setup.apply_introduce), real_cert: toText(setup.real_cert) }
    const record = toRecord(answer.address)
    if (Object.keys(record).length > 0) {
      photos.reset(pathsOf(record.picture))
      videos.reset(pathsOf(record.videos))
    }
    state.requestFinish = 1
  }

  async function askFaceResult(token: string) {
    const answer = await common.ajaxData('web/massager/baiduResult', { token })
    if (answer === false) return
    state.form.status = 0
    state.needAuth = 1
    showResult(toText(answer.msg))
  }

  /** The result takes the whole screen, from its top. */
  function showResult(message: string) {
    state.resultMsg = message
    state.showResult = 1
    nav.pageScrollTo(0)
  }

  // ---- introduction and consent

  function enter() {
    if (state.prot !== 1) {
      common.toast('请先同意协议')
      return
    }
    state.showIntroduce = 0
    common.setStorage(storageKeys.applyIntroduce, 1)
  }

  function openIntroduce() {
    state.showIntroduce = 1
    common.setStorage(storageKeys.applyIntroduce, 1)
  }

  // ---- pictures

  async function changeAvatar() {
    await busyWhile(state, 'changingAvatar', async () => {
      const path = await uploadOnePhoto(ctx, { permission: notice.host })
      if (path) state.form.avatar = path
    })
  }

  function videoUrl(path: string): string {
    return fileUrl(state.imageAppUrl, path)
  }

  // ---- order-taking address

  /** Where the map starts: the form's point, else the app's last position (taken if need be). */
  async function startingPoint(): Promise<{ latitude: number; longitude: number } | undefined> {
    let start: { latitude?: unknown; longitude?: unknown } | undefined
    if (state.form.latitude !== '') {
      start = { latitude: state.form.latitude, longitude: state.form.longitude }
    } else {
      if (isEmptyLocation(globalData.location)) await common.getLocation()
      if (!isEmptyLocation(globalData.location)) start = globalData.location
    }
    if (!start || toInt(start.latitude) <= 0) return undefined
    return { latitude: toNumber(start.latitude), longitude: toNumber(start.longitude) }
  }

  async function chooseAddress() {
    await busyWhile(state, 'picking', async () => {
      const outcome = await common.pickPoint(await startingPoint())
      if (outcome.kind === 'unsupported') {
        common.toast('当前设备不支持地图选点')
        return
      }
      if (outcome.kind !== 'picked') return
      const { point } = outcome
      if (typeof point.latitude !== 'number' || !Number.isFinite(point.latitude)) {
        common.toast('请选择一个地址')
        return
      }
      state.form.address = `${toText(point.address)}${toText(point.name)}`
      state.form.latitude = point.latitude
      state.form.longitude = Number.isFinite(point.longitude) ? point.longitude : ''
    })
  }

  // ---- submission

  // The confirm dialog is open: a second tap must not ask twice, yet the button shows no spinner.
  const confirmDialog = { open: false }

  async function submit() {
    if (state.isWork) return
    // Only a resubmission (the loaded application has a status) is warned that it is audited
    // again; a first application has nothing to change. Refused (not `true`) while the dialog is open.
    if (state.form.status !== -1) {
      const confirmed = await busyWhile(confirmDialog, 'open', () => common.appConfirm(RESUBMIT_CONFIRM))
      if (confirmed !== true) return
    }
    state.issue = applicationIssue({
      ...state.form,
      photoCount: photos.state.paths.length,
      videoCount: videos.state.paths.length,
    })
    if (state.issue) {
      common.toast(state.issue.message)
      return
    }
    // Lowered on false as well: the user has been told, and the button must work again.
    await busyWhile(state, 'isWork', async () => {
      const fields = applicationFields(state.form, photos.state.paths, videos.state.paths, state.shop_code)
      const answer = await common.ajaxData('web/massager/massagerApply', fields, undefined, 'POST')
      if (answer === false) return
      if (toInt(answer.renzheng, 1) === 0) {
        await askForWebCheck()
        return
      }
      state.form.status = 0
      showResult(toText(answer.msg))
    })
  }

  /** The real-name check is done on the web edition, whose verification step it opens. */
  async function askForWebCheck() {
    if (!(await common.appConfirm('请在网页完成认证', undefined, '实名认证提示'))) return
    const url = webApplyAddress(globalData.settings.webHost, { current: '1' })
    if (!url) {
      common.toast('认证页面暂不可用，请稍后重试')
      return
    }
    platform.browser.openReturning(url)
  }

  // ---- face verification

  async function startFaceVerify() {
    await busyWhile(state, 'isWork', async () => {
      const verify = await common.ajaxData('web/massager/baiduVerify', {})
      if (verify === false) return
      const token = toText(verify.verify_token).trim()
      const appLink = platform.browser.appLink?.bind(platform.browser)
      const url = token ? faceVerifyAddress(globalData.settings.faceVerifyUrl, globalData.settings.webHost, token, appLink) : undefined
      if (!url) {
        common.toast('认证服务暂不可用，请稍后重试')
        return
      }
      // A name and an identity number: in a form body, never in an address that proxies and
      // server logs keep.
      const submitted = await common.ajaxData('web/massager/baiduSubmit', { token, name: state.form.realname, idcard: state.form.idcard }, undefined, 'POST')
      if (submitted === false) return
      platform.browser.openReturning(url)
    })
  }

  function closeResult() {
    state.showResult = 0
    if (state.needAuth === 0) {
      const beneath = nav.beneath()
      if (beneath) {
        if (nav.isOpen()) void Promise.resolve(beneath.page.loginNext?.()).catch((error: unknown) => console.error('loginNext failed', error))
        nav.navigateBack()
        return
      }
    }
    // Opened from the face-verification page (or with nothing beneath): the user center follows.
    void nav.open('pages/user/index')
  }

  bus.on('applyCity', (city) => {
    state.form.city = toText(city.cityName)
    state.form.city_code = toText(city.cityCode)
  })

  return {
    state,
    notice: notice.state,
    photos: photos.state,
    videos: videos.state,

    onLoad(query: Query) {
      state.shop_code = decodeQueryValue(query.shop_code).trim()
      state.imageAppUrl = globalData.imageAppUrl
      state.baseAppUrl = globalData.baseAppUrl
      state.showIntroduce = common.getStorage(storageKeys.applyIntroduce) === false ? 1 : 0
      const token = decodeQueryValue(query.token).trim()
      if (toInt(decodeQueryValue(query.current)) === 1) state.current = 1
      const loading = load()
      if (token) return Promise.all([loading, askFaceResult(token)])
      return loading
    },
    loginNext: load,

    enter,
    openIntroduce,
    toggleProt() {
      state.prot = state.prot === 1 ? 0 : 1
    },
    openProtocol(type: (typeof PROTOCOLS)[keyof typeof PROTOCOLS]) {
      void nav.open('pages/common/index', { type })
    },

    changeAvatar,
    setName(text: string) {
      state.form.name = clipUnits(text, FIELD_LIMITS.name)
      edited('name')
    },
    setRealname(text: string) {
      state.form.realname = clipUnits(text, FIELD_LIMITS.realname)
      edited('realname')
    },
    setIdcard(text: string) {
      state.form.idcard = clipUnits(text, FIELD_LIMITS.idcard)
      edited('idcard')
    },
    setDesc(text: string) {
      state.form.desc = clipUnits(text, FIELD_LIMITS.desc)
      edited('desc')
    },
    setHeight(text: string) {
      state.form.height = measureText(text)
      edited('height')
    },
    setWeight(text: string) {
      state.form.weight = measureText(text)
      edited('weight')
    },
    chooseSex(sex: 0 | 1) {
      state.form.sex = sex === 0 ? 0 : 1
    },
    chooseCity() {
      void nav.open('pages/city/index', { from: 'apply' })
    },
    chooseAddress,

    addPhotos: photos.add,
    removePhoto: photos.remove,
    addVideos: videos.add,
    removeVideo: videos.remove,
    videoUrl,
    /** The frame grabber's still for a video address. */
    setStill(still: { video: string; cover: string }) {
      if (still.cover.startsWith('data:image/')) state.images[still.video] = still.cover
    },
    previewPhoto(index: number) {
      const urls = photos.state.paths.map((path) => fileUrl(state.imageAppUrl, path))
      if (urls.length > 0) platform.feedback.previewImages(urls, Math.min(Math.max(0, index), urls.length - 1))
    },
    openVideo(path: string) {
      void nav.open('pages/common/video', { name: '视频预览', src: videoUrl(path) })
    },

    submit,
    startFaceVerify,
    closeResult,
  } satisfies PageModel
}

export type MassagerApplyPage = ReturnType<typeof createMassagerApply>
