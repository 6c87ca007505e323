/** Operations: orders and logistics. */
import { pending } from '../define.ts'

export const ordersOps = {
  getOrderList: pending('/auth/getOrderList', 'record'),
  doReceiving: pending('/auth/doReceiving', 'record'),
  getLogistics: pending('/auth/getLogistics', 'record'),
  doEvaluate: pending('/auth/doEvaluate', 'record'),
} as const
