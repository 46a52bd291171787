// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import ApplyView from './apply.vue'
import { emptyForm } from './apply/record'
import type { MassagerApplyPage } from './apply.model'

/**
 * Mounts the view on a hand-built page object and returns both, so a test can look at the markup
 * and at the spies behind it. change.form is laid over emptyForm(), and change.state is spread
 * last, so a form given inside state would replace the merged one altogether.
 */
function mountApply(change: { state?: Record<string, unknown>; form?: Record<string, unknown>; photos?: string[]; videos?: string[] } = {}) {
  const photos = change.photos ?? []
  const videos = change.videos ?? []
  // The cast through unknown at the mount switches off type checking for this object, so a member
  // the view starts to use has to be added here by hand. showAdd is worked out from the list
  // lengths, which lets a test reach a full list just by passing enough paths.
  const page = {
    state: reactive({
      current: 0,
      showIntroduce: 0,
      prot: 0,
      showResult: 0,
      resultMsg: '',
      requestFinish: 1,
      imageAppUrl: 'https://files.test/',
      baseAppUrl: 'https://api.test/',
      app_setup: { apply_introduce: '<p>欢迎</p>', real_cert: '' },
      images: {},
      isWork: false,
      picking: false,
      form: { ...emptyForm(), ...change.form },
      ...change.state,
    }),
    notice: { show: false, title: '', text: '' },
    photos: { paths: photos, showAdd: photos.length < 9 },
    videos: { paths: videos, showAdd: videos.length < 2 },
    videoUrl: (path: string) => `https://files.test/${path}`,
    openIntroduce: vi.fn(),
    removePhoto: vi.fn(),
    removeVideo: vi.fn(),
    openVideo: vi.fn(),
    toggleProt: vi.fn(),
    openProtocol: vi.fn(),
    submit: vi.fn(),
  }
  // Stubbed components render only placeholder elements, so an input found by its placeholder text
  // is the view's own element and not one drawn by van-field.
  const view = mount(ApplyView, {
    props: { page: page as unknown as MassagerApplyPage },
    global: { stubs: { 'van-icon': true, 'van-field': true, 'van-loading': true, VideoFrame: true } },
  })
  return { view, page }
}

describe('the application view', () => {
  it('while the introduction shows, the form is hidden; its titles open the agreements', async () => {
    const { view, page } = mountApply({ state: { showIntroduce: 1 } })
    expect(view.find('.apply-form').exists()).toBe(false)
    const links = view.findAll('.apply-intro__link')
    await links[1]!.trigger('click')
    expect(page.openProtocol).toHaveBeenCalledWith('massager_protocol')
  })

  it('shows the audit bar only for an application, marks the cover and hides full add controls', () => {
    expect(mountApply().view.find('.apply-form__audit').exists()).toBe(false)
    // Nine photos make 9 < 9 false, and the two videos make 2 < 2 false, so neither list offers
    // its add control.
    const photos = Array.from({ length: 9 }, (_, i) => `p${i}.jpg`)
    const { view } = mountApply({ form: { status: 2, audit_text: '资料未通过' }, photos, videos: ['v1.mp4', 'v2.mp4'] })
    expect(view.find('.apply-form__audit').text()).toBe('资料未通过')
    expect(view.findAll('.apply-media__cover')).toHaveLength(1)
    expect(view.findAll('.apply-media__add')).toHaveLength(0)
  })

  it('the field a refused submission named is invalid and described by the words of the toast', () => {
    const { view } = mountApply({ state: { issue: { part: 'name', message: '请输入昵称' } } })
    const name = view.find('input[placeholder="请输入昵称"]')
    expect(name.attributes('aria-invalid')).toBe('true')
    // Without aria-describedby the selector becomes #none, which matches nothing, and text() then
    // throws, so a missing link between field and message fails the test.
    expect(view.find(`#${name.attributes('aria-describedby') ?? 'none'}`).text()).toBe('请输入昵称')
    expect(view.find('input[placeholder="请输入真实姓名"]').attributes('aria-invalid')).toBeUndefined()
  })

  it('a video shows its still when one arrived, the placeholder otherwise, and opens the player', async () => {
    // Only the first video has an entry in images, so one mount covers both the still and the
    // placeholder.
    const { view, page } = mountApply({ videos: ['v1.mp4', 'v2.mp4'], state: { images: { 'https://files.test/v1.mp4': 'data:image/jpeg;base64,AA' } } })
    const stills = view.findAll('.apply-media__play img').map((img) => img.attributes('src'))
    expect(stills).toEqual(['data:image/jpeg;base64,AA', '/static/images/no_img.jpg'])
    await view.findAll('.apply-media__play')[1]!.trigger('click')
    expect(page.openVideo).toHaveBeenCalledWith('v2.mp4')
    await view.findAll('[aria-label="删除视频"]')[0]!.trigger('click')
    expect(page.removeVideo).toHaveBeenCalledWith('v1.mp4')
  })

  it('step 1 shows the face check; the result takes the whole screen with the server words', () => {
    expect(
      mountApply({ state: { current: 1 } })
        .view.find('.apply-face')
        .text(),
    ).toContain('人脸识别验证身份')
    // showIntroduce is set as well, to prove that the result wins even when the introduction is
    // due.
    const { view } = mountApply({ state: { showResult: 1, resultMsg: '实名认证成功', showIntroduce: 1 } })
    expect(view.find('.apply-result').text()).toContain('实名认证成功')
    expect(view.find('.apply-form').exists() || view.find('.apply-intro').exists()).toBe(false)
  })
})
