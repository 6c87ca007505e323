import { createHash, randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { SmsPurpose } from '@velmora/contract/operations/account'
import { refuse } from './refusal.ts'
import type { Config } from '../config.ts'
import { nowText } from '../db/index.ts'
import type { Database } from '../db/types.ts'
import type { SmsGateway } from '../adapters/interfaces.ts'
import type { SharedState } from '../shared-state/index.ts'
import { countHit } from './rate-limits.ts'

const smsLimits = {
  validMinutes: 5,
  /** Between two codes to one phone for one purpose. */
  resendSeconds: 60,
  /** Codes to one phone for one purpose per China calendar day. */
  perDay: 10,
  /** Wrong tries that void a code. */
  maxFailures: 5,
} as const

// Codes are short, so their hash is salted with what they are for: a copy of the table gives no lookup list.
const hashCode = (phone: string, purpose: string, code: string): string =>
  createHash('sha256').update(`${purpose}:${phone}:${code}`).digest('hex')

/** Midnight in China (UTC+8) of the day `iso` falls on, as stored time. */
export function chinaDayStart(iso: string): string {
  const eight = 8 * 3_600_000
  const shifted = Date.parse(iso) + eight
  return new Date(shifted - (shifted % 86_400_000) - eight).toISOString()
}

const newCode = (config: Config): string => config.smsFixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')

export interface SmsContext {
  readonly db: Database
  readonly config: Config
  readonly state: SharedState
  readonly sms: SmsGateway
  readonly log: FastifyBaseLogger
  /** The client address that asks. */
  readonly address: string
}

/** Keeps one address, and everyone together, from sending codes to number after number. */
async function withinSendingLimits({ state, config, address }: SmsContext): Promise<void> {
  if ((await countHit(state, 'sms-address', address, 60)) > config.abuse.smsPerAddressPerHour) refuse('验证码请求过于频繁,请稍后再试')
  if ((await countHit(state, 'sms-all', '', 60)) > config.abuse.smsPerHour) refuse('短信服务繁忙,请稍后再试')
}

/**
 * Sends a fresh code for a purpose; the phone's earlier codes for it stop working. A code the SMS
 * service would not take is removed again: the member never got it, so it does not count against
 * the phone's limits, and the member is told to try again later.
 */
export async function sendSmsCode(ctx: SmsContext, phone: string, purpose: SmsPurpose): Promise<void> {
  const { db, config, sms, log } = ctx
  await withinSendingLimits(ctx)
  const code = newCode(config)
  const now = nowText()
  // Check and insert in one transaction, so that simultaneous requests cannot pass the limits together.
  const stored = await db.transaction().execute(async (trx) => {
    const recent = await trx
      .selectFrom('sms_codes')
      .select(['created_at'])
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('created_at', '>=', chinaDayStart(now))
      .orderBy('created_at', 'desc')
      .execute()
    const last = recent[0] ? Date.parse(recent[0].created_at) : -Infinity
    const waitSeconds = Math.ceil((last + smsLimits.resendSeconds * 1000 - Date.parse(now)) / 1000)
    if (waitSeconds > 0) refuse(`验证码发送过于频繁,请${waitSeconds}秒后再试`)
    if (recent.length >= smsLimits.perDay) refuse('今日验证码发送次数已达上限,请明天再试')
    await trx.updateTable('sms_codes').set({ spent_at: now }).where('phone', '=', phone).where('purpose', '=', purpose).where('spent_at', 'is', null).execute()
    return trx
      .insertInto('sms_codes')
      .values({
        phone,
        purpose,
        code_hash: hashCode(phone, purpose, code),
        created_at: now,
        expires_at: new Date(Date.parse(now) + smsLimits.validMinutes * 60_000).toISOString(),
        spent_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  })
  const text = `【Velmora】您的验证码为${code}，${smsLimits.validMinutes}分钟内有效，请勿泄露给他人。`
  try {
    await sms.deliver({ phone, purpose, code, text }, log)
  } catch (err) {
    await db.deleteFrom('sms_codes').where('id', '=', stored.id).execute()
    refuse('短信发送失败,请稍后再试', err)
  }
}

/**
 * Tells a phone about a change of its account, through the same gateway as the codes. The change
 * has been made when the notice goes out: a notice the SMS service would not take is logged for
 * operators and does not fail the change.
 */
export async function sendSmsNotice({ sms, log }: Pick<SmsContext, 'sms' | 'log'>, phone: string, text: string): Promise<void> {
  try {
    await sms.deliver({ phone, text: `【Velmora】${text}` }, log)
  } catch (err) {
    log.warn({ err }, 'SMS notice not sent')
  }
}

/**
 * Uses up the phone's live code for a purpose, or refuses: a wrong code counts as a failed try and
 * the fifth one voids the code. Call it after the change's own checks, so that a refused change
 * does not cost the member their code, and outside its transaction, so that a wrong try still counts.
 */
export async function consumeSmsCode(db: Database, phone: string, purpose: SmsPurpose, code: string): Promise<void> {
  const now = nowText()
  const live = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('spent_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .executeTakeFirst()
  if (!live) refuse('验证码已失效,请重新获取')
  if (live.code_hash === hashCode(phone, purpose, code.trim())) {
    const used = await db.updateTable('sms_codes').set({ spent_at: now }).where('id', '=', live.id).where('spent_at', 'is', null).executeTakeFirst()
    if (used.numUpdatedRows === 0n) refuse('验证码已失效,请重新获取')
    return
  }
  // Counted in one statement, so that simultaneous wrong tries cannot slip past the limit.
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({
      failures: eb('failures', '+', 1),
      spent_at: eb.case().when('failures', '>=', smsLimits.maxFailures - 1).then(now).else(eb.ref('spent_at')).end(),
    }))
    .where('id', '=', live.id)
    .where('spent_at', 'is', null)
    .returning('failures')
    .executeTakeFirst()
  refuse(!counted || counted.failures >= smsLimits.maxFailures ? '验证码错误次数过多,请重新获取' : '验证码错误')
}
