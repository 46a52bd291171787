import type { MediaPicker, Picked, PickedFile } from '../types'

// The picker still open, if any. Not every browser reports a closed file dialog (the input's
// "cancel" event is recent), so a new pick settles the old one as cancelled instead of leaving
// its caller waiting for ever.
let openPicker: ((files: File[] | null) => void) | undefined

function pickFiles(accept: string, multiple: boolean, capture?: 'environment' | 'user'): Promise<File[] | null> {
  openPicker?.(null)
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      if (openPicker === finish) openPicker = undefined
      input.remove()
      resolve(files)
    }
    openPicker = finish
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

// Reading a video's length needs its metadata; a file the browser cannot decode may never report
// it, so the wait is bounded and such a video counts as one of unknown length.
const DURATION_WAIT_MS = 15_000

function videoDuration(file: File): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    const url = URL.createObjectURL(file)
    let timer = 0
    const finish = (duration: number | undefined) => {
      window.clearTimeout(timer)
      video.onloadedmetadata = null
      video.onerror = null
      video.removeAttribute('src')
      URL.revokeObjectURL(url)
      resolve(duration)
    }
    timer = window.setTimeout(() => finish(undefined), DURATION_WAIT_MS)
    video.onloadedmetadata = () => finish(Number.isFinite(video.duration) ? video.duration : undefined)
    video.onerror = () => finish(undefined)
    video.src = url
  })
}

async function toPicked(files: File[] | null, count: number, withDuration: boolean): Promise<Picked<PickedFile>> {
  if (!files || files.length === 0) return { kind: 'cancelled' }
  const items: PickedFile[] = []
  for (const file of files.slice(0, Math.max(1, count))) {
    items.push({
      path: URL.createObjectURL(file),
      name: file.name,
      size: file.size,
      duration: withDuration ? await videoDuration(file) : undefined,
      handle: file,
    })
  }
  return { kind: 'picked', items }
}

/** The media picker on file inputs: the camera through `capture`, the album, several files. */
export function createWebMediaPicker(): MediaPicker {
  return {
    async pick(options) {
      const accept = options.kind === 'video' ? 'video/*' : 'image/*'
      // The camera through `capture`; the album and "either" through the plain chooser.
      const capture = options.source === 'camera' ? 'environment' : undefined
      const files = await pickFiles(accept, options.count > 1, capture)
      // Some choosers let any file through despite `accept`; only the asked-for kind is taken.
      const prefix = options.kind === 'video' ? 'video/' : 'image/'
      const fitting = files?.filter((file) => file.type === '' || file.type.startsWith(prefix)) ?? null
      return toPicked(fitting, options.count, options.kind === 'video')
    },
    async pickChatFile(count) {
      return toPicked(await pickFiles('*/*', count > 1), count, false)
    },
    saveVideo(url) {
      // A web address, or the object address of a file the app has just downloaded.
      if (!/^(https?|blob):/i.test(url)) return Promise.resolve({ kind: 'failed', reason: 'bad address' })
      const link = document.createElement('a')
      link.href = url
      link.download = ''
      link.rel = 'noopener'
      document.body.appendChild(link)
      link.click()
      link.remove()
      return Promise.resolve({ kind: 'saved' })
    },
  }
}
