import type { RefundGateway, RefundRequest } from '../../adapters/interfaces.ts'

/**
 * The payment stand-in's refund interface: it keeps what it was asked to give back, where the
 * sandbox pay sheet and tests read it. A payment service's refund call replaces it behind `RefundGateway`.
 */
const refunded: RefundRequest[] = []

export const standInRefunds: RefundGateway = {
  async refund(request) {
    refunded.push(request)
  },
}

/** The refunds of a trade the stand-in was asked for. */
export const refundsOf = (tradeNo: string): RefundRequest[] => refunded.filter((r) => r.trade_no === tradeNo)
