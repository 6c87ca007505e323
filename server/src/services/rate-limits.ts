import type { Database } from '../db/types.ts'
import { sharedState } from '../shared-state/index.ts'

/**
 * Counts one hit of `scope` for `key` (a client address, or "" for the whole server) in a window
 * of fixed length, and answers the window's hits, this one included. One step, so that
 * simultaneous requests are all counted.
 */
export const countHit = (db: Database, scope: string, key: string, windowMinutes: number): Promise<number> =>
  sharedState(db).rateCounters.countHit(scope, key, windowMinutes)

/** Takes back a hit that turned out not to count (a sign-in that succeeded). */
export const forgetHit = (db: Database, scope: string, key: string): Promise<void> => sharedState(db).rateCounters.forgetHit(scope, key)
