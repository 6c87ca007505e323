import type { SharedState } from '../shared-state/index.ts'

/**
 * Counts one hit of `scope` for `key` (a client address, or "" for the whole server) in a window
 * of fixed length, and answers the window's hits, this one included. One step, so that
 * simultaneous requests are all counted.
 */
export const countHit = (state: SharedState, scope: string, key: string, windowMinutes: number): Promise<number> =>
  state.rateCounters.countHit(scope, key, windowMinutes)

/** Takes back a hit that turned out not to count (a sign-in that succeeded). */
export const forgetHit = (state: SharedState, scope: string, key: string): Promise<void> => state.rateCounters.forgetHit(scope, key)
