import { computed, type Ref } from 'vue'
import { measureElement, useVirtualizer } from '@tanstack/vue-virtual'

// The window of a long list's rows: which rows to draw around the screen, where each goes and
// the list's whole height. Loaded only once a list has grown long (VirtualRows draws shorter
// ones whole), so the first screen does not carry it. Create it inside an effect scope of the
// list's component: its watchers and observers end with that scope.

export interface RowWindowOptions {
  count: () => number
  /** A row's key, the same Vue uses for it, so rows already drawn are kept as they are. */
  key: (index: number) => string | number
  estimate: () => number
  overscan: () => number
  scroller: Readonly<Ref<HTMLElement | null>>
  /** Where the rows start within the scroller's content. */
  margin: Readonly<Ref<number>>
  /** The heights of the rows drawn before, in order: they keep their places until measured. */
  drawnSizes: readonly number[]
}

export interface RowWindow {
  rows: Readonly<Ref<{ key: string; index: number; top: number }[]>>
  height: Readonly<Ref<number>>
  /** Measures a drawn row (with `data-index` set), and again whenever it resizes. */
  measure: (el: Element) => void
}

export function createRowWindow(options: RowWindowOptions): RowWindow {
  const virtualizer = useVirtualizer(
    computed(() => {
      const scroller = options.scroller.value
      return {
        count: options.count(),
        getScrollElement: () => options.scroller.value,
        estimateSize: (index: number) => options.drawnSizes[index] || options.estimate(),
        overscan: options.overscan(),
        scrollMargin: options.margin.value,
        getItemKey: options.key,
        // A screen under another one is hidden (display: none) and its rows measure 0: keeping
        // those would shrink the list and lose the reader's place when the screen comes back.
        measureElement: (el: Element, entry: ResizeObserverEntry | undefined, instance: Parameters<typeof measureElement>[2]) => {
          const size = measureElement(el, entry, instance)
          if (size > 0 || el.getClientRects().length > 0) return size
          const index = instance.indexFromElement(el)
          return instance.measurementsCache[index]?.size ?? options.estimate()
        },
        // The first frame draws the rows around the reader's place, before any scroll event.
        initialRect: { width: scroller?.clientWidth ?? 0, height: scroller?.clientHeight ?? 1000 },
        initialOffset: scroller?.scrollTop ?? 0,
      }
    }),
  )
  return {
    rows: computed(() => {
      const instance = virtualizer.value
      const margin = instance.options.scrollMargin
      return instance.getVirtualItems().map((row) => ({ key: String(row.key), index: row.index, top: row.start - margin }))
    }),
    height: computed(() => virtualizer.value.getTotalSize()),
    measure: (el) => virtualizer.value.measureElement(el),
  }
}
