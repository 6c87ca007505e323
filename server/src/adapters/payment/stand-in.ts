import { decimalsOf, formatMinor } from '@velmora/contract'
import { signFields } from '../../services/payments.ts'
import type { PaymentService, RefundGateway } from '../interfaces.ts'
import { refundsOf, standInRefunds } from '../../stand-ins/payment/refunds.ts'

/**
 * The stand-in's refunds, taken as the vendors take theirs: a refund is known by its trade, so a
 * repeated call for one trade asks for the refund already given and keeps no second one.
 */
const standInRefundGateway: RefundGateway = {
  async refund(request) {
    if (refundsOf(request.trade_no).length === 0) await standInRefunds.refund(request)
  },
}

/** The payment stand-in: order information signed with the shared payment key, refunds kept where its pay sheet reads them. */
export const standInPayments = (paymentKey: string): PaymentService => ({
  async orderInfo(trade) {
    const fields = {
      provider: trade.provider,
      trade_no: trade.trade_no,
      amount: formatMinor(trade.amount, decimalsOf.yuan),
      description: trade.description,
      expires_at: trade.expires_at,
    }
    return { ...fields, sign: signFields(paymentKey, fields) }
  },
  refund: (request) => standInRefundGateway.refund(request),
})
