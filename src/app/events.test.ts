/*
 * Exercises the bus through separate scopes, recording calls in arrays so that both the order of
 * delivery and the reach of `release` and `off` can be compared exactly.
 */
import { describe, expect, it } from 'vitest'
import { createEventBus } from './events'

describe('event bus', () => {
  it('calls subscribers in subscription order before emit returns', () => {
    const bus = createEventBus()
    const calls: string[] = []
    const home = bus.scoped({})
    const list = bus.scoped({})
    home.on('updateOrder', () => calls.push('home'))
    list.on('updateOrder', () => calls.push('list'))
    home.emit('updateOrder')
    // Its last place in the array proves that delivery is synchronous: a deferred handler would
    // land behind it.
    calls.push('after')
    expect(calls).toEqual(['home', 'list', 'after'])
  })

  it('ends only the owner’s subscriptions on release and on off', () => {
    const bus = createEventBus()
    const heard: string[] = []
    const home = {}
    const favourites = {}
    bus.scoped(home).on('updateCity', (c) => heard.push(`home ${c.cityName}`))
    bus.scoped(favourites).on('updateCity', (c) => heard.push(`fav ${c.cityName}`))
    // Removes the favourites' city handler by owner; the `updateUser` subscription made for the
    // same owner afterwards works normally.
    bus.release(favourites)
    bus.emit('updateCity', { cityName: '杭州', cityCode: 330100 })
    const handler = () => heard.push('other')
    bus.scoped(favourites).on('updateUser', handler)
    bus.scoped(home).off('updateUser', handler) // not home's subscription: stays
    bus.emit('updateUser')
    expect(heard).toEqual(['home 杭州', 'other'])
  })

  it('does nothing for an event without subscribers', () => {
    expect(() => createEventBus().emit('updateIndex')).not.toThrow()
  })
})
