import { createHash, randomBytes } from 'node:crypto'
import { nowText } from '../db/index.ts'
import type { Database } from '../db/types.ts'
import type { Staff } from './tables.ts'

/** A session ends after this long without a request, and after `absoluteHours` whatever happens. */
export const staffSessionLimits = { idleMinutes: 30, absoluteHours: 12 } as const

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex')

/**
 * The session's CSRF token: derived from the cookie's token, so it needs no storage, and a page
 * that cannot read the cookie cannot make it either.
 */
export const csrfTokenOf = (token: string): string => createHash('sha256').update(`csrf:${token}`).digest('base64url')

export async function startStaffSession(db: Database, staffId: number, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const expires = new Date(now.getTime() + staffSessionLimits.absoluteHours * 3_600_000)
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: hashOf(token), staff_id: staffId, created_at: now.toISOString(), last_seen_at: now.toISOString(), expires_at: expires.toISOString() })
    .execute()
  return token
}

/**
 * The staff member of a session token, when the session is live and the account not disabled;
 * a request on a live session moves its idle time-out on.
 */
export async function staffOfSession(db: Database, token: string, now = new Date()): Promise<Staff | undefined> {
  const idleSince = new Date(now.getTime() - staffSessionLimits.idleMinutes * 60_000).toISOString()
  const row = await db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff', 'staff.id', 's.staff_id')
    .selectAll('staff')
    .select('s.last_seen_at')
    .where('s.token_hash', '=', hashOf(token))
    .where('s.expires_at', '>', now.toISOString())
    .where('s.last_seen_at', '>', idleSince)
    .where('staff.disabled', '=', 0)
    .executeTakeFirst()
  if (!row) return undefined
  // Written at most once a minute: the idle time-out does not need more, and reads stay reads.
  if (now.getTime() - Date.parse(row.last_seen_at) > 60_000) {
    await db.updateTable('staff_sessions').set({ last_seen_at: now.toISOString() }).where('token_hash', '=', hashOf(token)).execute()
  }
  const { last_seen_at: _, ...staff } = row
  return staff
}

export async function endStaffSession(db: Database, token: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', hashOf(token)).execute()
}

/** Ends every session of a staff member (signing out everywhere, a disabled account, a new password). */
export async function endStaffSessions(db: Database, staffId: number, keep?: string): Promise<void> {
  let query = db.deleteFrom('staff_sessions').where('staff_id', '=', staffId)
  if (keep) query = query.where('token_hash', '!=', hashOf(keep))
  await query.execute()
}

/** Sessions past their time are of no use; dropped when someone signs in. */
export async function dropLapsedStaffSessions(db: Database, now = new Date()): Promise<void> {
  const idleSince = new Date(now.getTime() - staffSessionLimits.idleMinutes * 60_000).toISOString()
  await db.deleteFrom('staff_sessions').where((eb) => eb.or([eb('expires_at', '<=', now.toISOString()), eb('last_seen_at', '<=', idleSince)])).execute()
}

export const touchSignIn = (db: Database, staffId: number) => db.updateTable('staff').set({ last_sign_in_at: nowText() }).where('id', '=', staffId).execute()
