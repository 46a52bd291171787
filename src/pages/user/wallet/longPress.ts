// A press held for a while, for views: touch screens of every kind (iOS web views do not send
// `contextmenu`), with the browser's own `contextmenu` as the same gesture where it is sent. A
// press that became a long press does not also count as a tap.
import { onBeforeUnmount } from 'vue'

export const LONG_PRESS_MS = 550
// A finger that moves further than this is scrolling, not pressing.
const SLOP_PX = 10

export function useLongPress() {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start = { x: 0, y: 0 }
  // The current press has already been taken as a long press.
  let fired = false

  function cancel() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  onBeforeUnmount(cancel)

  /** The handlers for one element: `v-on="bind(() => page.offerDelete(item), () => page.open(item))"`. */
  function bind(onLong: () => void, onTap: () => void) {
    return {
      pointerdown(event: PointerEvent) {
        cancel()
        fired = false
        start = { x: event.clientX, y: event.clientY }
        timer = setTimeout(() => {
          timer = undefined
          fired = true
          onLong()
        }, LONG_PRESS_MS)
      },
      pointermove(event: PointerEvent) {
        if (Math.abs(event.clientX - start.x) > SLOP_PX || Math.abs(event.clientY - start.y) > SLOP_PX) cancel()
      },
      pointerup: cancel,
      pointercancel: cancel,
      pointerleave: cancel,
      contextmenu(event: Event) {
        event.preventDefault()
        cancel()
        if (fired) return
        fired = true
        onLong()
      },
      click() {
        if (fired) {
          fired = false
          return
        }
        onTap()
      },
    }
  }

  return { bind }
}
