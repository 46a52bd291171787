// The app-wide event bus. A subscription belongs to the screen (scope) that made it and ends
// when that screen unloads. Emitting calls every current subscriber in subscription order
// before it returns.

export interface CityRecord {
  cityName: string
  cityCode: string | number
}

export interface EventMap {
  updateCity: CityRecord
  applyCity: CityRecord
  updateIndex: undefined
  updateUser: undefined
  updateOrder: undefined
  updateOrderDetail: undefined
  updateMassagerCenter: undefined
  updateMassagerOrder: undefined
  updateWithdrawLoad: undefined
  selectAddress: Record<string, unknown>
  selectCoupon: Record<string, unknown>
}

export type EventName = keyof EventMap
type Handler<K extends EventName> = (payload: EventMap[K]) => void

interface Subscription {
  name: EventName
  handler: (payload: never) => void
  owner: object
}

export interface ScopedBus {
  on<K extends EventName>(name: K, handler: Handler<K>): void
  off<K extends EventName>(name: K, handler?: Handler<K>): void
  emit<K extends EventName>(name: K, ...payload: EventMap[K] extends undefined ? [] : [EventMap[K]]): void
}

export interface EventBus {
  /** A view of the bus whose subscriptions belong to `owner`. */
  scoped(owner: object): ScopedBus
  /** Ends every subscription of `owner` (called when its screen unloads). */
  release(owner: object): void
  emit<K extends EventName>(name: K, ...payload: EventMap[K] extends undefined ? [] : [EventMap[K]]): void
  count(name: EventName): number
}

export function createEventBus(): EventBus {
  let subscriptions: Subscription[] = []

  function emit<K extends EventName>(name: K, ...payload: EventMap[K] extends undefined ? [] : [EventMap[K]]) {
    // A copy: a handler that subscribes or unsubscribes must not change who hears this emit.
    for (const sub of subscriptions.filter((s) => s.name === name)) {
      ;(sub.handler as Handler<K>)(payload[0] as EventMap[K])
    }
  }

  return {
    scoped(owner) {
      return {
        on(name, handler) {
          subscriptions.push({ name, handler: handler, owner })
        },
        off(name, handler) {
          subscriptions = subscriptions.filter((s) => !(s.owner === owner && s.name === name && (handler === undefined || s.handler === handler)))
        },
        emit,
      }
    },
    release(owner) {
      subscriptions = subscriptions.filter((s) => s.owner !== owner)
    },
    emit,
    count(name) {
      return subscriptions.filter((s) => s.name === name).length
    },
  }
}
