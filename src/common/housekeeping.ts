import type { CommonDeps } from './deps'
import type { Common } from './types'

// Launch and notification housekeeping. (Being completed.)
export function createHousekeeping(
  deps: CommonDeps,
): Pick<Common, 'setPermissions' | 'checkUpdate' | 'getUserInfo' | 'getProMode'> {
  void deps
  return {
    setPermissions: () => Promise.resolve(),
    checkUpdate: () => {},
    getUserInfo: () => Promise.resolve(),
    getProMode: (mode) => mode,
  }
}
