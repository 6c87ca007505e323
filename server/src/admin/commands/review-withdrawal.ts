/*
 * Settles a withdrawal by order number. As `byOrder` looks nothing up, finding the entry is left
 * to reviewWithdrawal, whose result supplies the amounts reported.
 */
import { reviewWithdrawal } from '../../services/wallet.ts'
import { byOrder, reviewCommand } from '../review.ts'

export default reviewCommand({
  name: 'review-withdrawal',
  summary: '审核提现申请: 通过后打款并解冻, 驳回后金额退回会员余额',
  subject: byOrder,
  async decide(ctx, orderId, decision) {
    const r = await reviewWithdrawal(ctx.db, orderId, decision)
    const done = decision === 'approve' ? `已通过, 打款 ${r.amount} 元(含手续费 ${r.fee} 元)至银行卡 ${r.card}` : `已驳回, ${r.amount} 元已退回余额`
    return `${r.phone} 的提现 ${r.order_id} ${done}`
  },
})
