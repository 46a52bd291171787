import { describe, expect, it } from 'vitest'
import { isRoutePath } from '../routes'
import { factoryOf, hasScreen } from './registry'

// Every screen file pair must name a route of the table exactly, so a typo in a file name shows
// here instead of as a placeholder in the app.
const models = import.meta.glob<Record<string, unknown>>('../../pages/*/*.model.ts', { eager: true })
const views = Object.keys(import.meta.glob('../../pages/*/*.vue'))

const routeOf = (file: string, suffix: string) => file.replace('../../', '').replace(suffix, '')

describe('screen files', () => {
  it.each(Object.keys(models).map((file) => [routeOf(file, '.model.ts'), file]))(
    '%s is a route with a view and exactly one page factory',
    async (route, file) => {
      expect(isRoutePath(route)).toBe(true)
      expect(views).toContain(`../../${route}.vue`)
      expect(factoryOf(models[file]!)).toBeTypeOf('function')
      await expect(hasScreen(route)).resolves.toBe(true)
    },
  )

  it('every route view has its model', () => {
    for (const view of views) {
      const route = routeOf(view, '.vue')
      expect(Object.keys(models), `${view} needs ${route}.model.ts`).toContain(`../../${route}.model.ts`)
    }
  })
})
