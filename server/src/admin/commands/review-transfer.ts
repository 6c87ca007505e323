import { reviewTransfer } from '../../services/wallet.ts'
import { type AdminCommand, requiredText, UsageError } from '../command.ts'

const command: AdminCommand = {
  name: 'review-transfer',
  summary: '审核利润转红包申请: 通过后扣除手续费转入红包余额, 驳回后退回流量宝',
  usage: 'review-transfer <单号> approve|reject',
  options: {},
  positionals: ['order_id', 'decision'],
  async run(ctx, values) {
    const orderId = requiredText(values, 'order_id')
    const decision = requiredText(values, 'decision')
    if (decision !== 'approve' && decision !== 'reject') throw new UsageError('审核结果只能是 approve 或 reject')
    const r = await reviewTransfer(ctx.db, orderId, decision)
    const done = decision === 'approve' ? `已通过, ${r.amount} 元(手续费 ${r.fee} 元)转入红包余额` : `已驳回, ${r.amount} 元已退回流量宝`
    ctx.out(`${r.phone} 的利润转换 ${r.order_id} ${done}`)
  },
}

export default command
