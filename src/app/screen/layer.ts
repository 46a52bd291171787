import { inject, type InjectionKey } from 'vue'

/**
 * Each screen has a layer of its own for popups, outside its scroll container (whose pull-down
 * track may be transformed) but inside the part that is hidden with the screen. A popup of a
 * screen beneath the top one therefore never shows over the top one.
 */
export const screenLayerKey: InjectionKey<HTMLElement | string> = Symbol('screenLayer')

/** What to hand to a popup's `teleport`: the screen's layer element (the page body outside a screen). */
export function useScreenLayer(): HTMLElement | string {
  return inject(screenLayerKey, 'body')
}
