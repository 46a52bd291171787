// Two habits of every screen that waits on the network, written once so that each call site says
// what it means instead of spelling out counters and try/finally blocks.

/** What `latestOnly().run` answers in place of an answer that a newer request has overtaken. */
export const STALE: unique symbol = Symbol('stale')

/** What `busyWhile` answers, without running the task, while the flag is already up. */
export const BUSY: unique symbol = Symbol('busy')

/** One request's ticket: current until a newer one is taken or the whole line is dropped. */
export interface Ticket {
  current(): boolean
}

export interface LatestOnly {
  /** Takes a ticket for a request about to go out; every earlier ticket stops being current. */
  begin(): Ticket
  /**
   * A ticket of the newest request's round without superseding it: a later step of the same load
   * (a next page, a retry) that goes stale together with it.
   */
  join(): Ticket
  /** Runs `task` on a fresh ticket and answers `STALE` when it is no longer current at the end. */
  run<T>(task: () => Promise<T>): Promise<T | typeof STALE>
  /** Makes every ticket taken so far stale (a reset, a new subject, the screen leaving). */
  drop(): void
}

/**
 * Latest answer wins. A load that may be asked for again while its answer is out (a refresh, a
 * login, a bus event) must not let a slow older answer overwrite what a newer one has shown.
 */
export function latestOnly(): LatestOnly {
  let newest = 0
  function join(): Ticket {
    const mine = newest
    return { current: () => mine === newest }
  }
  function begin(): Ticket {
    newest++
    return join()
  }
  return {
    begin,
    join,
    async run(task) {
      const ticket = begin()
      const answer = await task()
      return ticket.current() ? answer : STALE
    },
    drop() {
      newest++
    },
  }
}

/** The keys of `O` that hold a boolean: the flags `busyWhile` may raise. */
export type FlagKey<O> = { [K in keyof O]: O[K] extends boolean ? K : never }[keyof O]

/**
 * Busy while a task runs. A submission raises its flag before its first await (the button's
 * spinner; the view reads the flag where it always has), ignores taps while it is up, and lowers
 * it on every way out, a failure or a throw included, so a button is never left stuck.
 * Answers `BUSY` without running `task` when the flag is already up.
 */
export async function busyWhile<O extends object, K extends FlagKey<O>, T>(owner: O, key: K, task: () => Promise<T>): Promise<T | typeof BUSY> {
  const flags = owner as Record<K, boolean>
  if (flags[key]) return BUSY
  flags[key] = true
  try {
    return await task()
  } finally {
    flags[key] = false
  }
}
