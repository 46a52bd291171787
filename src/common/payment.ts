import type { CommonDeps } from './deps'
import type { Common } from './types'

// Payment and sharing. (Being completed.)
export function createPaymentServices(deps: CommonDeps): Pick<Common, 'commonPay' | 'share'> {
  void deps
  return {
    commonPay: () => Promise.resolve(false),
    share: () => Promise.resolve(false),
  }
}
