import type { CommonDeps } from './deps'
import type { Common } from './types'

// Uploads and media selection. (Being completed: progress overlay, pickers, helpers.)
export function createUploadServices(deps: CommonDeps): Pick<Common, 'uploadFile' | 'chooseImage' | 'chooseFile'> {
  void deps
  return {
    uploadFile: () => Promise.resolve(false),
    chooseImage: () => Promise.resolve(false),
    chooseFile: () => Promise.resolve(false),
  }
}
