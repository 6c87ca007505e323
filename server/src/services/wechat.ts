import { createHash, randomBytes } from 'node:crypto'
import { addMinutes, nowText } from '../db/index.ts'
import type { Database } from '../db/types.ts'

/** A WeChat user's profile, as WeChat's user-info answer has it. */
export interface WechatProfile {
  readonly openid: string
  readonly unionid: string
  readonly nickname: string
  /** 0 unknown, 1 male, 2 female. */
  readonly sex: number
  readonly language: string
  readonly city: string
  readonly province: string
  readonly country: string
  readonly headimgurl: string
  readonly privilege: readonly string[]
}

/** What an authorisation code stands for: the profile, with its picture also as `avatar`. */
export type WechatUser = WechatProfile & { readonly avatar: string }

/** How long an authorisation code may wait for its exchange (WeChat's own limit). */
export const wechatCodeMinutes = 5

const hashCode = (code: string): string => createHash('sha256').update(code).digest('hex')

/**
 * Issues a one-time authorisation code for a profile. WeChat does this when the member allows the
 * sign-in on the phone; here the sandbox authorisation of the WeChat stand-in calls it.
 */
export async function issueWechatCode(db: Database, profile: WechatProfile): Promise<string> {
  const code = randomBytes(24).toString('base64url')
  const now = nowText()
  await db.deleteFrom('wechat_codes').where('expires_at', '<=', now).execute()
  await db
    .insertInto('wechat_codes')
    .values({ code_hash: hashCode(code), profile: JSON.stringify(profile), expires_at: addMinutes(now, wechatCodeMinutes), used_at: null })
    .execute()
  return code
}

/**
 * Exchanges an authorisation code for the WeChat user it was issued to. A code works once and only
 * within its few minutes; an unknown, used or expired code answers null.
 */
export async function exchangeCode(db: Database, code: string): Promise<WechatUser | null> {
  const now = nowText()
  // Marking the code used and reading it in one statement: two exchanges of one code cannot both win.
  const row = await db
    .updateTable('wechat_codes')
    .set({ used_at: now })
    .where('code_hash', '=', hashCode(code))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('profile')
    .executeTakeFirst()
  if (!row) return null
  const profile = JSON.parse(row.profile) as WechatProfile
  return { ...profile, avatar: profile.headimgurl }
}

/** How long a WeChat user who is not a member yet may take to bind a phone after signing in. */
export const bindingMinutes = 30

/**
 * Remembers a WeChat user without a member, whom registering may then bind to a phone, and answers
 * the handle that names this sign-in: random, kept only as its hash, and the one thing that binds
 * it. The unionid itself stays here, so that knowing someone's unionid binds nothing.
 */
export async function holdForBinding(db: Database, user: WechatUser): Promise<string> {
  const handle = randomBytes(24).toString('base64url')
  const now = nowText()
  await db.deleteFrom('wechat_binding_handles').where('expires_at', '<=', now).execute()
  await db
    .insertInto('wechat_binding_handles')
    .values({ handle_hash: hashCode(handle), profile: JSON.stringify(user), expires_at: addMinutes(now, bindingMinutes) })
    .execute()
  return handle
}

/** The WeChat user a registration names by the handle of their sign-in, while it lasts. */
export async function heldForBinding(db: Database, handle: string): Promise<WechatUser | undefined> {
  const row = await db
    .selectFrom('wechat_binding_handles')
    .select('profile')
    .where('handle_hash', '=', hashCode(handle))
    .where('expires_at', '>', nowText())
    .executeTakeFirst()
  return row && (JSON.parse(row.profile) as WechatUser)
}

/** A handle binds once. */
export const releaseBinding = (db: Database, handle: string) =>
  db.deleteFrom('wechat_binding_handles').where('handle_hash', '=', hashCode(handle)).execute()
