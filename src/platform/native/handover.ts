import type { FileHandover, HandOverOutcome } from '../types'

export interface CacheFilesLike {
  writeFile(options: { path: string; data: string; directory: 'CACHE'; encoding?: 'utf8'; recursive?: boolean }): Promise<{ uri: string }>
}

export interface ShareLike {
  share(options: { title?: string; files: string[]; dialogTitle?: string }): Promise<unknown>
}

/** The plugin rejects with this message when the user closes the share sheet without choosing. */
const CANCELLED = /cancel/i

async function blobBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/**
 * Files go to the app's cache (the folder Android's file provider lets the app share) and then to
 * the system share sheet, where the user picks the calendar, the photo album or a chat.
 */
export function createNativeHandover(deps: { files: CacheFilesLike; share: ShareLike }): FileHandover {
  async function hand(path: string, data: string, encoding: 'utf8' | undefined, title: string): Promise<HandOverOutcome> {
    let uri: string
    try {
      uri = (await deps.files.writeFile({ path: `handover/${path}`, data, directory: 'CACHE', recursive: true, ...(encoding ? { encoding } : {}) })).uri
    } catch {
      return { kind: 'failed' }
    }
    try {
      await deps.share.share({ title, files: [uri], dialogTitle: title })
      return { kind: 'shared' }
    } catch (error) {
      return CANCELLED.test(error instanceof Error ? error.message : String(error)) ? { kind: 'cancelled' } : { kind: 'failed' }
    }
  }
  return {
    handText: (file) => hand(file.name, file.text, 'utf8', file.name),
    async handPicture(name, sheet) {
      // The drawing loads with the first picture: no first screen needs it.
      const blob = await import('../sheetPicture').then(({ drawSheetPicture }) => drawSheetPicture(sheet)).catch(() => null)
      if (!blob) return { kind: 'failed' }
      return hand(name, await blobBase64(blob), undefined, sheet.title)
    },
  }
}
