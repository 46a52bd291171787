import { appIdentity, findRoute } from '../routes'
import type { PageFactory, ScreenModule } from './types'
import { createPlaceholderPage } from './placeholder.model'
import { onFirstUse } from '../../platform/onFirstUse'
// The entry screen is part of the app's first code: it is drawn at every start, and fetching it
// as chunks of its own would cost round trips before anything else can happen.
import * as entryModel from '../../pages/index/index.model'
import EntryView from '../../pages/index/index.vue'

// The table of the other screens' files, loaded with the first of them (or ahead, while idle).
export const loadScreenFiles = onFirstUse(() => import('./screenFiles'))

/** The page factory of a model module: its one exported function whose name begins with "create". */
export function factoryOf(module: Record<string, unknown>): PageFactory | undefined {
  const factories = Object.entries(module).filter(([name, value]) => name.startsWith('create') && typeof value === 'function')
  return factories.length === 1 ? (factories[0]![1] as PageFactory) : undefined
}

export async function hasScreen(path: string): Promise<boolean> {
  if (path === appIdentity.entryRoute) return true
  const { models, views, fileFor } = await loadScreenFiles()
  return fileFor(path, '.model.ts') in models && fileFor(path, '.vue') in views
}

export async function loadScreenModule(path: string): Promise<ScreenModule> {
  if (path === appIdentity.entryRoute) return { factory: factoryOf(entryModel)!, view: EntryView }
  const route = findRoute(path)
  const { models, views, fileFor } = await loadScreenFiles()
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
