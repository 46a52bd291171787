import { inject, type InjectionKey, type Ref } from 'vue'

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

/**
 * Whether the screen around a view is the one shown: a list that failed asks again when its
 * screen is shown again (back from the screen above it, or its tab chosen again).
 */
export const screenShownKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screenShown')
