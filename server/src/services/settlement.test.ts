import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { standInPayments } from '../adapters/payment/stand-in.ts'
import { addMinutes, nowText } from '../db/index.ts'
import { migrate } from '../db/migrate.ts'
import type { TestDatabase } from '../db/test-databases.ts'
import type { Database } from '../db/types.ts'
import { refundsOf } from '../stand-ins/payment/refunds.ts'
import { testConfig, testDatabase } from '../testing.ts'
import { createMember } from './members.ts'
import { md5Hex } from './passwords.ts'
import { closeLapsedPayments, newOrderNumber, type PaymentNotification, type RefundRequest } from './payments.ts'
import { settlePayment } from './settlement.ts'

const config = testConfig()
const standIn = standInPayments(config.commerce.paymentKey)
const payments = { wxpay: standIn, alipay: standIn }
let test: TestDatabase
let db: Database
beforeAll(async () => {
  test = await testDatabase()
  db = test.db
  if (!test.migrated) await migrate(db)
})
afterAll(() => test.close())

let phones = 0
/** A trade of 25.00 by WeChat Pay whose time ran out unpaid, and the service's notice that it was paid after all. */
async function lapsedTrade(): Promise<{ paymentId: number; notice: PaymentNotification }> {
  // The counter gives each call a new phone, 13600000001 first, so trades never share a member.
  const member = await createMember(db, { phone: `1360000${String(++phones).padStart(4, '0')}`, passwordDigest: md5Hex('secret123') })
  // Created 30 minutes ago with 15 to pay, the trade expired 15 minutes ago while still `pending`;
  // `settlePayment` therefore turns it down on `expires_at`, not on status.
  const created = addMinutes(nowText(), -30)
  const { id, trade_no } = await db
    .insertInto('payments')
    .values({
      trade_no: newOrderNumber('P'),
      member_id: member.id,
      purpose: 'buy_vip',
      subject_id: 1,
      pay_way: 'wxpay',
      amount: 2500,
      description: '会员',
      status: 'pending',
      created_at: created,
      expires_at: addMinutes(created, 15),
      paid_at: null,
      transaction_id: null,
    })
    .returning(['id', 'trade_no'])
    .executeTakeFirstOrThrow()
  // The amount and provider must match the row, 2500 fen being "25.00", or the notice is refused
  // before any refund is considered.
  return { paymentId: id, notice: { trade_no, transaction_id: 'WX-LATE', provider: 'wxpay', amount: '25.00', paid_at: nowText(), sign: '' } }
}

const refundsOfPayment = (paymentId: number) => db.selectFrom('refunds').selectAll().where('payment_id', '=', paymentId).execute()

describe('the refund of a trade that can no longer be fulfilled', () => {
  it('holds no transaction while the payment service answers', async () => {
    const asked: RefundRequest[] = []
    let answer = () => {}
    const answered = new Promise<void>((done) => (answer = done))
    // Notes the request, then returns the unresolved promise, so the refund call hangs until
    // `answer()` is called.
    const slow = { ...standInPayments(config.commerce.paymentKey), refund: async (request: RefundRequest) => (asked.push(request), answered) }
    try {
      const { paymentId, notice } = await lapsedTrade()
      const settling = settlePayment(db, config.commerce, { wxpay: slow, alipay: slow }, notice)
      // Once the refund has been asked for, the settling transaction has already rolled back, and
      // the race below measures only what is held during the call.
      await expect.poll(() => asked.length).toBe(1)
      // a write to the same trade, which a transaction held open across the call would keep waiting
      const closing = closeLapsedPayments(db).then(() => 'written')
      const waited = new Promise((done) => setTimeout(() => done('still waiting'), 2000))
      expect(await Promise.race([closing, waited])).toBe('written')
      // The refund row is written only after the service has answered.
      expect(await refundsOfPayment(paymentId)).toEqual([])
      answer()
      expect(await settling).toBe('refunded')
      expect(await refundsOfPayment(paymentId)).toEqual([expect.objectContaining({ amount: 2500, reason: '交易已关闭' })])
    } finally {
      // Releases the hanging call when an assertion fails early; after a normal run, resolving
      // again does nothing.
      answer()
    }
  })

  it('records nothing when the payment service refuses, so that its repeat tries again', async () => {
    let refusing = true
    const flaky = {
      ...standInPayments(config.commerce.paymentKey),
      refund: async () => {
        if (refusing) throw new Error('refund refused')
      },
    }
    const refusingPayments = { wxpay: flaky, alipay: flaky }
    {
      const { paymentId, notice } = await lapsedTrade()
      // The refusal is thrown before the recording transaction starts, so the payment stays
      // `pending` and the same notice takes the same path again.
      await expect(settlePayment(db, config.commerce, refusingPayments, notice)).rejects.toThrow('refund refused')
      expect(await refundsOfPayment(paymentId)).toEqual([])
      refusing = false
      expect(await settlePayment(db, config.commerce, refusingPayments, notice)).toBe('refunded')
      expect(await refundsOfPayment(paymentId)).toHaveLength(1)
    }
  })

  it('gives the money back once when notifications come together, and tells the member once', async () => {
    const { paymentId, notice } = await lapsedTrade()
    // All three may pass the first look for a refund row; the conflict on `payment_id` lets one
    // insert through, and the others still answer "refunded".
    expect(await Promise.all([1, 2, 3].map(() => settlePayment(db, config.commerce, payments, notice)))).toEqual(['refunded', 'refunded', 'refunded'])
    expect(refundsOf(notice.trade_no)).toEqual([{ trade_no: notice.trade_no, transaction_id: 'WX-LATE', amount: '25.00', reason: '交易已关闭' }])
    expect(await refundsOfPayment(paymentId)).toHaveLength(1)
    const payment = await db.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirstOrThrow()
    expect(payment).toMatchObject({ status: 'closed', transaction_id: 'WX-LATE' })
    // Only the notice whose insert succeeded goes on to store a message, hence exactly one.
    const messages = await db.selectFrom('messages').select('title').where('member_id', '=', payment.member_id).execute()
    expect(messages).toEqual([{ title: '订单退款通知' }])
  })
})
