/*
 * Drives the technician application screen through its page methods and checks the requests sent,
 * the toasts and dialogs shown, the form state and the addresses opened. `open` prepares storage
 * and server answers before the screen starts, because loading begins at once; `application` and
 * `loaded` build the answer that fills the form. Replies to dialogs, picks and map points are
 * queued with the `next...` calls before the action that uses them. Holding a request keeps a
 * submission pending, which lets repeated taps be tested.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import type { PickedFile } from '../../platform/types'
import { RESUBMIT_CONFIRM, type MassagerApplyPage } from './apply.model'

const LOAD = 'web/massager/massagerLoad'
const APPLY = 'web/massager/massagerApply'
const VERIFY = 'web/massager/baiduVerify'
const SUBMIT = 'web/massager/baiduSubmit'
const RESULT = 'web/massager/baiduResult'
const UPLOAD = 'web/user/upload'
const DELETE = 'web/user/deleteFile'
/**
 * Positions in the action sheet that asks for the source; the album case below checks that 1 leads
 * to a pick with source 'album'.
 */
const CAMERA = 0
const ALBUM = 1

/**
 * Numbers from 1: `paths('uploads/p', 3)` gives uploads/p1.jpg, uploads/p2.jpg and uploads/p3.jpg.
 */
const paths = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}.jpg`)

/**
 * A record that passes every submission check, so a case can break one field through `fields` and
 * know which refusal to expect. Its status is 0, not -1, so submitting it counts as a resubmission
 * and asks for confirmation first.
 */
function application(fields: Record<string, unknown> = {}) {
  return {
    sex: 0,
    name: '小林',
    realname: '林小雨',
    phone: '13900000009',
    age: 26,
    city: '330100',
    city_name: '杭州市',
    bank_card: '',
    avatar: 'uploads/a.jpg',
    full_avatar: '',
    status: 0,
    audit_text: '资料审核中',
    desc: '从业五年',
    address: '文三路100号',
    latitude: 30.27,
    longitude: 120.15,
    picture: paths('uploads/p', 3),
    videos: ['uploads/v1.mp4'],
    idcard: '330106199001011234',
    idcard_front: 'f.jpg',
    idcard_back: 'b.jpg',
    health: '',
    start_date: '',
    end_date: '',
    cert: '',
    height: 168,
    weight: 52,
    ...fields,
  }
}

/**
 * `null` leaves `address` out, as for a user who never applied; `undefined` would bring the
 * default record back.
 */
function loaded(record: Record<string, unknown> | null = application()) {
  return {
    code: 1,
    ...(record ? { address: record } : {}),
    ident: [1],
    label: [4, 5],
    massagerService: [11],
    app_setup: { apply_introduce: '<p>欢迎加入</p>', real_cert: '实名信息仅用于认证' },
  }
}

/**
 * `introduced` set to false leaves out the stored mark, and the screen then starts on the
 * introduction. `script` runs last so that it can replace any of the default answers.
 */
async function open(query: Record<string, string> = {}, script: (t: TestPlatform) => void = () => {}, introduced = true) {
  return openTestScreen<MassagerApplyPage>('pages/massager/apply', query, {
    before: (t) => {
      t.storage.set('rdkey', 'sid-1')
      if (introduced) t.storage.set('applyIntroduce', 1)
      t.http.answer(LOAD, loaded())
      // A function, because the returned path depends on the file just uploaded: clip.mp4 comes
      // back as uploads/clip.mp4.
      t.http.answer(UPLOAD, () => ({ code: 1, path: `uploads/${t.http.uploads.at(-1)?.file.name ?? ''}` }))
      t.http.answer(DELETE, { code: 1, msg: '删除成功' })
      script(t)
    },
  })
}
type Opened = Awaited<ReturnType<typeof open>>

const file = (name: string, duration?: number): PickedFile => ({ path: `blob:local/${name}`, name, size: 10, duration })

describe('introduction and consent', () => {
  it('a first visit shows the introduction; entering needs the tick, and later visits open on the form', async () => {
    const t = await open({}, () => {}, false)
    expect(t.page.state.showIntroduce).toBe(1)
    t.page.enter()
    expect(t.feedback.lastToast()).toBe('请先同意协议')
    expect(t.page.state.showIntroduce).toBe(1)
    t.page.toggleProt()
    t.page.enter()
    expect(t.page.state.showIntroduce).toBe(0)
    // `enter` stores this mark, and the next `onLoad` reads it to decide whether to show the
    // introduction.
    expect(t.storage.get('applyIntroduce')).toBe(1)

    const again = await open({}, (s) => s.storage.set('applyIntroduce', 1), false)
    expect(again.page.state.showIntroduce).toBe(0)
    // The top picture brings it back, with the tick as it was left.
    again.page.openIntroduce()
    // The tick is 0 because this is a new screen whose state starts unticked; `openIntroduce` does
    // not touch it.
    expect([again.page.state.showIntroduce, again.page.state.prot]).toEqual([1, 0])
  })
})

describe('loading the form', () => {
  it('fills the form, and hides the add controls at 9 photos and 2 videos', async () => {
    // Both lists are exactly at their limits, the point at which `showAdd` turns false.
    const t = await open({}, (s) => s.http.answer(LOAD, loaded(application({ picture: paths('p', 9), videos: ['v1.mp4', 'v2.mp4'] }))))
    // The record's `city` is the code and `city_name` the name; the form holds them as `city_code`
    // and `city`. The numeric height becomes text.
    expect(t.page.state.form).toMatchObject({ name: '小林', sex: 0, city: '杭州市', city_code: '330100', height: '168' })
    expect([t.page.photos.paths.length, t.page.photos.showAdd, t.page.videos.showAdd]).toEqual([9, false, false])
    expect(t.page.state.requestFinish).toBe(1)
  })

  it('a failed load leaves the form empty and requestFinish at 0; a user who never applied gets defaults', async () => {
    const failed = await open({}, (s) => s.http.fail(LOAD))
    // `load` returns before it touches the form, so these are the values of `emptyForm`: status -1
    // and sex 1.
    expect([failed.page.state.requestFinish, failed.page.state.form.status, failed.page.state.form.sex]).toEqual([0, -1, 1])
    const fresh = await open({}, (s) => s.http.answer(LOAD, loaded(null)))
    // An answer without a record still counts as a finished load, unlike a failed one.
    expect([fresh.page.state.requestFinish, fresh.page.state.form.status, fresh.page.photos.showAdd]).toEqual([1, -1, true])
  })

  it('takes the city chosen in the city picker opened from here', async () => {
    const t = await open()
    t.page.chooseCity()
    await flush()
    expect(t.stack().at(-1)!.address).toBe('pages/city/index?from=apply')
    // The code is sent as a number on purpose: the form must hold it as the text '330200'.
    t.bus.emit('applyCity', { cityName: '宁波市', cityCode: 330200 })
    expect([t.page.state.form.city, t.page.state.form.city_code]).toEqual(['宁波市', '330200'])
  })
})

describe('submitting', () => {
  // For forms loaded with a status other than -1. The reply is queued first because `submit` opens
  // the dialog before it checks anything.
  async function confirmSubmit(t: Opened) {
    t.feedback.nextConfirm(true)
    await t.page.submit()
  }

  it('asks first on a resubmission; cancelling sends nothing', async () => {
    const t = await open({}, (s) => s.http.answer(LOAD, loaded(application({ status: 2 }))))
    t.feedback.nextConfirm(false)
    await t.page.submit()
    expect(t.feedback.lastDialog()).toMatchObject({ kind: 'confirm', content: RESUBMIT_CONFIRM })
    // No toast either: cancelling returns before the form is checked.
    expect([t.feedback.toasts.length, t.http.sent(APPLY).length]).toEqual([0, 0])
  })

  it('asks nothing on a first application; an empty form is told about the self-introduction and nothing is sent', async () => {
    const t = await open({}, (s) => s.http.answer(LOAD, loaded(null)))
    await t.page.submit()
    expect(t.feedback.dialogs).toHaveLength(0)
    expect(t.feedback.lastToast()).toBe('请填写个人简介')
    expect(t.http.sent(APPLY)).toHaveLength(0)
    // The check refuses before `isWork` is raised, so the button is never blocked.
    expect(t.page.state.isWork).toBe(false)
  })

  // Each row spoils one field of the valid record; two photos is one below the minimum of three.
  it.each([
    [{ height: 0 }, '请填写身高'],
    [{ picture: paths('p', 2) }, '宣传照不能低于3张'],
    [{ videos: [] }, '请上传宣传视频'],
  ])('refuses a loaded %o with %s', async (change, toast) => {
    const t = await open({}, (s) => s.http.answer(LOAD, loaded(application(change))))
    await confirmSubmit(t)
    expect(t.feedback.lastToast()).toBe(toast)
    expect(t.http.sent(APPLY)).toHaveLength(0)
  })

  it('a refusal names its field until that field is edited; editing another field keeps the mark', async () => {
    const t = await open({}, (s) => s.http.answer(LOAD, loaded(application({ height: 0 }))))
    await confirmSubmit(t)
    expect(t.page.state.issue).toEqual({ part: 'height', message: '请填写身高' })
    t.page.setWeight('50')
    // `setWeight` clears only a mark on the weight, so the one on the height stays.
    expect(t.page.state.issue?.part).toBe('height')
    t.page.setHeight('170')
    expect(t.page.state.issue).toBeUndefined()
  })

  it('sends one POST however often it is tapped; the result shows, and "返回" reloads the screen beneath', async () => {
    // The code arrives percent-encoded and must be sent decoded, as 'SHOP 7' in the fields below.
    const t = await open({ shop_code: 'SHOP%207' })
    const beneath = t.stack()[0]!.page as { loginNext?: () => void }
    beneath.loginNext = vi.fn()
    t.http.hold(APPLY)
    t.feedback.nextConfirm(true)
    // Not awaited, so the next tap lands while the confirm dialog is still open. That tap is
    // stopped by the `confirmDialog` flag; the one after `flush` is stopped by `isWork`, because
    // the held request keeps it raised.
    const first = t.page.submit()
    await t.page.submit()
    await flush()
    // Tapped again while the request is out: not even the question is asked again.
    const asked = t.feedback.dialogs.length
    await t.page.submit()
    expect(t.feedback.dialogs).toHaveLength(asked)
    expect(t.http.sent(APPLY)).toHaveLength(1)
    expect(t.page.state.isWork).toBe(true)
    const sent = t.http.last(APPLY)!
    expect(sent.method).toBe('POST')
    // List encodings differ by field: `ident` and `label` are joined with commas ([4, 5] becomes
    // '4,5'), while `massagerService`, `picture` and `videos` are JSON text.
    expect(sent.fields).toMatchObject({
      name: '小林',
      city: '330100',
      sex: '0',
      yz: '',
      ident: '1',
      label: '4,5',
      massagerService: '[11]',
      picture: '["uploads/p1.jpg","uploads/p2.jpg","uploads/p3.jpg"]',
      videos: '["uploads/v1.mp4"]',
      shop_code: 'SHOP 7',
      height: '168',
      weight: '52',
    })
    // `renzheng` 1 leads to the result; 0 would send the user to the web check instead.
    t.http.release(APPLY, { code: 1, msg: '资料已提交，请等待平台审核', renzheng: 1 })
    await first
    expect([t.page.state.showResult, t.page.state.resultMsg, t.page.state.isWork]).toEqual([1, '资料已提交，请等待平台审核', false])
    t.page.closeResult()
    await flush()
    // `needAuth` is 0 here, so closing reloads the screen beneath once and then goes back to it.
    expect(beneath.loginNext).toHaveBeenCalledTimes(1)
    expect(t.stack()).toHaveLength(1)
  })

  it('a refused submission keeps the form and frees the button', async () => {
    const t = await open({}, (s) => s.http.answer(APPLY, { code: 0, msg: '邀请码无效' }))
    t.page.setName('新昵称')
    await confirmSubmit(t)
    // The refusal returns before `showResult`, and `busyWhile` still lowers `isWork`, so the user
    // can correct the form and submit again.
    expect([t.page.state.isWork, t.page.state.showResult, t.page.state.form.name]).toEqual([false, 0, '新昵称'])
  })

  it('when the real-name check is still needed, the web edition is opened instead of the result', async () => {
    const t = await open({}, (s) => s.http.answer(APPLY, { code: 1, msg: '请完成实名认证', renzheng: 0 }))
    t.feedback.nextConfirm(true)
    // Two replies are needed: the first answers the resubmission question, the second the
    // real-name prompt.
    t.feedback.nextConfirm(true)
    await t.page.submit()
    expect(t.feedback.lastDialog()).toMatchObject({ title: '实名认证提示', content: '请在网页完成认证' })
    // `current=1` makes the web edition open directly on the face-verification step.
    expect(t.device.record.openedReturning).toEqual(['https://app.test/#/pages/massager/apply?current=1'])
    expect([t.page.state.showResult, t.page.state.isWork]).toEqual([0, false])
  })
})

describe('face verification', () => {
  it('"下一步" gets a token, registers the identity and opens the face page in the browser', async () => {
    const t = await open({ current: '1' }, (s) => {
      s.http.answer(VERIFY, { code: 1, verify_token: 'tok123' })
      s.http.answer(SUBMIT, { code: 1, msg: 'ok' })
    })
    expect(t.page.state.current).toBe(1)
    await t.page.startFaceVerify()
    // Name and identity number come from the loaded form, so verification relies on the load
    // having filled it.
    expect(t.http.last(SUBMIT)!.fields).toMatchObject({ token: 'tok123', name: '林小雨', idcard: '330106199001011234' })
    expect(t.http.last(SUBMIT)!.method).toBe('POST')
    const opened = new URL(t.device.record.openedReturning[0]!)
    expect(`${opened.origin}${opened.pathname}`).toBe('https://face.test/verify/face/print/')
    // The two return addresses lead to different starts: with `token` the screen asks for the
    // verification result, with `current=1` it shows the verification step again.
    expect(opened.searchParams.get('successUrl')).toBe('https://app.test/#/pages/massager/apply?token=tok123')
    expect(opened.searchParams.get('failedUrl')).toBe('https://app.test/#/pages/massager/apply?current=1')
    expect(t.page.state.isWork).toBe(false)
  })

  it.each([
    ['the token request fails', (s: TestPlatform) => s.http.fail(VERIFY)],
    [
      'the identity is refused',
      (s: TestPlatform) => {
        s.http.answer(VERIFY, { code: 1, verify_token: 'tok' })
        // The token is valid here, so the face address can be built; the refusal must still stop
        // the browser from opening, which is why the identity is sent first.
        s.http.answer(SUBMIT, { code: 0, msg: '姓名或身份证号与入驻资料不一致' })
      },
    ],
    ['no token comes back', (s: TestPlatform) => s.http.answer(VERIFY, { code: 1 })],
  ])('no browser opens when %s', async (_case, script) => {
    const t = await open({ current: '1' }, script)
    await t.page.startFaceVerify()
    expect(t.device.record.openedReturning).toEqual([])
    expect(t.page.state.isWork).toBe(false)
  })

  it('opened with a finished token, it shows the result and "返回" ends on the user center', async () => {
    const t = await open({ token: 'tok123' }, (s) => s.http.answer(RESULT, { code: 1, msg: '实名认证成功，资料已提交审核' }))
    expect(t.http.last(RESULT)!.fields.token).toBe('tok123')
    expect([t.page.state.showResult, t.page.state.needAuth, t.page.state.resultMsg]).toEqual([1, 1, '实名认证成功，资料已提交审核'])
    t.page.closeResult()
    await flush()
    // A finished verification sets `needAuth` to 1, and `closeResult` then skips going back and
    // opens the user center.
    expect(t.stack().at(-1)!.route.path).toBe('pages/user/index')
  })
})

describe('photos, videos and the map', () => {
  it('the album offers only the room left: 3 when 6 photos are present', async () => {
    const t = await open({}, (s) => s.http.answer(LOAD, loaded(application({ picture: paths('p', 6) }))))
    t.feedback.nextActionSheet(ALBUM)
    t.device.nextPick({ kind: 'picked', items: [file('a.jpg'), file('b.jpg'), file('c.jpg')] })
    await t.page.addPhotos()
    // The count is the limit less what is present: 9 - 6 = 3.
    expect(t.device.record.pickOptions.at(-1)).toMatchObject({ source: 'album', count: 3 })
    expect([t.page.photos.paths.length, t.page.photos.showAdd]).toEqual([9, false])
  })

  it('deleting a photo asks first; deleting a video does not; both name their field', async () => {
    const t = await open()
    t.feedback.nextConfirm(false)
    await t.page.removePhoto('uploads/p1.jpg')
    expect(t.http.sent(DELETE)).toHaveLength(0)
    t.feedback.nextConfirm(true)
    await t.page.removePhoto('uploads/p1.jpg')
    expect(t.http.last(DELETE)!.fields).toMatchObject({ file: 'uploads/p1.jpg', table: 'massager', field: 'picture' })
    // Counted before the video is removed, so that an unchanged length proves no dialog was added.
    const dialogs = t.feedback.dialogs.length
    await t.page.removeVideo('uploads/v1.mp4')
    expect(t.feedback.dialogs).toHaveLength(dialogs)
    expect(t.http.last(DELETE)!.fields).toMatchObject({ file: 'uploads/v1.mp4', field: 'videos' })
    expect([t.page.photos.paths.length, t.page.videos.paths, t.page.videos.showAdd]).toEqual([2, [], true])
  })

  it('a camera video is uploaded and appended; the player opens on its full address', async () => {
    const t = await open()
    t.feedback.nextActionSheet(CAMERA)
    t.device.nextPick({ kind: 'picked', items: [file('clip.mp4', 5)] })
    await t.page.addVideos()
    expect(t.page.videos.paths).toEqual(['uploads/v1.mp4', 'uploads/clip.mp4'])
    // One loaded video plus the new one reaches the limit of two.
    expect(t.page.videos.showAdd).toBe(false)
    t.page.openVideo('uploads/clip.mp4')
    await flush()
    const player = t.stack().at(-1)!
    expect(player.route.path).toBe('pages/common/video')
    // `src` is still percent-encoded in the stored query, so it is decoded before comparing.
    expect(decodeURIComponent(player.query.src!)).toBe('https://files.test/uploads/clip.mp4')
  })

  it('the map starts at the form point, and a point without a latitude is refused', async () => {
    const t = await open()
    const pickPoint = vi.spyOn(t.platform.map, 'pickPoint')
    // NaN has the type number, so only the finite check can refuse it.
    t.device.nextPoint({ kind: 'picked', point: { address: '西湖区', name: '文三路', latitude: Number.NaN, longitude: 120 } })
    await t.page.chooseAddress()
    expect(pickPoint).toHaveBeenLastCalledWith({ latitude: 30.27, longitude: 120.15 }, expect.any(Function))
    expect(t.feedback.lastToast()).toBe('请选择一个地址')
    // A refused point leaves the earlier address in place.
    expect(t.page.state.form.address).toBe('文三路100号')
    t.device.nextPoint({ kind: 'picked', point: { address: '西湖区', name: '黄龙体育中心', latitude: 30.28, longitude: 120.14 } })
    await t.page.chooseAddress()
    // Address and name are joined without a separator.
    expect(t.page.state.form).toMatchObject({ address: '西湖区黄龙体育中心', latitude: 30.28, longitude: 120.14 })
  })

  it('without a point of its own or a position, a failed fix opens the map without a start', async () => {
    // An empty latitude makes the page fall back on the app's position, which the `unavailable`
    // outcome below keeps from being found.
    const t = await open({}, (s) => s.http.answer(LOAD, loaded(application({ latitude: '', longitude: '' }))))
    const pickPoint = vi.spyOn(t.platform.map, 'pickPoint')
    t.device.nextPosition({ kind: 'unavailable' })
    await t.page.chooseAddress()
    expect(pickPoint).toHaveBeenLastCalledWith(undefined, expect.any(Function))
  })
})
