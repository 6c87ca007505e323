import { isPlatformPayWay, type PayWay } from '@velmora/contract'
import type { Database } from '../../db/types.ts'
import type { RefundGateway } from '../../services/payments.ts'
import { adaptersOf } from '../registry.ts'
import { standInRefundGateway } from './stand-in.ts'

/** Where the money of a trade paid with `payWay` is given back; trades are paid only by platform pay ways. */
export const refundGateway = (db: Database, payWay: PayWay): RefundGateway =>
  (isPlatformPayWay(payWay) ? adaptersOf(db)?.payments[payWay] : undefined) ?? standInRefundGateway
