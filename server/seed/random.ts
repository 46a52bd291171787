// Kept apart from the seed so the fault injector and the demo notices can use it without
// importing the whole seed (and, through it, the domain modules that import them back).

/** A small repeatable pseudo-random source (mulberry32): the same seed gives the same data. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
