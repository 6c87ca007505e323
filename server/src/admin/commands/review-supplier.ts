import { findMemberByPhone } from '../../services/members.ts'
import { reviewApplication } from '../../services/suppliers.ts'
import { type AdminCommand, requiredText, UsageError } from '../command.ts'

const command: AdminCommand = {
  name: 'review-supplier',
  summary: '审核会员的商户入驻申请: 通过后出现在商户列表, 驳回后会员可重新申请',
  usage: 'review-supplier <手机号> approve|reject',
  options: {},
  positionals: ['phone', 'decision'],
  async run(ctx, values) {
    const phone = requiredText(values, 'phone')
    const decision = requiredText(values, 'decision')
    if (decision !== 'approve' && decision !== 'reject') throw new UsageError('审核结果只能是 approve 或 reject')
    const member = await findMemberByPhone(ctx.db, phone)
    if (!member) throw new UsageError(`没有手机号为 ${phone} 的会员`)
    if (!(await reviewApplication(ctx.db, member.id, decision === 'approve'))) throw new UsageError(`${phone} 没有待审核的入驻申请`)
    ctx.out(decision === 'approve' ? `${phone} 的入驻申请已通过` : `${phone} 的入驻申请已驳回`)
  },
}

export default command
