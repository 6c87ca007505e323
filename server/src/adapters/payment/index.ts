import type { PlatformPayWay } from '@velmora/contract'
import type { OrderInfo, PaymentNotification, RefundGateway } from '../../services/payments.ts'

/**
 * A platform pay way's payment service, as far as the app needs it: the order information the
 * phone hands its pay sheet for a trade in our books, reading the service's notification that a
 * trade is paid, and giving a paid trade's money back.
 */

/** A trade as our books hold it, to be paid through the service. */
export interface Trade {
  readonly provider: PlatformPayWay
  readonly trade_no: string
  /** In fen. */
  readonly amount: number
  readonly description: string
  /** UTC ISO text. */
  readonly expires_at: string
}

/**
 * What the vendor's app SDK takes to open its pay sheet: WeChat Pay's APP parameters, or Alipay's
 * signed order string. The stand-in's pay sheet needs none.
 */
export type VendorPayment = NonNullable<OrderInfo['vendor']>

/** A notification as it arrived: the body untouched, since signatures cover its exact bytes. */
export interface IncomingNotification {
  readonly headers: Readonly<Record<string, string | string[] | undefined>>
  readonly body: string
}

export interface PaymentService extends RefundGateway {
  orderInfo(trade: Trade): Promise<OrderInfo>
}

/** A real vendor also reports paid trades to an address of ours, in its own form. */
export interface VendorPaymentService extends PaymentService {
  /** The verified notification of a paid trade; null for a forged, stale or foreign one, or one of a trade that is not paid. */
  readNotification(notification: IncomingNotification): PaymentNotification | null
  /** What the vendor must hear back for a notification it need not repeat, or for one it must. */
  readonly acknowledge: { readonly ok: { status: number; body: string; type: string }; readonly fail: { status: number; body: string; type: string } }
}

/** Where each vendor reports paid trades, under the public origin. */
export const vendorNotifyPath = (payWay: PlatformPayWay): string => `/pay/notify/${payWay}`

export const headerOf = (headers: IncomingNotification['headers'], name: string): string | undefined => {
  const value = headers[name.toLowerCase()]
  return Array.isArray(value) ? value[0] : value
}
