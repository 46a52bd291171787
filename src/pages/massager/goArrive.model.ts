import { reactive } from 'vue'
import type { PageContext, PageModel, Query } from '../../app/screen/types'
import { fileUrl } from '../../common/files'
import { toId, toInt, toNumber } from '../../common/records'
import { createUploadList } from '../../common/uploadPatterns'

export const PROOF_PICTURE_LIMIT = 3
/** How long the success toast shows before the screen moves on. */
export const MOVE_ON_MS = 1000

export type ProofType = 5 | 6

/** The proof a query names: 6 arrival, anything else departure. */
export function proofTypeOf(value: string | undefined): ProofType {
  return toInt(value, 5) === 6 ? 6 : 5
}

/** A proof's position is taken afresh when the one the screen has is older than this. */
export const PROOF_FIX_MAX_AGE_MS = 2 * 60_000

/** A usable coordinate of a position: missing, empty, 0 and unreadable values are none. */
function coordinate(value: unknown): number | undefined {
  const number = toNumber(value, 0)
  return number === 0 ? undefined : number
}

interface ProofFix {
  latitude: number
  longitude: number
  takenAt: number
}

/**
 * The proof screen ("上传凭证"): one to three pictures and the technician's current position, sent
 * as the proof of setting off (type 5) or of arriving at the customer (type 6).
 */
export function createProofUpload(ctx: PageContext) {
  const { common, globalData, nav, bus, timers, platform } = ctx
  const pictures = createUploadList(ctx, { limit: PROOF_PICTURE_LIMIT })
  const state = reactive({
    id: 0,
    type: 5,
    imageAppUrl: '',
    /** The submission is out, or has succeeded and the screen is about to move on. */
    isWork: false,
    /** The uploaded pictures' paths, in upload order. */
    get imageArray(): string[] {
      return pictures.state.paths
    },
    /** The add control is hidden: the list, with the picks still uploading, is full. */
    get addHide(): boolean {
      return !pictures.state.showAdd
    },
  })

  // The position proves where the technician was when setting off or arriving: it is the screen's
  // own fix, taken on opening and again at the submit when it has grown old, never a position
  // some other screen left in globalData long ago.
  let fix: ProofFix | undefined
  let locating: Promise<void> | undefined

  function locate(): Promise<void> {
    locating ??= (async () => {
      // A new fix, not one the device kept from earlier: it is stamped with the time it is taken.
      if ((await common.getLocation(undefined, '', { maximumAgeMs: 0 })) !== false) {
        const latitude = coordinate(globalData.location.latitude)
        const longitude = coordinate(globalData.location.longitude)
        if (latitude !== undefined && longitude !== undefined) fix = { latitude, longitude, takenAt: platform.clock.now() }
      }
    })().finally(() => {
      locating = undefined
    })
    return locating
  }

  function freshFix(): ProofFix | undefined {
    return fix && platform.clock.now() - fix.takenAt <= PROOF_FIX_MAX_AGE_MS ? fix : undefined
  }

  function preview(index: number) {
    const urls = pictures.state.paths.map((path) => fileUrl(state.imageAppUrl, path))
    if (urls.length > 0) platform.feedback.previewImages(urls, Math.min(Math.max(0, index), urls.length - 1))
  }

  function moveOn() {
    pictures.reset()
    bus.emit('updateMassagerOrder')
    if (nav.isTop()) nav.navigateBack()
    else state.isWork = false
  }

  async function submit() {
    if (state.isWork) return
    state.isWork = true
    if (!freshFix()) await locate()
    const position = freshFix()
    if (!position) {
      state.isWork = false
      common.toast('该功能需要开启定位')
      return
    }
    if (pictures.state.paths.length === 0) {
      state.isWork = false
      common.toast('请至少上传一张图片')
      return
    }
    const answer = await common.ajaxData('web/massager/goArrive', {
      id: state.id,
      type: state.type,
      latitude: position.latitude,
      longitude: position.longitude,
      picture: JSON.stringify(pictures.state.paths),
    })
    if (answer === false) {
      state.isWork = false // the pictures stay, so the technician can submit again
      return
    }
    common.toast(answer.msg, MOVE_ON_MS)
    // Still busy until the screen has moved on: the proof is recorded and must not go twice.
    timers.setTimeout(moveOn, MOVE_ON_MS)
  }

  return {
    state,
    onLoad(query: Query) {
      state.id = toId(query.id)
      state.type = proofTypeOf(query.type)
      state.imageAppUrl = globalData.imageAppUrl
      return locate().then(() => {
        if (!fix) common.toast('该功能需要开启定位后才能使用')
      })
    },
    addPicture: () => pictures.add(),
    removePicture: (path: string) => pictures.remove(path),
    preview,
    submit,
  } satisfies PageModel
}

export type ProofUploadPage = ReturnType<typeof createProofUpload>
