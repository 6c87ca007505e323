/** Operations: membership benefits. */
import { pending } from '../define.ts'

export const benefitsOps = {
  getBenefitsGoodsById: pending('/getBenefitsGoodsById', 'record'),
  getBenefitsOrderList: pending('/auth/getBenefitsOrderList', 'record'),
} as const
