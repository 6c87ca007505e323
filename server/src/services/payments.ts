import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { PayWay } from '@velmora/contract'
import { refuse } from '../api/envelope.ts'
import type { CommerceSetting } from '../config.ts'
import { addMinutes, nowText } from '../db/index.ts'
import type { PaymentPurpose, PaymentsTable } from '../db/tables/commerce.ts'
import type { Database } from '../db/types.ts'
import { decimalsOf, formatMinor } from '@velmora/contract'

export type Payment = Selectable<PaymentsTable>

/** The pay ways the phone platform pays (WeChat Pay, Alipay); the others are the member's own assets. */
export const platformPayWays = ['wxpay', 'alipay'] as const satisfies readonly PayWay[]
export type PlatformPayWay = (typeof platformPayWays)[number]
export const isPlatformPayWay = (way: PayWay | undefined): way is PlatformPayWay =>
  platformPayWays.some((p) => p === way)

/**
 * What the app hands the payment service to pay: the trade, its amount and a signature over them,
 * so that the service (here the payment stand-in) can tell an order the server placed from one the
 * phone made up. The screens pass it on unchanged.
 */
export interface OrderInfo {
  readonly provider: PlatformPayWay
  readonly trade_no: string
  /** Yuan, as a decimal text. */
  readonly amount: string
  readonly description: string
  readonly expires_at: string
  readonly sign: string
}

/** The payment service's report that a trade has been paid. */
export interface PaymentNotification {
  readonly trade_no: string
  readonly transaction_id: string
  readonly provider: string
  readonly amount: string
  readonly paid_at: string
  readonly sign: string
}

/** The fields a signature covers: every field but the signature, as "k=v" sorted by key, joined with "&". */
function signedText(fields: Readonly<Record<string, string>>): string {
  return Object.keys(fields)
    .filter((key) => key !== 'sign')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
}

export const signFields = (key: string, fields: Readonly<Record<string, string>>): string =>
  createHmac('sha256', key).update(signedText(fields)).digest('hex')

/** Whether a record of texts carries the right signature; anything else (missing fields, other types) is false. */
export function hasValidSign(key: string, fields: unknown, names: readonly string[]): boolean {
  if (!fields || typeof fields !== 'object') return false
  const record = fields as Record<string, unknown>
  if (![...names, 'sign'].every((name) => typeof record[name] === 'string')) return false
  const texts = Object.fromEntries(names.map((name) => [name, record[name] as string]))
  const expected = Buffer.from(signFields(key, texts), 'hex')
  const given = Buffer.from(record.sign as string, 'hex')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export const orderInfoFields = ['provider', 'trade_no', 'amount', 'description', 'expires_at'] as const
export const notificationFields = ['trade_no', 'transaction_id', 'provider', 'amount', 'paid_at'] as const

/** Order numbers members see: a letter, the time to the second, and random digits. */
export function newOrderNumber(letter: string): string {
  const stamp = nowText().replace(/\D/g, '').slice(0, 14)
  const digits = String(randomBytes(4).readUInt32BE() % 1_000_000).padStart(6, '0')
  return `${letter}${stamp}${digits}`
}

export interface NewPayment {
  readonly memberId: number
  readonly purpose: PaymentPurpose
  readonly subjectId: number
  readonly payWay: PlatformPayWay
  /** In fen. */
  readonly amount: number
  readonly description: string
}

/** Places a trade with the payment service for what the member is buying; answers its order information. */
export async function createPayment(db: Database, setting: CommerceSetting, p: NewPayment): Promise<OrderInfo> {
  if (!Number.isSafeInteger(p.amount) || p.amount <= 0) refuse('支付金额错误')
  const now = nowText()
  const payment = await db
    .insertInto('payments')
    .values({
      trade_no: newOrderNumber('P'),
      member_id: p.memberId,
      purpose: p.purpose,
      subject_id: p.subjectId,
      pay_way: p.payWay,
      amount: p.amount,
      description: p.description,
      status: 'pending',
      created_at: now,
      expires_at: addMinutes(now, setting.unpaidMinutes),
      paid_at: null,
      transaction_id: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  const fields = {
    provider: p.payWay,
    trade_no: payment.trade_no,
    amount: formatMinor(payment.amount, decimalsOf.yuan),
    description: payment.description,
    expires_at: payment.expires_at,
  }
  return { ...fields, sign: signFields(setting.paymentKey, fields) }
}

/** What a paid payment books for its purpose; refusing rolls the payment back. */
export type Settlement = (db: Database, payment: Payment, setting: CommerceSetting) => Promise<void>

const settlements = new Map<PaymentPurpose, Settlement>()

/** Registers what a paid payment of a purpose books (each purpose once, by the module that sells it). */
export function onPaid(purpose: PaymentPurpose, settle: Settlement): void {
  settlements.set(purpose, settle)
}

export type SettleResult = 'settled' | 'already'

/**
 * Books a verified payment notification: the payment turns paid exactly once, together with what
 * it pays for, in one transaction. A repeated notification of a paid trade answers "already" and
 * changes nothing; one that does not match its trade, or comes after the trade lapsed, is refused.
 */
export async function settlePayment(db: Database, setting: CommerceSetting, n: PaymentNotification): Promise<SettleResult> {
  return db.transaction().execute(async (trx) => {
    const payment = await trx.selectFrom('payments').selectAll().where('trade_no', '=', n.trade_no).executeTakeFirst()
    if (!payment) refuse('交易不存在')
    if (payment.pay_way !== n.provider || formatMinor(payment.amount, decimalsOf.yuan) !== n.amount) refuse('交易信息不符')
    if (payment.status === 'paid') return 'already'
    const now = nowText()
    if (payment.status !== 'pending' || payment.expires_at <= now) refuse('交易已关闭')
    const settle = settlements.get(payment.purpose)
    if (!settle) throw new Error(`no settlement for ${payment.purpose}`)
    const { numUpdatedRows } = await trx
      .updateTable('payments')
      .set({ status: 'paid', paid_at: now, transaction_id: n.transaction_id })
      .where('id', '=', payment.id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (numUpdatedRows === 0n) return 'already'
    await settle(trx, { ...payment, status: 'paid', paid_at: now, transaction_id: n.transaction_id }, setting)
    return 'settled'
  })
}

/** Closes the trades whose time ran out, so that a late notification cannot pay them. */
export async function closeLapsedPayments(db: Database): Promise<void> {
  await db.updateTable('payments').set({ status: 'closed' }).where('status', '=', 'pending').where('expires_at', '<=', nowText()).execute()
}
