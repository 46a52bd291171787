import type { Push } from '../types'
import type { PushVendorPlugin } from './ownPlugins'

/**
 * The push vendor's client id of this installation, through the app's own plugin. A build
 * without it (or before the vendor has registered) has none: the login sends an empty id and
 * the backend addresses no pushes to this phone.
 */
export function createNativePush(plugin: PushVendorPlugin): Push {
  return {
    async clientId() {
      try {
        const { clientId } = await plugin.clientId()
        return typeof clientId === 'string' ? clientId.trim() : ''
      } catch {
        return ''
      }
    },
  }
}
