import type { StaffAccount, StaffRole } from '@velmora/contract'
import { refuse } from '../services/refusal.ts'
import type { Config } from '../config.ts'
import { nowText } from '../db/index.ts'
import type { SharedState } from '../shared-state/index.ts'
import type { Database } from '../db/types.ts'
import { isUniqueViolation } from '../services/members.ts'
import { beginAttempt, clearAttempts, failAttempt, loginLock } from '../services/login-lock.ts'
import { countHit, forgetHit } from '../services/rate-limits.ts'
import { hashStaffPassword, unknownAccountHash, verifyStaffPassword } from './passwords.ts'
import { dropLapsedStaffSessions, endStaffSessions, startStaffSession, touchSignIn } from './sessions.ts'
import type { Staff } from './tables.ts'

const lockedText = (minutes: number) => `密码错误次数过多,账号已锁定,请${minutes}分钟后再试`

// Staff accounts are counted apart from members' phones, which they could otherwise lock out.
const lockKey = (account: string) => `staff:${account.toLowerCase()}`

const findStaffByAccount = (db: Database, account: string): Promise<Staff | undefined> =>
  db.selectFrom('staff').selectAll().where('account', '=', account).executeTakeFirst()

/**
 * Checks a staff member's sign-in, with the members' lock-out: ten wrong passwords lock the account
 * for a while, and one address trying password after password is stopped first. A disabled account
 * is answered like a wrong password, so the answer tells nothing of which accounts exist. The
 * attempts are counted on the database itself, never undone with a refused write.
 */
export async function checkStaffSignIn(state: SharedState, db: Database, config: Config, account: string, password: string, address: string): Promise<Staff> {
  if ((await countHit(state, 'staff-login-address', address, loginLock.windowMinutes)) > config.abuse.loginFailuresPerAddress) {
    refuse('登录尝试过于频繁,请稍后再试')
  }
  const attempt = await beginAttempt(state, lockKey(account))
  if (attempt.lockedMinutes > 0) refuse(lockedText(attempt.lockedMinutes))
  const staff = await findStaffByAccount(db, account)
  const matches = await verifyStaffPassword(password, staff?.password_hash ?? (await unknownAccountHash))
  if (!staff || !matches || staff.disabled) {
    if (await failAttempt(state, lockKey(account), attempt)) refuse(lockedText(loginLock.lockMinutes))
    refuse('账号或密码错误')
  }
  await clearAttempts(state, lockKey(account))
  await forgetHit(state, 'staff-login-address', address)
  return staff
}

/** Opens a session for a staff member who signed in; answers its token. */
export async function openStaffSession(db: Database, staffId: number): Promise<string> {
  await dropLapsedStaffSessions(db)
  await touchSignIn(db, staffId)
  return startStaffSession(db, staffId)
}

/** A new password for oneself: the old one must match; every other session ends. */
export async function changeOwnPassword(db: Database, staff: Staff, oldPassword: string, newPassword: string, sessionToken: string): Promise<null> {
  if (!(await verifyStaffPassword(oldPassword, staff.password_hash))) refuse('原密码错误')
  if (oldPassword === newPassword) refuse('新密码不能与原密码相同')
  await db.updateTable('staff').set({ password_hash: await hashStaffPassword(newPassword), must_change_password: 0 }).where('id', '=', staff.id).execute()
  await endStaffSessions(db, staff.id, sessionToken)
  return null
}

export interface NewStaff {
  readonly account: string
  readonly name: string
  readonly role: StaffRole
  readonly password: string
}

/** Opens a staff account; its holder is asked for a password of their own at first sign-in. */
export async function createStaff(db: Database, input: NewStaff): Promise<Staff> {
  try {
    return await db
      .insertInto('staff')
      .values({
        account: input.account,
        name: input.name.trim(),
        role: input.role,
        password_hash: await hashStaffPassword(input.password),
        must_change_password: 1,
        created_at: nowText(),
      })
      .returningAll()
      .executeTakeFirstOrThrow()
  } catch (err) {
    if (isUniqueViolation(err)) refuse(`账号 ${input.account} 已存在`)
    throw err
  }
}

export interface StaffChange {
  readonly role?: StaffRole
  readonly disabled?: boolean
  readonly password?: string
}

/**
 * Changes another staff member's role, standing or password. Disabling ends their sessions at once,
 * and so does a new password. An admin cannot take away their own admin role or disable themselves:
 * the console would be left without the one who can undo it.
 */
export async function updateStaff(db: Database, by: Staff, id: number, change: StaffChange): Promise<null> {
  const target = await db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()
  if (!target) refuse('员工不存在')
  if (target.id === by.id && (change.disabled === true || (change.role !== undefined && change.role !== 'admin'))) refuse('不能停用自己或取消自己的管理员角色')
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('staff')
      .set({
        ...(change.role !== undefined ? { role: change.role } : {}),
        ...(change.disabled !== undefined ? { disabled: change.disabled ? 1 : 0 } : {}),
        ...(change.password !== undefined ? { password_hash: await hashStaffPassword(change.password), must_change_password: 1 } : {}),
      })
      .where('id', '=', id)
      .execute()
    if (change.disabled === true || change.password !== undefined || change.role !== undefined) await endStaffSessions(trx, id)
  })
  return null
}

export const staffAccountRecord = (s: Staff): StaffAccount => ({
  id: s.id,
  account: s.account,
  name: s.name,
  role: s.role,
  disabled: s.disabled === 1,
  createdAt: s.created_at,
  lastSignInAt: s.last_sign_in_at,
})
