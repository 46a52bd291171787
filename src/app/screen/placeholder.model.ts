import { reactive } from 'vue'
import type { PageContext, PageModel } from './types'

/** Shown for a route whose screen is not in this build yet: its title and a way back. */
export function createPlaceholderPage(ctx: PageContext) {
  // Own-bar routes have no standard bar, so the placeholder draws the title itself.
  const state = reactive({ pending: true, title: ctx.route.ownBar ? ctx.route.title : '' })
  return {
    state,
    back: () => ctx.nav.navigateBack(),
  } satisfies PageModel
}
