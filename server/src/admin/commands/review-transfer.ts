/*
 * Settles a profit transfer by order number. `byOrder` hands the number on without a lookup, and
 * the record reviewTransfer returns fills the reported line.
 */
import { reviewTransfer } from '../../services/wallet.ts'
import { byOrder, reviewCommand } from '../review.ts'

export default reviewCommand({
  name: 'review-transfer',
  summary: '审核利润转红包申请: 通过后扣除手续费转入红包余额, 驳回后退回流量宝',
  subject: byOrder,
  async decide(ctx, orderId, decision) {
    const r = await reviewTransfer(ctx.db, orderId, decision)
    const done = decision === 'approve' ? `已通过, ${r.amount} 元(手续费 ${r.fee} 元)转入红包余额` : `已驳回, ${r.amount} 元已退回流量宝`
    return `${r.phone} 的利润转换 ${r.order_id} ${done}`
  },
})
