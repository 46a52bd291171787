/*
 * Drives the picker from createNativeMediaPicker against faked camera, file, library and download
 * plugins, and checks both the outcome it returns and the options each plugin was given. Every
 * test calls setup for fresh fakes, so call records and the album list start over. The fakes
 * answer with success by default, and a test that needs a failure swaps in its own answer before
 * calling the picker.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MediaPickOptions } from '../types'
import { createNativeMediaPicker, type CameraLike, type FilePickerLike, type MediaLibraryLike } from './media'

/**
 * A function rather than a ready promise: the rejection is created only when the picker calls it,
 * so it is not reported as unhandled beforehand. The code UNIMPLEMENTED is what leads to the
 * "unsupported" outcome.
 */
const missing = () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }))

function setup(os: 'android' | 'ios' = 'android') {
  const camera = {
    getPhoto: vi.fn<CameraLike['getPhoto']>(() =>
      Promise.resolve({ path: 'file:///data/cam/IMG_1.jpg', webPath: 'https://localhost/_capacitor_file_/IMG_1.jpg', format: 'jpeg' }),
    ),
    pickImages: vi.fn<CameraLike['pickImages']>(() =>
      Promise.resolve({ photos: [1, 2, 3].map((n) => ({ path: `file:///data/p${n}.png`, webPath: `w/p${n}.png`, format: 'png' })) }),
    ),
  }
  // The picked document reports a duration of 3 as well, so the later undefined check shows that
  // the picker drops the value and not that none arrived.
  const files = {
    pickVideos: vi.fn<FilePickerLike['pickVideos']>(() =>
      Promise.resolve({ files: [{ path: '/data/v.mp4', name: 'v.mp4', size: 2048, mimeType: 'video/mp4', duration: 9.5 }] }),
    ),
    pickFiles: vi.fn<FilePickerLike['pickFiles']>(() =>
      Promise.resolve({ files: [{ path: '/data/doc.pdf', name: 'doc.pdf', size: 10, mimeType: 'application/pdf', duration: 3 }] }),
    ),
  }
  // Shared by the two album fakes below: an album pushed by createAlbum turns up in the next
  // getAlbums. The entry present from the start has another name, so taking simply the first album
  // would give "a-other" and fail the test.
  const albums = [{ identifier: 'a-other', name: 'Camera' }]
  const media = {
    getAlbums: vi.fn<MediaLibraryLike['getAlbums']>(() => Promise.resolve({ albums: [...albums] })),
    createAlbum: vi.fn<MediaLibraryLike['createAlbum']>(({ name }) => Promise.resolve(void albums.push({ identifier: 'a-tovali', name }))),
    saveVideo: vi.fn<MediaLibraryLike['saveVideo']>(() => Promise.resolve({})),
  }
  const recordVideo = vi.fn((_options: MediaPickOptions) => Promise.resolve({ kind: 'cancelled' as const }))
  const download = vi.fn(() => Promise.resolve({ kind: 'saved' as const, localPath: 'file:///cache/v.mp4' }))
  const picker = createNativeMediaPicker({ os, camera, files, media, http: { download }, recordVideo, toWebPath: (p) => `web:${p}` })
  return { picker, camera, files, media, recordVideo, download }
}

describe('the native media picker', () => {
  it('takes a photo with the camera, shown from its web path and uploaded from its file', async () => {
    const t = setup()
    expect(await t.picker.pick({ kind: 'image', source: 'camera', count: 1 })).toEqual({
      kind: 'picked',
      items: [{ path: 'https://localhost/_capacitor_file_/IMG_1.jpg', name: 'IMG_1.jpg', size: 0, handle: 'file:///data/cam/IMG_1.jpg' }],
    })
    // The first call comes from source "camera", the second from "any", which has to become the
    // system's own prompt with its two labels.
    expect(t.camera.getPhoto.mock.calls[0]![0]).toMatchObject({ source: 'CAMERA', resultType: 'uri' })
    await t.picker.pick({ kind: 'image', source: 'any', count: 1 })
    expect(t.camera.getPhoto.mock.calls[1]![0]).toMatchObject({ source: 'PROMPT', promptLabelPhoto: '相册收藏', promptLabelPicture: '优雅自拍' })
  })

  it('picks several album pictures up to the count', async () => {
    const t = setup()
    const outcome = await t.picker.pick({ kind: 'image', source: 'album', count: 2 })
    // The fake returns three photos whatever the limit, so the two handles expected next prove
    // that the picker cuts the list itself as well as passing the limit on.
    expect(t.camera.pickImages.mock.calls[0]![0]).toMatchObject({ limit: 2 })
    expect(outcome.kind === 'picked' && outcome.items.map((item) => item.handle)).toEqual(['file:///data/p1.png', 'file:///data/p2.png'])
  })

  it('an album video carries its duration; a recorded one goes through the camera app', async () => {
    const t = setup()
    expect(await t.picker.pick({ kind: 'video', source: 'album', count: 1 })).toEqual({
      kind: 'picked',
      items: [{ path: 'web:/data/v.mp4', name: 'v.mp4', size: 2048, duration: 9.5, handle: '/data/v.mp4' }],
    })
    await t.picker.pick({ kind: 'video', source: 'camera', count: 1 })
    // The options arrive unchanged, and the file picker has no part in recording.
    expect(t.recordVideo).toHaveBeenCalledWith({ kind: 'video', source: 'camera', count: 1 })
    // Other files carry no duration.
    const chat = await t.picker.pickChatFile(1)
    // For an outcome other than "picked" the expression is false, not undefined, so this line also
    // fails when nothing was picked.
    expect(chat.kind === 'picked' && chat.items[0]!.duration).toBeUndefined()
  })

  it.each([
    ['a closed camera', () => Promise.reject(new Error('User cancelled photos app')), { kind: 'cancelled' }],
    ['a refused camera', () => Promise.reject(new Error('User denied access to camera')), { kind: 'cancelled' }],
    ['a build without the plugin', missing, { kind: 'unsupported' }],
    ['a photo without any path', () => Promise.resolve({}), { kind: 'cancelled' }],
  ])('%s picks nothing', async (_name, answer, outcome) => {
    const t = setup()
    // Replaces the default photo for this row only, since the next row builds its own fakes.
    // Closing the camera and refusing it share one outcome; only the missing plugin is told apart.
    t.camera.getPhoto.mockImplementation(answer)
    expect(await t.picker.pick({ kind: 'image', source: 'camera', count: 1 })).toEqual(outcome)
  })

  it('saves a video into the app album on Android, made once, and says why it could not', async () => {
    const t = setup('android')
    expect(await t.picker.saveVideo('https://files.test/v.mp4')).toEqual({ kind: 'saved' })
    // The second save finds the album that the first one added to the shared list, which is why
    // createAlbum is expected once while both saves carry the same identifier.
    expect(await t.picker.saveVideo('https://files.test/v.mp4')).toEqual({ kind: 'saved' })
    expect(t.media.createAlbum).toHaveBeenCalledOnce()
    expect(t.media.saveVideo.mock.calls.map((call) => call[0])).toEqual([
      { path: 'file:///cache/v.mp4', albumIdentifier: 'a-tovali' },
      { path: 'file:///cache/v.mp4', albumIdentifier: 'a-tovali' },
    ])
    // Once only: this save stops at the download, and the next one downloads normally again and so
    // reaches the library fake that rejects. The cast is needed because the fake's inferred type
    // knows only the "saved" answer.
    t.download.mockResolvedValueOnce({ kind: 'failed', reason: 'network' } as never)
    expect(await t.picker.saveVideo('https://files.test/v.mp4')).toEqual({ kind: 'failed', reason: 'network' })
    t.media.saveVideo.mockImplementationOnce(missing)
    expect(await t.picker.saveVideo('https://files.test/v.mp4')).toEqual({ kind: 'unsupported' })

    const ios = setup('ios')
    await ios.picker.saveVideo('https://files.test/v.mp4')
    // On iOS no album is looked up, so the identifier is undefined.
    expect(ios.media.saveVideo.mock.calls[0]![0]).toEqual({ path: 'file:///cache/v.mp4', albumIdentifier: undefined })
  })
})
