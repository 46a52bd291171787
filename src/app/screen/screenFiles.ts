import type { Component } from 'vue'

// Each route lives in src/pages/<group>/<name>.model.ts (its page model) and <name>.vue (its
// view). Both are loaded when the route is first opened; the build puts them in one chunk named
// after the route, beside the code the screens share (scripts/build/screenChunks.ts). This table
// (with the list of files each screen's chunks need) is a chunk of its own too: the entry screen,
// drawn at every start, is part of the app's first code and does not need it.
export const models = import.meta.glob<Record<string, unknown>>(['../../pages/*/*.model.ts', '!../../pages/index/index.model.ts'])
export const views = import.meta.glob<{ default: Component }>(['../../pages/*/*.vue', '!../../pages/index/index.vue'])

export function fileFor(path: string, suffix: string): string {
  return `../../${path}${suffix}`
}
