import { reactive } from 'vue'
import type { PageContext, PageModel } from './types'

/** Shown for a route whose screen is not in this build yet: its title and a way back. */
export function createPlaceholderPage(ctx: PageContext) {
  const state = reactive({ pending: true })
  return {
    state,
    back: () => ctx.nav.navigateBack(),
  } satisfies PageModel
}
