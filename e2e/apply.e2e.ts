/*
 * Takes the technician application through the browser twice: as a newcomer who goes on to the
 * face check, and as an admitted technician who resubmits. The media to upload is made inside the
 * page: one helper draws JPEG pictures, another records a WebM clip, whose header is then patched
 * in Node to carry its length. Both tests find screens by route and fill the same form, but they
 * differ in where it starts and where it returns to. The app is held in a module variable that the
 * hook closes after each test.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, type OpenedApp } from './harness'
import { confirmDialog, pickFromAlbum, reopenAt, settled, steady } from './steps'

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
afterAll(closeBrowser)

// A number the stand-in has never seen: a fresh applicant.
const NEWCOMER = '13900000077'
const APPLY = 'pages/massager/apply'

/**
 * Screens beneath the current one can stay in the page, so only visible ones count, and the last
 * of those is taken as the top.
 */
const screenOf = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]:visible`).last()

/**
 * Draws a simple figure on a coloured ground. Different hues give files with different content, so
 * several pictures in one upload are not copies of each other.
 */
function picture(page: Page, name: string, hue: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  return page
    .evaluate(async (h) => {
      const canvas = document.createElement('canvas')
      canvas.width = 300
      canvas.height = 400
      const g = canvas.getContext('2d')!
      g.fillStyle = `hsl(${h},60%,70%)`
      g.fillRect(0, 0, 300, 400)
      g.fillStyle = `hsl(${h},50%,45%)`
      g.beginPath()
      g.arc(150, 150, 70, 0, Math.PI * 2)
      g.fill()
      g.fillRect(70, 240, 160, 160)
      // toBlob reports through a callback, so it is wrapped in a promise that can be awaited.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.85))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      // A result of evaluate has to be serialisable, so the bytes travel as base64 text and become
      // a Buffer again in Node. Adding one character per byte avoids passing a huge argument list
      // to a single call.
      let text = ''
      for (const byte of bytes) text += String.fromCharCode(byte)
      return btoa(text)
    }, hue)
    .then((b64) => ({ name, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') }))
}

/** Records a short clip in the page; the recorder leaves out the length, which the file needs. */
async function clip(page: Page, seconds: number) {
  // Recording happens in real time: a clip of 4 seconds keeps the test waiting for at least 4
  // seconds.
  const b64 = await page.evaluate(async (ms) => {
    const canvas = document.createElement('canvas')
    canvas.width = 160
    canvas.height = 120
    const g = canvas.getContext('2d')!
    // The stream takes at most 15 frames a second from the canvas, and only when something new has
    // been painted.
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm;codecs=vp8' })
    const chunks: Blob[] = []
    recorder.ondataavailable = (event) => chunks.push(event.data)
    const started = performance.now()
    const draw = () => {
      // The colour changes with the time elapsed, so the picture keeps moving; after 1500 ms the
      // hue is 100. Without repainting, the recorder would get hardly any frames.
      const t = performance.now() - started
      g.fillStyle = `hsl(${(t / 15) % 360},70%,60%)`
      g.fillRect(0, 0, 160, 120)
      if (t < ms) requestAnimationFrame(draw)
    }
    draw()
    // Hands over a chunk about every 200 ms, so the data collects in the array while recording
    // goes on.
    recorder.start(200)
    await new Promise((resolve) => setTimeout(resolve, ms))
    // The handler is set before stop is called. The recorder delivers its last chunk before the
    // stop event, so the array is complete once this promise resolves.
    await new Promise((resolve) => {
      recorder.onstop = resolve
      recorder.stop()
    })
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
    let text = ''
    for (const byte of bytes) text += String.fromCharCode(byte)
    return btoa(text)
  }, seconds * 1000)
  return { name: 'clip.webm', mimeType: 'video/webm', buffer: withDuration(Buffer.from(b64, 'base64'), seconds * 1000) }
}

/**
 * Reads a size field of variable width. The position of the highest set bit in the first byte
 * tells how many bytes the field has, and the remaining bits begin the value. For example, 0x88
 * has its top bit set, so the length is 1 and the value is 8; the bytes 0x40 0x0b give length 2
 * and value 11.
 */
function readSize(buffer: Buffer, at: number): { length: number; value: number } {
  const first = buffer[at]!
  let length = 1
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++
  // Masks off the marker bit: for length 1 the mask is 0x7f, for length 2 it is 0x3f.
  let value = first & (0xff >> length)
  // Multiplies instead of shifting, because bit operations in JavaScript work on 32 bits and would
  // cut off longer sizes.
  for (let i = 1; i < length; i++) value = value * 256 + buffer[at + i]!
  return { length, value }
}

/** Writes the Duration element (milliseconds at the recorder's 1 ms time scale) into the Info element. */
function withDuration(webm: Buffer, ms: number): Buffer {
  // Skips the four-byte id of the leading header element, so that its size can be read next.
  let at = 4
  const header = readSize(webm, at)
  at += header.length + header.value
  if (webm.readUInt32BE(at) !== 0x18538067) throw new Error('no segment')
  at += 4
  // Only the width of the segment's size field is used: the walk steps into the segment, not over
  // it.
  at += readSize(webm, at).length
  // The patch relies on Info being the segment's first child. With another layout it throws rather
  // than write into the wrong element.
  if (webm.readUInt32BE(at) !== 0x1549a966) throw new Error('no info first in the segment')
  const info = readSize(webm, at + 4)
  const dataStart = at + 4 + info.length
  const dataEnd = dataStart + info.value
  // Two bytes of id, one of size and eight for the double make 11.
  const duration = Buffer.alloc(11)
  duration.writeUInt16BE(0x4489, 0)
  // Read by the rule in readSize, this means a one-byte size field with value 8, the length of the
  // double that follows.
  duration[2] = 0x88
  duration.writeDoubleBE(ms, 3)
  // The size of Info is rewritten in the widest form, eight bytes, so the new value fits whatever
  // width the old field had. The first byte 0x01 marks that width, the second stays zero, and the
  // last six hold the number: an Info of 50 bytes becomes 61.
  const size = Buffer.alloc(8)
  size[0] = 0x01
  size.writeUIntBE(info.value + duration.length, 2, 6)
  // Everything up to and including the Info id is kept, then come the new size, the old Info data,
  // the added element and the untouched rest. Leaving the size as it was would put the new element
  // outside Info.
  return Buffer.concat([webm.subarray(0, at + 4), size, webm.subarray(dataStart, dataEnd), duration, webm.subarray(dataEnd)])
}

describe('the technician application in the browser', () => {
  // The long limit leaves room for the real-time recording and for several waits of up to 15
  // seconds.
  it('a newcomer agrees, fills the form, passes the face check on the web edition and ends on the user center', async () => {
    app = await openApp()
    const sid = await app.login(NEWCOMER)
    const opened = app
    const { page } = opened
    // A phone whose user has allowed the camera before.
    await opened.context.grantPermissions(['camera', 'geolocation'])
    await reopenAt(opened, `#/${APPLY}`)
    const apply = () => screenOf(page, APPLY)

    // The introduction, and the tick it needs.
    await apply().locator('.apply-intro').waitFor()
    await settled(page)
    await opened.shot('apply-1-introduction')
    // Pressed first without the tick, to see that the introduction does not let the applicant
    // through.
    await apply().getByRole('button', { name: '立即入驻' }).click()
    await page.getByText('请先同意协议').waitFor()
    await apply().getByRole('checkbox', { name: '同意协议' }).click()
    await apply().getByRole('button', { name: '立即入驻' }).click()
    await apply().locator('.apply-form').waitFor()

    // A first application is not warned about resubmitting; an empty form is told about the
    // self-introduction first.
    await apply().getByRole('button', { name: '确认' }).click()
    await page.getByText('请填写个人简介').waitFor()

    await apply().locator('.apply-row--avatar').click()
    await pickFromAlbum(page, [await picture(page, 'avatar.jpg', 30)])
    await apply().locator('.apply-avatar img').waitFor()
    await apply().getByPlaceholder('请输入昵称').fill('小林老师很专业')
    // Seven characters were typed and six remain: the field cuts the nickname, and the shortened
    // form is what the stored record must show later.
    expect(await apply().getByPlaceholder('请输入昵称').inputValue()).toBe('小林老师很专')
    await apply().getByRole('radio', { name: '女生' }).click()
    await apply().getByPlaceholder('请输入身高').fill('168')
    await apply().getByPlaceholder('请输入体重').fill('52')

    await apply()
      .getByRole('button', { name: /意向合作城市/ })
      .click()
    const cities = screenOf(page, 'pages/city/index')
    await cities.locator('.city-select__input').fill('杭州')
    await cities.locator('.city-select__row', { hasText: '杭州市' }).click()
    await expect.poll(() => apply().locator('.apply-row__value').first().innerText()).toBe('杭州市')

    await apply()
      .getByRole('button', { name: /接单地址/ })
      .click()
    const picker = page.locator('.map-picker')
    // The picker finds its own position first; naming the place earlier could race with the
    // address being filled in.
    await expect.poll(() => picker.locator('[data-test="address"]').inputValue(), { timeout: 15_000 }).toContain('上海')
    await picker.locator('[data-test="name"]').fill('人民广场')
    await picker.locator('[data-test="confirm"]').click()
    await expect.poll(() => apply().locator('.apply-row__value').nth(1).innerText()).toMatch(/上海.*人民广场$/)

    await apply().getByPlaceholder('请简单介绍您的优势').fill('从业五年，擅长经络推拿与肩颈调理，准时守约。')

    await apply().getByRole('button', { name: '上传照片' }).click()
    await pickFromAlbum(page, [await picture(page, 'p1.jpg', 10), await picture(page, 'p2.jpg', 200)])
    await expect.poll(() => apply().locator('.apply-media__cover').count()).toBe(1)
    // One delete button per photo makes the number of these buttons the count of uploaded photos.
    await expect.poll(() => apply().getByRole('button', { name: '删除照片' }).count()).toBe(2)

    await apply().getByPlaceholder('请输入真实姓名').fill('林小雨')
    await apply().getByPlaceholder('请输入身份证号').fill('330106199001011234')

    // Two photos and no video are refused before anything is sent.
    await apply().getByRole('button', { name: '确认' }).click()
    await page.getByText('宣传照不能低于3张').waitFor()

    await apply().getByRole('button', { name: '上传照片' }).click()
    await pickFromAlbum(page, [await picture(page, 'p3.jpg', 120)])
    // The new picture joins the two already there, which reaches the minimum of three.
    await expect.poll(() => apply().getByRole('button', { name: '删除照片' }).count()).toBe(3)
    await apply().getByRole('button', { name: '上传视频' }).click()
    await pickFromAlbum(page, [await clip(page, 4)])
    await expect.poll(() => apply().getByRole('button', { name: '删除视频' }).count(), { timeout: 15_000 }).toBe(1)
    // The upload button is still offered after the first video, so one clip does not fill the
    // section.
    await expect.poll(() => apply().getByRole('button', { name: '上传视频' }).count()).toBe(1)
    await settled(page)
    await apply().locator('.apply-form__top').scrollIntoViewIfNeeded()
    await settled(page)
    await opened.shot('apply-2-form-top')
    await apply().getByRole('button', { name: '确认' }).scrollIntoViewIfNeeded()
    await opened.shot('apply-3-form-bottom')

    // The stand-in wants the real-name check first: the web edition opens on its verification
    // step, in the app's own tab (no second tab).
    await apply().getByRole('button', { name: '确认' }).click()
    await confirmDialog(page, '请在网页完成认证')
    // The same page object under a second name, as is the one for the face page further down; the
    // final check on the number of tabs depends on no other being opened.
    const web = page
    // The hash may be percent-encoded in the URL, so it is decoded before comparing.
    await expect.poll(() => decodeURIComponent(web.url())).toContain('#/pages/massager/apply?current=1')
    await web.waitForLoadState()
    // Checked again after loading, since the app could still have redirected away while it
    // started.
    expect(decodeURIComponent(web.url())).toContain('#/pages/massager/apply?current=1')
    const face = screenOf(web, APPLY)
    await face.locator('.apply-face').waitFor()
    await steady(web)
    await web.screenshot({ path: 'test-results/apply-4-face-step.png' })

    // Read before the face check is done: the form has already been stored at this point, with
    // status 0. The city is held as a code and the height as a number, although both were entered
    // as text.
    const held = await opened.api('web/massager/massagerLoad', {}, sid)
    const record = held.address as Record<string, unknown>
    expect(record).toMatchObject({ name: '小林老师很专', realname: '林小雨', sex: 0, height: 168, city: '330100', status: 0 })
    expect([(record.picture as unknown[]).length, (record.videos as unknown[]).length]).toEqual([3, 1])

    // "下一步": the sandbox face page in the same tab, then back to the web edition with the token.
    await face.getByRole('button', { name: '下一步' }).click()
    const service = page
    await service.getByRole('button', { name: '认证成功' }).waitFor()
    await service.screenshot({ path: 'test-results/apply-5-face-page.png' })
    await service.getByRole('button', { name: '认证成功' }).click()
    const result = screenOf(service, APPLY).locator('.apply-result')
    // The way back loads the web edition anew, so the result gets more time than an ordinary
    // screen change.
    await result.waitFor({ timeout: 15_000 })
    await expect.poll(() => result.innerText()).toContain('实名认证成功，资料已提交审核')
    await steady(service)
    await service.screenshot({ path: 'test-results/apply-6-result.png' })
    await result.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => service.locator('section.screen:visible').last().getAttribute('data-route')).toBe('pages/user/index')
    // One tab in the context means that neither the verification step nor the face page opened
    // another.
    expect(opened.context.pages()).toHaveLength(1)
  }, 120_000)

  it('an admitted technician resubmits and returns to the screen beneath, which reloads', async () => {
    app = await openApp()
    await app.login('13900000002', 1)
    const { page } = app
    await app.context.grantPermissions(['camera', 'geolocation'])
    // Opened from the technician center's profile line, as technicians reach it.
    await reopenAt(app, '#/pages/user/massager')
    await expect.poll(() => page.locator('section.screen:visible').last().getAttribute('data-route'), { timeout: 15_000 }).toBe('pages/user/massager')
    await page.locator('section.screen:visible').last().locator('.profile__facts').click()
    const apply = () => screenOf(page, APPLY)
    // Either the introduction or the form may come up. Waiting for whichever appears matters,
    // because the count below does not wait and would read zero on a page still loading.
    await apply().locator('.apply-intro, .apply-form').first().waitFor()
    if (await apply().locator('.apply-intro').count()) {
      await apply().getByRole('checkbox', { name: '同意协议' }).click()
      await apply().getByRole('button', { name: '立即入驻' }).click()
    }
    // The form fills itself from the stored profile; more than two photos also satisfies the
    // minimum that the newcomer ran into.
    await expect.poll(() => apply().getByRole('button', { name: '删除照片' }).count(), { timeout: 15_000 }).toBeGreaterThan(2)
    await expect.poll(() => apply().locator('.apply-form__audit').count()).toBe(1)
    await apply().getByRole('button', { name: '删除照片' }).first().click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('删除后资源将永久消失')
    // Cancelled on purpose: a profile with exactly three photos would otherwise fall below the
    // minimum and be refused.
    await dialog.locator('.van-dialog__cancel').click()

    await apply().getByRole('button', { name: '确认' }).click()
    // Unlike a first application, this one is announced as a change, and the dialog comes before
    // the form's own checks; it therefore has to be confirmed on both attempts.
    await confirmDialog(page, '再次提交视为修改信息')
    // The demo profile has no video yet: the check says so, and one is added.
    await page.getByText('请上传宣传视频').waitFor()
    await apply().getByRole('button', { name: '上传视频' }).click()
    await pickFromAlbum(page, [await clip(page, 3.5)])
    await expect.poll(() => apply().getByRole('button', { name: '删除视频' }).count(), { timeout: 15_000 }).toBe(1)
    // The new video plays in the player screen, and coming back keeps the form as filled.
    await apply().getByRole('button', { name: '播放视频' }).click()
    const player = screenOf(page, 'pages/common/video')
    await player.locator('video').waitFor()
    // The source must be a file under the server's uploads path, which shows that the player uses
    // the uploaded copy and not a local blob.
    expect(decodeURIComponent((await player.locator('video').getAttribute('src')) ?? '')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/.+\.webm$/)
    await page.goBack()
    // The video is still listed after going back, so the form was not rebuilt from the stored
    // profile, which had none.
    await expect.poll(() => apply().getByRole('button', { name: '删除视频' }).count()).toBe(1)
    await apply().getByRole('button', { name: '确认' }).click()
    await confirmDialog(page, '再次提交视为修改信息')
    const result = apply().locator('.apply-result')
    await result.waitFor()
    await settled(page)
    await app.shot('apply-7-resubmitted')
    // The wait is set up before the click. Started afterwards, it could miss a request that had
    // already gone out and hang until its timeout.
    const reload = page.waitForRequest((request) => request.url().includes('web/massager/massagerCenter'))
    await result.getByRole('button', { name: '返回' }).click()
    // Seeing the request proves that the screen beneath fetched its data again; the route alone
    // would look the same with stale content.
    await reload
    await expect.poll(() => page.locator('section.screen:visible').last().getAttribute('data-route')).toBe('pages/user/massager')
  }, 90_000)
})
