/*
 * Checks the video player from its query to the album: which addresses are accepted after
 * decoding, and what a save reports. Tests open the screen with encoded query values, and those
 * about saving replace the platform's download or album functions on the opened platform before
 * calling `save`. The outcome is read from the returned boolean, the toasts and the page state.
 */
import { describe, expect, it } from 'vitest'
import { openTestScreen } from '../../platform/test'
import type { VideoPlayerPage } from './video.model'
import type { DownloadOutcome } from '../../platform/types'

const open = (query: Record<string, string>) => openTestScreen<VideoPlayerPage>('pages/common/video', query)

describe('video player', () => {
  it('plays an encoded address with spaces after decoding', async () => {
    const src = 'https://files.test/videos/my clip 1.mp4'
    const t = await open({ name: encodeURIComponent('张 三'), src: encodeURIComponent(src) })
    expect(t.page.state).toMatchObject({ url: src, name: '张 三' })
  })

  // The first two rows decode well but are not web addresses; `%E4%B8%8` ends in a cut-off escape,
  // so decoding throws and is treated as no address. In all four `url` stays empty, which is why
  // `save` returns false without a download.
  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['%E4%B8%8'], ['']])('refuses %j with a message and plays nothing', async (src) => {
    const t = await open({ name: 'x', src })
    expect(t.page.state.url).toBe('')
    expect(t.feedback.lastToast()).toBe('视频地址错误')
    expect(await t.page.save()).toBe(false)
  })

  it('saves the downloaded file to the album and says so', async () => {
    const t = await open({ src: encodeURIComponent('https://files.test/v.mp4') })
    const saved: string[] = []
    t.platform.media.saveVideo = (path) => {
      saved.push(path)
      return Promise.resolve({ kind: 'saved' })
    }
    expect(await t.page.save()).toBe(true)
    expect(saved).toEqual(['/tmp/download'])
    expect(t.feedback.lastToast()).toBe('已保存到相册')
  })

  // The last value says whether the album refuses. After the 404 `save` stops before the album, so
  // no path is recorded; after the refusal one path is recorded, although nothing was stored.
  it.each<[string, DownloadOutcome, boolean]>([
    ['a 404 download', { kind: 'failed', reason: 'HTTP 404' }, false],
    ['an album refusal', { kind: 'saved', localPath: '/tmp/x' }, true],
  ])('is silent on %s and saves nothing', async (_label, outcome, albumFails) => {
    const t = await open({ src: encodeURIComponent('https://files.test/missing.mp4') })
    t.platform.http.download = () => Promise.resolve(outcome)
    const saved: string[] = []
    t.platform.media.saveVideo = (path) => {
      saved.push(path)
      return Promise.resolve(albumFails ? { kind: 'failed', reason: 'denied' } : { kind: 'saved' })
    }
    expect(await t.page.save()).toBe(false)
    expect(t.feedback.toasts).toHaveLength(0)
    expect(saved).toHaveLength(albumFails ? 1 : 0)
    // The busy flag has to fall after a failure too, or the screen would look as if it were still
    // saving.
    expect(t.page.state.saving).toBe(false)
  })

  it('"关闭" goes back', async () => {
    const t = await open({ src: encodeURIComponent('https://files.test/v.mp4') })
    t.page.close()
    expect(t.stack()).toHaveLength(1)
  })
})
