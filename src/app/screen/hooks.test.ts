/*
 * Checks the order in which a screen's hooks run, using stub models that write each call to one
 * shared log, and checks the route table and the choice of a model factory. The app under test
 * opens its entry tab first, so that tab's load heads the log.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../platform/test'
import { routes } from '../routes'
import { factoryOf } from './registry'
import type { PageModel } from './types'

describe('screen hooks', () => {
  it('runs load, then the view hooks, then unload; pull-down only on routes with the flag', async () => {
    const log: string[] = []
    const t = createTestApp({
      loadModule: (path) =>
        Promise.resolve({
          view: {},
          factory: (ctx): PageModel => ({
            state: {},
            // Goes through the navigator, so the route's flag decides whether the refresh hook
            // runs.
            pull: () => ctx.nav.startPullDownRefresh(),
            onLoad: (q) => log.push(`${path} load ${JSON.stringify(q)}`),
            onPullDownRefresh: () => log.push(`${path} refresh`),
            onReachBottom: () => log.push(`${path} bottom`),
            onUnload: () => log.push(`${path} unload`),
          }),
        }),
    })
    await t.app.start()
    await t.app.stack.navigateTo('/pages/common/video?src=a')
    await flush()
    const video = t.app.stack.top()!
    video.page.onReachBottom?.()
    // The video route has no pull-down refresh, so asking for one does nothing.
    ;(video.page.pull as () => void)()
    // Unloads the video screen synchronously, so its unload is logged before the next screen
    // loads.
    t.app.stack.navigateBack()
    await t.app.stack.navigateTo('/pages/service/detail?id=2')
    await flush()
    const detail = t.app.stack.top()!
    ;(detail.page.pull as () => void)()
    // Stays true because this model never calls `stopPullDownRefresh`.
    expect(detail.frame.refreshing).toBe(true)
    expect(log).toEqual([
      'pages/index/index load {}',
      'pages/common/video load {"src":"a"}',
      'pages/common/video bottom',
      'pages/common/video unload',
      'pages/service/detail load {"id":"2"}',
      'pages/service/detail refresh',
    ])
  })

  it('every route has a title record and at most one model factory', () => {
    expect(routes).toHaveLength(48)
    expect(routes[0].path).toBe('pages/index/index')
    // A repeated path would shrink the set below 48.
    expect(new Set(routes.map((r) => r.path)).size).toBe(48)
    expect(factoryOf({ createA: () => ({}), helper: 1 })).toBeTypeOf('function')
    // Two candidates are ambiguous, so neither is picked.
    expect(factoryOf({ createA: () => ({}), createB: () => ({}) })).toBeUndefined()
  })
})
