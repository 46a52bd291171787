// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebMediaPicker } from './media'

/**
 * Waits one timer turn, by which time promise callbacks already queued have run.
 */
const flush = () => new Promise((done) => setTimeout(done, 0))

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input open')
  return input
}

/** The user picks these files in the open chooser. */
function choose(files: File[]) {
  const input = openInput()
  // An input's files cannot be filled with a plain array by assignment, so an own property on this
  // element hides the built-in one. It must be set before the change event, whose listener reads
  // it.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

/**
 * The content is a single character, which is why the picked item is expected to have size 1.
 */
const jpeg = (name: string) => new File(['x'], name, { type: 'image/jpeg' })
const mp4 = (name: string) => new File(['x'], name, { type: 'video/mp4' })

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('web media picker', () => {
  it.each([
    { source: 'camera' as const, capture: 'environment', multiple: false, count: 1 },
    { source: 'album' as const, capture: null, multiple: true, count: 3 },
    { source: 'any' as const, capture: null, multiple: false, count: 1 },
  ])('opens a file input for the $source (capture $capture)', async ({ source, capture, multiple, count }) => {
    const picked = createWebMediaPicker().pick({ kind: 'image', source, count })
    // The input can be looked up without awaiting anything, because pick runs synchronously until
    // it has added the input to the page.
    const input = openInput()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    expect(input.multiple).toBe(multiple)
    choose([jpeg('a.jpg')])
    const outcome = await picked
    expect(outcome).toMatchObject({ kind: 'picked', items: [{ name: 'a.jpg', size: 1 }] })
    // The input is gone once the choice is made.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('keeps pick order, cuts to the count and drops files of another kind', async () => {
    const picked = createWebMediaPicker().pick({ kind: 'image', source: 'album', count: 2 })
    // Filtering comes before cutting: without the clip three images remain, and the first two are
    // kept. Cutting to two first would leave 2.jpg alone.
    choose([jpeg('2.jpg'), mp4('clip.mp4'), jpeg('1.jpg'), jpeg('3.jpg')])
    const outcome = await picked
    expect(outcome.kind === 'picked' && outcome.items.map((item) => item.name)).toEqual(['2.jpg', '1.jpg'])
  })

  it('answers cancelled on the cancel event, and settles a picker that never reported its close when a new one opens', async () => {
    const picker = createWebMediaPicker()
    const cancelled = picker.pick({ kind: 'image', source: 'album', count: 1 })
    openInput().dispatchEvent(new Event('cancel'))
    expect(await cancelled).toEqual({ kind: 'cancelled' })

    const forgotten = picker.pick({ kind: 'image', source: 'album', count: 1 })
    // Opening the second picker settles the first as cancelled and removes its input, so a single
    // input is left for choose to find.
    const next = picker.pick({ kind: 'image', source: 'camera', count: 1 })
    expect(await forgotten).toEqual({ kind: 'cancelled' })
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1)
    choose([jpeg('b.jpg')])
    expect(await next).toMatchObject({ kind: 'picked', items: [{ name: 'b.jpg' }] })
  })

  it('reads each video length from its metadata, and gives up on one that never reports it', async () => {
    const videos: HTMLVideoElement[] = []
    // The real method is bound before the spy replaces it; calling document.createElement inside
    // the mock would recurse without end.
    const create = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const element = create(tag)
      if (tag === 'video') videos.push(element as HTMLVideoElement)
      return element
    })
    // Must precede the pick, so that the time-out of each length reading is set on the fake clock.
    vi.useFakeTimers()

    const picked = createWebMediaPicker().pick({ kind: 'video', source: 'album', count: 2 })
    choose([mp4('a.mp4'), mp4('b.mp4')])
    // Lets the pick reach the first video. Lengths are read one after another, so the second video
    // element does not exist yet.
    await vi.advanceTimersByTimeAsync(0)
    Object.defineProperty(videos[0]!, 'duration', { value: 4.2 })
    // Calls the handler directly in place of a real load. The own duration property defined just
    // before is what it reads.
    videos[0]!.onloadedmetadata?.(new Event('loadedmetadata'))
    // The first length is now settled, so the second video is created and its 15-second wait
    // begins; the next advance runs exactly that long and yields an undefined length.
    await vi.advanceTimersByTimeAsync(0)
    // The second never reports its metadata.
    await vi.advanceTimersByTimeAsync(15_000)
    const outcome = await picked
    expect(outcome.kind === 'picked' && outcome.items.map((item) => item.duration)).toEqual([4.2, undefined])
  })

  it('answers cancelled when no file was chosen', async () => {
    const picked = createWebMediaPicker().pickChatFile(1)
    expect(openInput().accept).toBe('*/*')
    // An empty list differs from the null of a cancel event, yet both end as cancelled.
    choose([])
    expect(await picked).toEqual({ kind: 'cancelled' })
    await flush()
  })
})
