import { addMinutes, nowText } from '../db/index.ts'
import type { Database } from '../db/types.ts'

/** Ten wrong passwords within ten minutes lock the phone for ten minutes. */
export const loginLock = { maxFailures: 10, windowMinutes: 10, lockMinutes: 10 } as const

export interface Attempt {
  /** Whole minutes the phone stays locked; 0 when this attempt may check its password. */
  readonly lockedMinutes: number
  /** This attempt is the last one allowed: if it fails, the phone locks. */
  readonly last: boolean
}

const minutesUntil = (iso: string | null): number => {
  const left = iso ? Date.parse(iso) - Date.now() : 0
  return left > 0 ? Math.ceil(left / 60_000) : 0
}

/**
 * Counts a sign-in attempt before its password is checked. Counting first, in one statement, keeps
 * simultaneous attempts from checking more passwords than the limit allows.
 */
export async function beginAttempt(db: Database, phone: string): Promise<Attempt> {
  const now = nowText()
  const windowStart = addMinutes(now, -loginLock.windowMinutes)
  const row = await db
    .insertInto('login_attempts')
    .values({ phone, failures: 1, window_start: now, locked_until: null })
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet((eb) => {
        const locked = eb('login_attempts.locked_until', '>', now)
        const stale = eb('login_attempts.window_start', '<=', windowStart)
        const failures = eb.ref('login_attempts.failures')
        const start = eb.ref('login_attempts.window_start')
        return {
          failures: eb.case().when(locked).then(failures).when(stale).then(1).else(eb(failures, '+', 1)).end(),
          window_start: eb.case().when(locked).then(start).when(stale).then(now).else(start).end(),
        }
      }),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow()
  const locked = minutesUntil(row.locked_until)
  if (locked > 0) return { lockedMinutes: locked, last: false }
  // Beyond the limit only while the last allowed attempt is still being checked.
  if (row.failures > loginLock.maxFailures) return { lockedMinutes: loginLock.lockMinutes, last: false }
  return { lockedMinutes: 0, last: row.failures === loginLock.maxFailures }
}

/** Locks the phone when the attempt that failed was the last one allowed; answers whether it did. */
export async function failAttempt(db: Database, phone: string, attempt: Attempt): Promise<boolean> {
  if (!attempt.last) return false
  const now = nowText()
  await db
    .updateTable('login_attempts')
    .set({ failures: 0, window_start: now, locked_until: addMinutes(now, loginLock.lockMinutes) })
    .where('phone', '=', phone)
    .execute()
  return true
}

/** A successful sign-in forgets the phone's failures (and drops the rows of phones nobody tries any more). */
export async function clearAttempts(db: Database, phone: string): Promise<void> {
  const now = nowText()
  await db
    .deleteFrom('login_attempts')
    .where((eb) =>
      eb.or([
        eb('phone', '=', phone),
        eb.and([
          eb('window_start', '<=', addMinutes(now, -loginLock.windowMinutes)),
          eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]),
        ]),
      ]),
    )
    .execute()
}
