import { createHash, randomBytes } from 'node:crypto'
import { nowText } from '../db/index.ts'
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

/** The member a token signs in, or undefined for an unknown or expired token. */
export async function memberByToken(db: Database, token: string): Promise<Member | undefined> {
  return db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .selectAll('members')
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.expires_at', '>', nowText())
    .executeTakeFirst()
}
