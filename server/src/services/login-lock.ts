import type { SharedState } from '../shared-state/index.ts'

/** Ten wrong passwords within ten minutes lock the phone for ten minutes. */
export const loginLock = { maxFailures: 10, windowMinutes: 10, lockMinutes: 10 } as const

export interface Attempt {
  /** Whole minutes the phone stays locked; 0 when this attempt may check its password. */
  readonly lockedMinutes: number
  /** This attempt is the last one allowed: if it fails, the phone locks. */
  readonly last: boolean
}

/**
 * Counts a sign-in attempt before its password is checked. Counting first, in one step, keeps
 * simultaneous attempts from checking more passwords than the limit allows.
 */
export async function beginAttempt(state: SharedState, phone: string): Promise<Attempt> {
  const { failures, lockedMs } = await state.loginAttempts.count(phone, loginLock)
  if (lockedMs > 0) return { lockedMinutes: Math.ceil(lockedMs / 60_000), last: false }
  // Beyond the limit only while the last allowed attempt is still being checked.
  if (failures > loginLock.maxFailures) return { lockedMinutes: loginLock.lockMinutes, last: false }
  return { lockedMinutes: 0, last: failures === loginLock.maxFailures }
}

/** Locks the phone when the attempt that failed was the last one allowed; answers whether it did. */
export async function failAttempt(state: SharedState, phone: string, attempt: Attempt): Promise<boolean> {
  if (!attempt.last) return false
  await state.loginAttempts.lock(phone, loginLock)
  return true
}

/** A successful sign-in forgets the phone's failures. */
export const clearAttempts = (state: SharedState, phone: string): Promise<void> => state.loginAttempts.clear(phone, loginLock)
