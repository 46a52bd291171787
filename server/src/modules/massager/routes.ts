import type { ApiRoutes } from '../../http/api.ts'
import { registerMassagerOrderRoutes } from './orders.ts'

export function registerMassagerRoutes(routes: ApiRoutes): void {
  registerMassagerOrderRoutes(routes)
}
