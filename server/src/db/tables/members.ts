import type { Generated } from 'kysely'

/**
 * A member: every field of the user record. Money and points are integers in minor units (see
 * `money.ts`); flags are 0 or 1 so that the same columns work on SQLite and PostgreSQL.
 */
interface MembersTable {
  id: Generated<number>
  phone: string
  password_hash: string
  nickname: Generated<string>
  avatar: Generated<string>
  signature: Generated<string>
  sex: Generated<string>
  /** "YYYY/MM/DD", or empty when not given. */
  birthday: Generated<string>
  location: Generated<string>
  industry: Generated<string>
  share_id: string
  referrer_id: number | null
  identity: Generated<string>
  level: Generated<string>
  authentication: Generated<number>
  unionid: string | null
  balance: Generated<number>
  frozen_balance: Generated<number>
  contribute: Generated<number>
  frozen_contribute: Generated<number>
  maintain: Generated<number>
  frozen_maintain: Generated<number>
  voucher: Generated<number>
  frozen_voucher: Generated<number>
  pth: Generated<number>
  shopping: Generated<number>
  profit: Generated<number>
  performance: Generated<number>
  sales_volume: Generated<number>
  receding: Generated<number>
  team_size: Generated<number>
  team_achievement: Generated<number>
  is_sign_up: Generated<number>
  thumbs_up: Generated<number>
  collection: Generated<number>
  votes: Generated<number>
  ad_task_count: Generated<number>
  ad_task_group_count: Generated<number>
  ad_task_continuous_count: Generated<number>
  created_at: string
}

/** A sign-in: only the SHA-256 of the token is kept, so a copy of the database signs nobody in. */
interface SessionsTable {
  token_hash: string
  member_id: number
  created_at: string
  expires_at: string
}

/** Failed password sign-ins per phone, for the lock after too many of them. */
interface LoginAttemptsTable {
  phone: string
  failures: number
  window_start: string
  locked_until: string | null
}

export interface MemberTables {
  members: MembersTable
  sessions: SessionsTable
  login_attempts: LoginAttemptsTable
}
