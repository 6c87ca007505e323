import { addMinutes, nowText } from '../db/index.ts'
import type { Database } from '../db/types.ts'

/** Ten wrong passwords within ten minutes lock the phone for ten minutes. */
export const loginLock = { maxFailures: 10, windowMinutes: 10, lockMinutes: 10 } as const

/** Whole minutes the phone stays locked, 0 when it is not. */
export async function lockedMinutes(db: Database, phone: string): Promise<number> {
  const row = await db.selectFrom('login_attempts').select('locked_until').where('phone', '=', phone).executeTakeFirst()
  const left = row?.locked_until ? Date.parse(row.locked_until) - Date.now() : 0
  return left > 0 ? Math.ceil(left / 60_000) : 0
}

/** Counts a wrong password; answers whether this one locked the phone. */
export async function recordFailure(db: Database, phone: string): Promise<boolean> {
  const now = nowText()
  const windowStart = addMinutes(now, -loginLock.windowMinutes)
  // Counted in one statement, so that simultaneous attempts cannot slip past the limit.
  const { failures } = await db
    .insertInto('login_attempts')
    .values({ phone, failures: 1, window_start: now, locked_until: null })
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet((eb) => {
        const stale = eb('login_attempts.window_start', '<=', windowStart)
        return {
          failures: eb.case().when(stale).then(1).else(eb('login_attempts.failures', '+', 1)).end(),
          window_start: eb.case().when(stale).then(now).else(eb.ref('login_attempts.window_start')).end(),
        }
      }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow()
  if (failures < loginLock.maxFailures) return false
  await db
    .updateTable('login_attempts')
    .set({ failures: 0, window_start: now, locked_until: addMinutes(now, loginLock.lockMinutes) })
    .where('phone', '=', phone)
    .execute()
  return true
}

export async function clearFailures(db: Database, phone: string): Promise<void> {
  const now = nowText()
  await db
    .deleteFrom('login_attempts')
    .where((eb) =>
      eb.or([
        eb('phone', '=', phone),
        // Rows of phones nobody tries any more.
        eb.and([
          eb('window_start', '<=', addMinutes(now, -loginLock.windowMinutes)),
          eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]),
        ]),
      ]),
    )
    .execute()
}
