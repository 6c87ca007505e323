import { reviewWithdrawal } from '../../services/wallet.ts'
import { type AdminCommand, requiredText, UsageError } from '../command.ts'

const command: AdminCommand = {
  name: 'review-withdrawal',
  summary: '审核提现申请: 通过后打款并解冻, 驳回后金额退回会员余额',
  usage: 'review-withdrawal <单号> approve|reject',
  options: {},
  positionals: ['order_id', 'decision'],
  async run(ctx, values) {
    const orderId = requiredText(values, 'order_id')
    const decision = requiredText(values, 'decision')
    if (decision !== 'approve' && decision !== 'reject') throw new UsageError('审核结果只能是 approve 或 reject')
    const r = await reviewWithdrawal(ctx.db, orderId, decision)
    const done = decision === 'approve' ? `已通过, 打款 ${r.amount} 元(含手续费 ${r.fee} 元)至银行卡 ${r.card}` : `已驳回, ${r.amount} 元已退回余额`
    ctx.out(`${r.phone} 的提现 ${r.order_id} ${done}`)
  },
}

export default command
