import { reactive } from 'vue'
import type { Network } from '../platform/types'

/** The lasting notice while the app cannot reach its backend, and what a refused action says. */
export const OFFLINE_TEXT = '网络不可用'

/**
 * Whether the backend can be reached, as the app knows it: the device has no network, or the last
 * request met no answer at all. Either shows the lasting notice; it goes once the device has its
 * network again and, after a request that met no answer, once a request is answered. Screens keep
 * what they show meanwhile; the notice says why nothing new comes.
 */
export function createConnectivity(network: Network) {
  const state = reactive({
    /** The device says it has no network. */
    deviceOffline: !network.online(),
    /** The last request sent met no answer (the backend or the way to it is down). */
    unreachable: false,
  })

  network.onChange((online) => {
    state.deviceOffline = !online
    // A network that came back may lead to the backend again: the next request will tell.
    if (online) state.unreachable = false
  })

  return {
    state,
    /** The notice shows. */
    shown: () => state.deviceOffline || state.unreachable,
    /** A request must not be sent: the device has no network, so it could only fail. */
    deviceOffline: () => state.deviceOffline || !network.online(),
    /** A request met no answer. */
    failed() {
      state.unreachable = true
    },
    /** A request was answered (whatever it said): the backend is there. */
    answered() {
      state.unreachable = false
    },
  }
}

export type Connectivity = ReturnType<typeof createConnectivity>
