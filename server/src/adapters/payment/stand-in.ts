import { decimalsOf, formatMinor } from '@velmora/contract'
import { signFields } from '../../services/payments.ts'
import { standInRefunds } from '../../stand-ins/payment/refunds.ts'
import type { PaymentService } from './index.ts'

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
  refund: (request) => standInRefunds.refund(request),
})
