import type { FileHandover, HandOverOutcome } from '../types'

/** Saves a blob through the browser's download: the one way a page can hand a file over. */
function download(blob: Blob, name: string): HandOverOutcome {
  try {
    const url = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = url
    link.download = name
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // The download has taken the blob by the next turn; a minute leaves slow browsers room.
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
    return { kind: 'saved' }
  } catch {
    return { kind: 'failed' }
  }
}

export function createWebHandover(): FileHandover {
  return {
    handText: (file) => Promise.resolve(download(new Blob([file.text], { type: `${file.mime};charset=utf-8` }), file.name)),
    async handPicture(name, sheet) {
      // The drawing loads with the first picture: no first screen needs it.
      const blob = await import('../sheetPicture').then(({ drawSheetPicture }) => drawSheetPicture(sheet)).catch(() => null)
      return blob ? download(blob, name) : { kind: 'failed' }
    },
  }
}
