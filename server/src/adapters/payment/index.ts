/*
 * Shared ground of the payment adapters: notification types, vendor callback paths and header
 * lookup.
 */
import type { PlatformPayWay } from '@velmora/contract'
import type { IncomingNotification } from '../interfaces.ts'

export type { IncomingNotification, Trade, VendorPaymentService } from '../interfaces.ts'

/** Where each vendor reports paid trades, under the public origin. */
export const vendorNotifyPath = (payWay: PlatformPayWay): string => `/pay/notify/${payWay}`

export const headerOf = (headers: IncomingNotification['headers'], name: string): string | undefined => {
  // Only the asked name is lower-cased, so the keys must already be; of several values the first
  // counts.
  const value = headers[name.toLowerCase()]
  return Array.isArray(value) ? value[0] : value
}
