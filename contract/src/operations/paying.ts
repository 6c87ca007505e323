/** Operations: paying. */
import { pending } from '../define.ts'

export const payingOps = {
  doBuyPay: pending('/auth/buy/', 'payWay'),
  doRechargePay: pending('/auth/recharge/', 'payWay'),
  doBuyBenefitsPay: pending('/auth/buy/benefits/', 'payWay'),
  doBuyVIPPay: pending('/auth/buy/vip/', 'payWay'),
} as const
