import { decimalsOf, formatMinor, isPlatformPayWay } from '@velmora/contract'
import { Refusal, refuse } from './refusal.ts'
import type { CommerceSetting } from '../config.ts'
import { nowText } from '../db/index.ts'
import type { PaymentPurpose } from '../db/tables/commerce.ts'
import type { Database } from '../db/types.ts'
import { settleBenefits, settleVip } from './memberships.ts'
import { storeMessage } from './messages.ts'
import { settleGoodsOrder } from './orders.ts'
import { settleRecharge } from './wallet-recharge.ts'
import type { Payment, PaymentNotification, Payments, Settlement } from './payments.ts'

/** What a paid trade books, by what it pays for. */
const settlements: Readonly<Partial<Record<PaymentPurpose, Settlement>>> = {
  buy_goods: settleGoodsOrder,
  buy_vip: settleVip,
  buy_benefits: settleBenefits,
  recharge: settleRecharge,
}

export type SettleResult = 'settled' | 'already' | 'refunded'

/** A trade the member has paid that can no longer give what it was for. */
class Unfulfillable extends Error {
  readonly payment: Payment
  constructor(payment: Payment, reason: string) {
    super(reason)
    this.payment = payment
  }
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Gives the money of an unfulfillable trade back through the payment service, once however often
 * the service repeats its notification, and tells the member. The service is asked outside any
 * transaction, so that no write waits on a vendor, and before anything is recorded, so that a
 * refused refund call leaves nothing behind and the service's repeat tries again. Its refund number
 * is the trade's: notifications that get past the check together ask for the same refund, not two.
 */
async function refund(db: Database, payments: Payments, payment: Payment, n: PaymentNotification, reason: string): Promise<SettleResult> {
  const given = await db.selectFrom('refunds').select('id').where('payment_id', '=', payment.id).executeTakeFirst()
  if (given) return 'refunded'
  const amount = formatMinor(payment.amount, decimalsOf.yuan)
  if (!isPlatformPayWay(payment.pay_way)) throw new Error(`trade ${payment.trade_no} has no platform pay way`)
  await payments[payment.pay_way].refund({ trade_no: payment.trade_no, transaction_id: n.transaction_id, amount, reason })
  return db.transaction().execute(async (trx): Promise<SettleResult> => {
    const now = nowText()
    const recorded = await trx
      .insertInto('refunds')
      .values({ payment_id: payment.id, member_id: payment.member_id, amount: payment.amount, reason, created_at: now })
      .onConflict((oc) => oc.column('payment_id').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!recorded) return 'refunded'
    await trx.updateTable('payments').set({ status: 'closed', transaction_id: n.transaction_id }).where('id', '=', payment.id).execute()
    await storeMessage(trx, payment.member_id, {
      title: '订单退款通知',
      type: 'transaction',
      content: `<p>您支付的订单“${escapeHtml(payment.description)}”未能完成(${escapeHtml(reason)}),已支付的${amount}元将原路退回。</p>`,
    })
    return 'refunded'
  })
}

/**
 * Books a verified payment notification: the payment turns paid exactly once, together with what
 * it pays for, in one transaction. A repeated notification of a paid trade answers "already" and
 * changes nothing; one that does not match its trade is refused. The money of a trade that lapsed
 * first, or whose settlement can no longer be made, goes back to the member ("refunded").
 */
export async function settlePayment(db: Database, setting: CommerceSetting, payments: Payments, n: PaymentNotification): Promise<SettleResult> {
  try {
    return await db.transaction().execute(async (trx) => {
      const payment = await trx.selectFrom('payments').selectAll().where('trade_no', '=', n.trade_no).executeTakeFirst()
      if (!payment) refuse('交易不存在')
      if (payment.pay_way !== n.provider || formatMinor(payment.amount, decimalsOf.yuan) !== n.amount) refuse('交易信息不符')
      if (payment.status === 'paid') return 'already'
      const now = nowText()
      if (payment.status !== 'pending' || payment.expires_at <= now) throw new Unfulfillable(payment, '交易已关闭')
      const settle = settlements[payment.purpose]
      if (!settle) throw new Error(`no settlement for ${payment.purpose}`)
      const { numUpdatedRows } = await trx
        .updateTable('payments')
        .set({ status: 'paid', paid_at: now, transaction_id: n.transaction_id })
        .where('id', '=', payment.id)
        .where('status', '=', 'pending')
        .executeTakeFirst()
      if (numUpdatedRows === 0n) return 'already'
      try {
        await settle(trx, { ...payment, status: 'paid', paid_at: now, transaction_id: n.transaction_id }, setting)
      } catch (err) {
        throw err instanceof Refusal ? new Unfulfillable(payment, err.message) : err
      }
      return 'settled'
    })
  } catch (err) {
    if (err instanceof Unfulfillable) return refund(db, payments, err.payment, n, err.message)
    throw err
  }
}
