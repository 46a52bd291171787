import type { Component } from 'vue'
import { appIdentity, findRoute } from '../routes'
import type { PageFactory, ScreenModule } from './types'
import { createPlaceholderPage } from './placeholder.model'
// The entry screen is part of the app's first code: it is drawn at every start, and fetching it
// as chunks of its own would cost round trips before anything else can happen.
import * as entryModel from '../../pages/index/index.model'
import EntryView from '../../pages/index/index.vue'

// Each route lives in src/pages/<group>/<name>.model.ts (its page model) and <name>.vue (its
// view). Both are loaded when the route is first opened, so every screen is its own chunk.
const models = import.meta.glob<Record<string, unknown>>(['../../pages/*/*.model.ts', '!../../pages/index/index.model.ts'])
const views = import.meta.glob<{ default: Component }>(['../../pages/*/*.vue', '!../../pages/index/index.vue'])

function fileFor(path: string, suffix: string): string {
  return `../../${path}${suffix}`
}

/** The page factory of a model module: its one exported function whose name begins with "create". */
export function factoryOf(module: Record<string, unknown>): PageFactory | undefined {
  const factories = Object.entries(module).filter(
    ([name, value]) => name.startsWith('create') && typeof value === 'function',
  )
  return factories.length === 1 ? (factories[0]![1] as PageFactory) : undefined
}

export function hasScreen(path: string): boolean {
  if (path === appIdentity.entryRoute) return true
  return fileFor(path, '.model.ts') in models && fileFor(path, '.vue') in views
}

export async function loadScreenModule(path: string): Promise<ScreenModule> {
  if (path === appIdentity.entryRoute) return { factory: factoryOf(entryModel)!, view: EntryView }
  const route = findRoute(path)
  const loadModel = models[fileFor(path, '.model.ts')]
  const loadView = views[fileFor(path, '.vue')]
  if (!route || !loadModel || !loadView) {
    const view = (await import('./PlaceholderView.vue')).default
    return { factory: createPlaceholderPage, view }
  }
  const [model, view] = await Promise.all([loadModel(), loadView()])
  const factory = factoryOf(model)
  if (!factory) throw new Error(`${path}.model.ts must export exactly one create… factory`)
  return { factory, view: view.default }
}
