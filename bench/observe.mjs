// What the bench watches inside each page, installed before any of the page's own scripts.
//
// "Drawn" is the paint of the first real card with the launch screen gone: the card is the
// first element matching the page's card selector (set with `armCard`), timed by Element Timing
// (the bench gives the element and everything in it the `elementtiming` attribute as it enters
// the page, before its first paint); when Chromium reports no entry for it, the first frame
// after it appeared and was shown stands in. The launch screen counts as gone at the end of its
// fade (or when it leaves the page). Everything is in ms from navigation start.

/** Runs in the page (serialised by Playwright): no closures over the bench's own scope. */
export function installObserver() {
  const bench = {
    cls: 0,
    longTasks: [],
    frames: [],
    splash: { seen: false, gone: NaN },
    card: null,
  }
  window.__bench = bench
  const watch = (type, each) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({ type, buffered: true })
    } catch {
      // an entry type this Chromium does not know
    }
  }
  watch('layout-shift', (e) => {
    if (!e.hadRecentInput) bench.cls += e.value
  })
  watch('longtask', (e) => bench.longTasks.push([e.startTime, e.duration]))
  watch('long-animation-frame', (e) => bench.frames.push([e.startTime, e.duration]))
  watch('element', (e) => {
    const card = bench.card
    if (!card || e.identifier !== 'bench-card' || Number.isFinite(card.painted)) return
    const at = e.renderTime || e.loadTime
    if (at < card.armedAt) return
    // Only a paint of the card looked for counts (an element of a screen left behind does not).
    const el = e.element
    if (el && !el.closest(card.selector)) return
    card.painted = at
  })

  const mark = (el) => {
    el.setAttribute('elementtiming', 'bench-card')
    for (const inner of el.querySelectorAll('*')) inner.setAttribute('elementtiming', 'bench-card')
  }
  const shown = (el) => el.getClientRects().length > 0 && (el.textContent ?? '').trim() !== ''
  function look() {
    const splash = document.getElementById('launch-screen')
    if (splash && !bench.splash.seen) {
      bench.splash.seen = true
      splash.addEventListener('transitionend', () => {
        if (!Number.isFinite(bench.splash.gone)) bench.splash.gone = performance.now()
      })
    }
    if (bench.splash.seen && !Number.isFinite(bench.splash.gone)) {
      const faded = splash?.classList.contains('launch-screen--gone') && getComputedStyle(splash).transitionDuration === '0s'
      if (!splash?.isConnected || faded) bench.splash.gone = performance.now()
    }
    const card = bench.card
    if (!card || Number.isFinite(card.seen)) return
    const found = document.querySelectorAll(card.selector)
    found.forEach(mark)
    const first = [...found].find(shown)
    if (!first) return
    card.seen = performance.now()
    // The frame after the one it first appears in has painted it.
    requestAnimationFrame(() => setTimeout(() => (card.frameAfter = performance.now()), 0))
  }
  bench.look = look
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class'] })
}

/** Runs in the page: from now on, the first card matching `selector` is the one timed. */
export function armCard(selector) {
  const card = { selector, armedAt: performance.now(), seen: NaN, painted: NaN, frameAfter: NaN, tapAt: NaN }
  window.__bench.card = card
  // A tap is timed from the moment the finger touched (the event's own time stamp).
  const touched = (event) => {
    if (!Number.isFinite(card.tapAt)) card.tapAt = event.timeStamp
  }
  for (const type of ['touchstart', 'pointerdown', 'mousedown']) addEventListener(type, touched, { capture: true, once: true, passive: true })
  window.__bench.look()
}

/** Runs in the page: what was seen so far, with "drawn" worked out. */
export function readObserved() {
  const bench = window.__bench
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
  const card = bench.card
  const cardAt = card ? (Number.isFinite(card.painted) ? card.painted : card.frameAfter) : NaN
  // Without a launch screen there is nothing to wait for; one that never went keeps the card hidden.
  const gone = bench.splash.seen ? bench.splash.gone : 0
  const drawn = Number.isFinite(cardAt) && Number.isFinite(gone) ? Math.max(cardAt, gone) : NaN
  const tbt = bench.longTasks.filter(([start]) => start >= fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0)
  return {
    fcp,
    drawn,
    byElementTiming: card ? Number.isFinite(card.painted) : false,
    splashGone: gone,
    tapAt: card?.tapAt ?? NaN,
    cls: bench.cls,
    tbt,
  }
}
