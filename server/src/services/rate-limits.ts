import { addMinutes, nowText } from '../db/index.ts'
import type { Database } from '../db/types.ts'

/**
 * Counts one hit of `scope` for `key` (a client address, or "" for the whole server) in a window
 * of fixed length, and answers the window's hits, this one included. One statement, so that
 * simultaneous requests are all counted.
 */
export async function countHit(db: Database, scope: string, key: string, windowMinutes: number): Promise<number> {
  const now = nowText()
  const stale = addMinutes(now, -windowMinutes)
  await db.deleteFrom('rate_counters').where('scope', '=', scope).where('window_start', '<=', stale).where('key', '!=', key).execute()
  const row = await db
    .insertInto('rate_counters')
    .values({ scope, key, window_start: now, hits: 1 })
    .onConflict((oc) =>
      oc.columns(['scope', 'key']).doUpdateSet((eb) => {
        const over = eb('rate_counters.window_start', '<=', stale)
        return {
          hits: eb.case().when(over).then(1).else(eb(eb.ref('rate_counters.hits'), '+', 1)).end(),
          window_start: eb.case().when(over).then(now).else(eb.ref('rate_counters.window_start')).end(),
        }
      }),
    )
    .returning('hits')
    .executeTakeFirstOrThrow()
  return row.hits
}

/** Takes back a hit that turned out not to count (a sign-in that succeeded). */
export async function forgetHit(db: Database, scope: string, key: string): Promise<void> {
  await db
    .updateTable('rate_counters')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('scope', '=', scope)
    .where('key', '=', key)
    .where('hits', '>', 0)
    .execute()
}
