import type { CommonDeps } from './deps'
import type { Common } from './types'

// The technician's position reports while on duty. (Being completed.)
export function createBackgroundLocation(
  deps: CommonDeps,
): Pick<Common, 'getUserLocationBackground' | 'stopUserLocationBackground'> {
  void deps
  return {
    getUserLocationBackground: () => {},
    stopUserLocationBackground: () => {},
  }
}
