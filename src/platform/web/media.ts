import type { MediaPicker, Picked, PickedFile } from '../types'

function pickFiles(accept: string, multiple: boolean, capture?: 'environment' | 'user'): Promise<File[] | null> {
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
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

function videoDuration(file: File): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    const url = URL.createObjectURL(file)
    video.onloadedmetadata = () => {
      URL.revokeObjectURL(url)
      resolve(Number.isFinite(video.duration) ? video.duration : undefined)
    }
    video.onerror = () => {
      URL.revokeObjectURL(url)
      resolve(undefined)
    }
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
      const capture = options.source === 'camera' ? 'environment' : undefined
      return toPicked(await pickFiles(accept, options.count > 1, capture), options.count, options.kind === 'video')
    },
    async pickChatFile(count) {
      return toPicked(await pickFiles('*/*', count > 1), count, false)
    },
    saveVideo(url) {
      if (!/^https?:/i.test(url)) return Promise.resolve({ kind: 'failed', reason: 'bad address' })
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
