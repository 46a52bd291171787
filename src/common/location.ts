import type { CommonDeps } from './deps'
import type { Common } from './types'

// Location and permissions. (Being completed.)
export function createLocationServices(
  deps: CommonDeps,
): Pick<Common, 'appPermission' | 'getAuth' | 'getLocation' | 'openLocation'> {
  void deps
  return {
    appPermission: () => Promise.resolve(false),
    getAuth: () => Promise.resolve(false),
    getLocation: () => Promise.resolve(false),
    openLocation: () => {},
  }
}
