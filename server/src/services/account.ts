import type { FastifyBaseLogger } from 'fastify'
import type { SmsPurpose, WechatProfile } from '@velmora/contract/operations/account'
import { refuse } from './refusal.ts'
import type { WechatSignIn } from '../adapters/interfaces.ts'
import type { Config } from '../config.ts'
import type { Deps } from '../deps.ts'
import type { Database, Member } from '../db/types.ts'
import { beginAttempt, clearAttempts, failAttempt, loginLock } from './login-lock.ts'
import { findMemberByPhone, findMemberByUnionid, isUniqueViolation } from './members.ts'
import { hashPasswordDigest, verifyPasswordDigest } from './passwords.ts'
import { forgetHit, countHit } from './rate-limits.ts'
import { endSessions, issueToken, sessionStart } from './sessions.ts'
import { consumeSmsCode, type SmsContext, sendSmsCode, sendSmsNotice } from './sms.ts'
import { holdForBinding } from './wechat.ts'
import type { SmsGateway } from '../adapters/interfaces.ts'

const lockedText = (minutes: number) => `密码错误次数过多,账号已锁定,请${minutes}分钟后再试`

/**
 * Signs a member in with phone and password digest; ten wrong passwords lock the phone for a while.
 * One address trying password after password is stopped before it can lock phone after phone.
 */
export async function signInWithPassword({ db, config, state }: Pick<Deps, 'db' | 'config' | 'state'>, phone: string, digest: string, address: string): Promise<{ token: string }> {
  if ((await countHit(state, 'login-address', address, loginLock.windowMinutes)) > config.abuse.loginFailuresPerAddress) {
    refuse('登录尝试过于频繁,请稍后再试')
  }
  const attempt = await beginAttempt(state, phone)
  if (attempt.lockedMinutes > 0) refuse(lockedText(attempt.lockedMinutes))
  const member = await findMemberByPhone(db, phone)
  // One answer for an unknown phone and a wrong password alike.
  if (!member || !(await verifyPasswordDigest(digest, member.password_hash))) {
    if (await failAttempt(state, phone, attempt)) refuse(lockedText(loginLock.lockMinutes))
    refuse('账号或密码错误')
  }
  await clearAttempts(state, phone)
  await forgetHit(state, 'login-address', address)
  return { token: await issueToken(db, member.id, config.tokenTtlDays) }
}

/**
 * Signs in the member bound to the WeChat account of an authorisation code. Without one, the WeChat
 * profile is answered and held for a while, so that registering can bind it to a phone.
 */
export async function signInWithWechat({ db, config, state }: Pick<Deps, 'db' | 'config' | 'state'>, signIn: WechatSignIn, code: string): Promise<{ token: string } | WechatProfile> {
  const wechat = await signIn.exchange(code)
  if (!wechat) refuse('微信授权已失效,请重新登录')
  const member = await findMemberByUnionid(db, wechat.unionid)
  if (member) return { token: await issueToken(db, member.id, config.tokenTtlDays) }
  const handle = await holdForBinding(state, wechat)
  const { openid, nickname, sex, language, city, province, country, headimgurl, privilege } = wechat
  return { openid, nickname, sex, language, city, province, country, headimgurl, privilege: [...privilege], unionid: handle }
}

/** Sends a code only where it can serve: recovery needs a member's phone, a phone change a free one. */
export async function sendCode(ctx: SmsContext, phone: string, purpose: SmsPurpose): Promise<null> {
  const member = await findMemberByPhone(ctx.db, phone)
  if (purpose === 'user_forget_captcha_' && !member) refuse('该手机号未注册')
  if (purpose === 'user_change_phone' && member) refuse('该手机号已被使用')
  await sendSmsCode(ctx, phone, purpose)
  return null
}

export const isMemberPhone = async (db: Database, phone: string): Promise<boolean> =>
  (await findMemberByPhone(db, phone)) !== undefined

const setPassword = async (db: Database, memberId: number, digest: string) =>
  db.updateTable('members').set({ password_hash: await hashPasswordDigest(digest) }).where('id', '=', memberId).execute()

/** A forgotten password replaced after the SMS code sent to the member's phone; every sign-in ends with it. */
export async function resetPassword(db: Database, phone: string, digest: string, code: string): Promise<null> {
  const member = await findMemberByPhone(db, phone)
  if (!member) refuse('该手机号未注册')
  await consumeSmsCode(db, phone, 'user_forget_captcha_', code)
  await setPassword(db, member.id, digest)
  await endSessions(db, member.id)
  return null
}

/** A new password ends the member's other sign-ins, so that a token taken earlier stops working; this one stays. */
export async function changePassword(db: Database, member: Member, token: string, oldDigest: string, newDigest: string): Promise<null> {
  if (!(await verifyPasswordDigest(oldDigest, member.password_hash))) refuse('旧密码错误')
  await setPassword(db, member.id, newDigest)
  await endSessions(db, member.id, token)
  return null
}

const maskedPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`

interface PhoneChange {
  readonly db: Database
  readonly config: Config
  readonly sms: SmsGateway
  readonly log: FastifyBaseLogger
  readonly member: Member
  /** The token of the request. */
  readonly token: string
}

/**
 * Moves the member to a new phone, proved by the SMS code sent to it. A token alone must not take
 * the account: the change needs a recent sign-in, ends the other sign-ins, and the old phone hears of it.
 */
export async function changePhone({ db, config, sms, log, member, token }: PhoneChange, phone: string, code: string): Promise<null> {
  const signedInAt = await sessionStart(db, token)
  const fresh = config.abuse.phoneChangeFreshMinutes * 60_000
  if (!signedInAt || Date.now() - Date.parse(signedInAt) > fresh) refuse('为了您的账号安全,请重新登录后再更换手机号')
  if (phone === member.phone) refuse('新手机号与当前手机号相同')
  if (await findMemberByPhone(db, phone)) refuse('该手机号已被使用')
  await consumeSmsCode(db, phone, 'user_change_phone', code)
  await db
    .updateTable('members')
    .set({ phone })
    .where('id', '=', member.id)
    .execute()
    .catch((err: unknown) => (isUniqueViolation(err) ? refuse('该手机号已被使用') : Promise.reject(err)))
  await endSessions(db, member.id, token)
  await sendSmsNotice({ sms, log }, member.phone, `您的账号绑定的手机号已更换为${maskedPhone(phone)}，如非本人操作，请立即联系客服。`)
  return null
}
