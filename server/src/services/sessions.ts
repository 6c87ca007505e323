import { createHash, randomBytes } from 'node:crypto'
import { changeStamp, nowText } from '../db/index.ts'
import { preparedQuery } from '../db/prepared.ts'
import type { Database, Member } from '../db/types.ts'

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** Signs a member in: 32 random bytes for the client, their SHA-256 for the database. */
export async function issueToken(db: Database, memberId: number, ttlDays: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = nowText()
  await db.deleteFrom('sessions').where('member_id', '=', memberId).where('expires_at', '<=', now).execute()
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      member_id: memberId,
      created_at: now,
      expires_at: new Date(Date.parse(now) + ttlDays * 86_400_000).toISOString(),
    })
    .execute()
  return token
}

// Every signed-in request asks this.
type SessionRow = Member & { session_expires_at: string }
const sessionMember = preparedQuery<[string, string], SessionRow>((db, tokenHash, now) =>
  db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .selectAll('members')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now),
)

interface Signed {
  readonly member: Member
  readonly expiresAt: number
}

/**
 * Signed-in members as last read, valid while the database has not changed since (see
 * `changeStamp`): reading the request's member is most of what a read-only operation costs.
 * Kept in this process's memory only, keyed by the token as the request carries it.
 */
const recent = new WeakMap<Database, { stamp: string; byToken: Map<string, Signed> }>()
const recentLimit = 10_000

/** The member a token signs in, or undefined for an unknown or expired token. */
export const memberByToken = async (db: Database, token: string): Promise<Member | undefined> => memberOfToken(db, token)

/**
 * `memberByToken`, answered at once (not as a promise) when the member was read since the
 * database last changed: a signed-in request that finds its member there spends one change
 * stamp and no query on it.
 */
export function memberOfToken(db: Database, token: string): Member | undefined | Promise<Member | undefined> {
  const stamp = changeStamp(db)
  if (stamp !== undefined) {
    const cache = recent.get(db)
    if (cache?.stamp === stamp) {
      const hit = cache.byToken.get(token)
      if (hit && hit.expiresAt > Date.now()) return hit.member
    }
  }
  return readMember(db, token, stamp)
}

// The stamp is taken before the read, so a write that lands meanwhile makes this entry stale.
async function readMember(db: Database, token: string, stamp: string | undefined): Promise<Member | undefined> {
  const [row] = await sessionMember(db, hashToken(token), nowText())
  if (stamp === undefined) return row && stripExpiry(row)
  let cache = recent.get(db)
  if (cache?.stamp !== stamp || cache.byToken.size >= recentLimit) {
    cache = { stamp, byToken: new Map() }
    recent.set(db, cache)
  }
  if (!row) return undefined
  const member = Object.freeze(stripExpiry(row))
  cache.byToken.set(token, { member, expiresAt: Date.parse(row.session_expires_at) })
  return member
}

function stripExpiry(row: SessionRow): Member {
  const member: Partial<SessionRow> = { ...row }
  delete member.session_expires_at
  return member as Member
}

/** The signed-in member as far as an operation that needs only who it is. */
export type MemberRef = Pick<Member, 'id'>

const sessionOwner = preparedQuery<[string, string], { member_id: number; expires_at: string }>((db, tokenHash, now) =>
  db.selectFrom('sessions').select(['member_id', 'expires_at']).where('token_hash', '=', tokenHash).where('expires_at', '>', now),
)

/**
 * The sessions a handle without a change stamp (PostgreSQL's) has read, by token hash, while it
 * hears of every session that ends (see `keepSessionOwners`). A session's owner never changes, so
 * only its end or its expiry makes an entry wrong; the member's own row is not kept here.
 */
interface OwnerCache {
  readonly byHash: Map<string, { readonly ref: MemberRef; readonly expiresAt: number }>
  /** Moves with every session end heard: a read that began before one may be of that session. */
  ends: number
}
const owners = new WeakMap<Database, OwnerCache>()
/** Every cache this process keeps, so that an end made here is dropped at once, before its notice comes back. */
const caches = new Set<OwnerCache>()

/**
 * Keeps the owners of the sessions read through `db` from now on; the caller must then call
 * `sessionEnded` for every session that ends anywhere, and `forgetSessionOwners` as soon as it
 * may miss one (its channel is lost).
 */
export function keepSessionOwners(db: Database): void {
  const cache: OwnerCache = { byHash: new Map(), ends: 0 }
  owners.set(db, cache)
  caches.add(cache)
}

export function forgetSessionOwners(db: Database): void {
  const cache = owners.get(db)
  if (cache) caches.delete(cache)
  owners.delete(db)
}

/**
 * The member's sessions (but the one of `keepHash`) end in this process at once: the notice of
 * the delete reaches the other processes, and this one too, only a moment later.
 */
export function memberSessionsEnded(memberId: number, keepHash?: string): void {
  for (const cache of caches) {
    cache.ends += 1
    for (const [hash, { ref }] of cache.byHash) if (ref.id === memberId && hash !== keepHash) cache.byHash.delete(hash)
  }
}

/** A session ended (signed out, replaced, its member removed): its token signs in no one from now on. */
export function sessionEnded(db: Database, tokenHash: string): void {
  const cache = owners.get(db)
  if (!cache) return
  cache.ends += 1
  cache.byHash.delete(tokenHash)
}

/**
 * Who a token signs in, for operations that need nothing of the member but who they are: with no
 * query where the session was read before and has not ended since.
 */
export function memberRefOfToken(db: Database, token: string): MemberRef | undefined | Promise<MemberRef | undefined> {
  const cache = owners.get(db)
  // a handle that keeps nothing reads only the session, not the member's whole row
  if (!cache && changeStamp(db) === undefined) return sessionOwner(db, hashToken(token), nowText()).then(([row]) => row && { id: row.member_id })
  if (!cache) return memberOfToken(db, token)
  const hash = hashToken(token)
  const hit = cache.byHash.get(hash)
  if (hit && hit.expiresAt > Date.now()) return hit.ref
  return readOwner(db, cache, hash)
}

async function readOwner(db: Database, cache: OwnerCache, hash: string): Promise<MemberRef | undefined> {
  const ends = cache.ends
  const [row] = await sessionOwner(db, hash, nowText())
  if (!row) return undefined
  const ref = Object.freeze({ id: row.member_id })
  // an end heard meanwhile may be this session's, committed after the read saw it
  if (owners.get(db) === cache && cache.ends === ends) {
    if (cache.byHash.size >= recentLimit) cache.byHash.clear()
    cache.byHash.set(hash, { ref, expiresAt: Date.parse(row.expires_at) })
  }
  return ref
}

/** When the session of a token began; undefined for an unknown or expired token. */
export async function sessionStart(db: Database, token: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select('created_at')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', nowText())
    .executeTakeFirst()
  return row?.created_at
}

/** Signs the member out everywhere, or everywhere but the session of `keep`. */
export async function endSessions(db: Database, memberId: number, keep?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('member_id', '=', memberId)
  if (keep !== undefined) query = query.where('token_hash', '!=', hashToken(keep))
  await query.execute()
  memberSessionsEnded(memberId, keep === undefined ? undefined : hashToken(keep))
}
