/*
 * Gathers the technician route groups into one call, handing the same routes object to each
 * group's register function in turn. A new group takes effect once it is imported and called here.
 */
import type { ApiRoutes } from '../../http/api.ts'
import { registerApplicationRoutes } from './application.ts'
import { registerLabelRoutes } from './labels.ts'
import { registerMoneyRoutes } from './money.ts'
import { registerMassagerOrderRoutes } from './orders.ts'
import { registerServiceRoutes } from './services.ts'
import { registerShopRoutes } from './shop.ts'
import { registerWorkspaceRoutes } from './workspace.ts'

/** The technician workspace, web/massager/...; operateOrder lives with the order routes. */
export function registerMassagerRoutes(routes: ApiRoutes): void {
  registerWorkspaceRoutes(routes)
  registerApplicationRoutes(routes)
  registerShopRoutes(routes)
  registerServiceRoutes(routes)
  registerMassagerOrderRoutes(routes)
  registerMoneyRoutes(routes)
  registerLabelRoutes(routes)
}
