import { reviewSignUp } from '../../services/culture.ts'
import { findMemberByPhone } from '../../services/members.ts'
import { type AdminCommand, requiredText, UsageError } from '../command.ts'

const decisions = { approve: 'approved', reject: 'rejected' } as const

const command: AdminCommand = {
  name: 'review-signup',
  summary: '审核会员的赛事报名: 通过后作品出现在赛事中心, 驳回后会员可重新报名',
  usage: 'review-signup <手机号> approve|reject',
  options: {},
  positionals: ['phone', 'decision'],
  async run(ctx, values) {
    const phone = requiredText(values, 'phone')
    const decision = requiredText(values, 'decision')
    if (decision !== 'approve' && decision !== 'reject') throw new UsageError('审核结果只能是 approve 或 reject')
    const member = await findMemberByPhone(ctx.db, phone)
    if (!member) throw new UsageError(`没有手机号为 ${phone} 的会员`)
    if (!(await reviewSignUp(ctx.db, member.id, decisions[decision]))) throw new UsageError(`${phone} 没有待审核的赛事报名`)
    ctx.out(decision === 'approve' ? `${phone} 的赛事报名已通过, 作品已在赛事中心展示` : `${phone} 的赛事报名已驳回`)
  },
}

export default command
