import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Selectable } from 'kysely'
import { isPlatformPayWay, type PlatformPayWay } from '@velmora/contract'
import type { Adapters, OrderInfo, PaymentNotification, RefundRequest } from '../adapters/interfaces.ts'
import { refuse } from './refusal.ts'
import { type CommerceSetting, defaultOrderNumberMark } from '../config.ts'
import { addMinutes, nowText } from '../db/index.ts'
import type { PaymentPurpose, PaymentsTable } from '../db/tables/commerce.ts'
import type { Database } from '../db/types.ts'

export type Payment = Selectable<PaymentsTable>

export type { OrderInfo, PaymentNotification, RefundRequest }

/** The payment service of each platform pay way. */
export type Payments = Adapters['payments']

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

/**
 * Order numbers members see: a letter, the time to the second, the process's mark and a sequence
 * of the process. Two numbers of one process differ in the sequence (a million draws within one
 * second would be needed to repeat one), and two processes differ in their mark: unique without
 * asking the database.
 */
export function orderNumbers(mark: number): (letter: string) => string {
  const markDigits = String(mark).padStart(7, '0')
  let sequence = 0
  return (letter) => {
    sequence = (sequence + 1) % 1_000_000
    const stamp = nowText().replace(/\D/g, '').slice(0, 14)
    return `${letter}${stamp}${markDigits}${String(sequence).padStart(6, '0')}`
  }
}

let numbers = orderNumbers(defaultOrderNumberMark)

/** Marks this process's order numbers with `mark` (the `ORDER_NUMBER_MARK` setting). */
export const markOrderNumbers = (mark: number): void => {
  numbers = orderNumbers(mark)
}

export const newOrderNumber = (letter: string): string => numbers(letter)

export interface NewPayment {
  readonly memberId: number
  readonly purpose: PaymentPurpose
  readonly subjectId: number
  readonly payWay: PlatformPayWay
  /** In fen. */
  readonly amount: number
  readonly description: string
}

/**
 * Writes the trade for what the member is buying into our books, in the caller's transaction.
 * Its payment service is asked only after that transaction has committed (`payTrade`), so that
 * no write waits on a vendor's answer.
 */
export async function placeTrade(db: Database, setting: CommerceSetting, p: NewPayment): Promise<Payment> {
  if (!Number.isSafeInteger(p.amount) || p.amount <= 0) refuse('支付金额错误')
  const now = nowText()
  return db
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
}

/** What a trade the payment service would not take gives back (a goods order's held pieces). */
export type Release = (db: Database, payment: Payment) => Promise<void>

/**
 * Answers the order information of a placed trade's payment service. Called outside any
 * transaction: a real service is an HTTP call. When the service fails, the trade closes, so that
 * no later notification can pay it, `release` gives back what the trade held, and the member is told.
 */
export async function payTrade(db: Database, payments: Payments, payment: Payment, release?: Release): Promise<OrderInfo> {
  if (!isPlatformPayWay(payment.pay_way)) throw new Error(`trade ${payment.trade_no} has no platform pay way`)
  const service = payments[payment.pay_way]
  try {
    return await service.orderInfo({ provider: payment.pay_way, trade_no: payment.trade_no, amount: payment.amount, description: payment.description, expires_at: payment.expires_at })
  } catch (err) {
    await db.updateTable('payments').set({ status: 'closed' }).where('id', '=', payment.id).where('status', '=', 'pending').execute()
    await release?.(db, payment)
    refuse('支付服务暂不可用,请稍后再试', err)
  }
}

/** Places a trade and answers its order information, for a caller outside any transaction. */
export const createPayment = async (db: Database, setting: CommerceSetting, payments: Payments, p: NewPayment): Promise<OrderInfo> =>
  payTrade(db, payments, await placeTrade(db, setting, p))

/** What a paid payment books for its purpose, in the payment's transaction; refusing rolls the payment back. */
export type Settlement = (db: Database, payment: Payment, setting: CommerceSetting) => Promise<void>

/** Closes the trades whose time ran out, so that a late notification cannot pay them. */
export async function closeLapsedPayments(db: Database): Promise<void> {
  await db.updateTable('payments').set({ status: 'closed' }).where('status', '=', 'pending').where('expires_at', '<=', nowText()).execute()
}
