import { nowText } from '../../db/index.ts'
import { findMemberByPhone } from '../../services/members.ts'
import { type AdminCommand, requiredText, UsageError } from '../command.ts'

const decisions = { approve: 'approved', reject: 'rejected' } as const

const command: AdminCommand = {
  name: 'review-auth',
  summary: '审核会员的实名认证: 通过后会员为已实名, 驳回后会员可重新提交',
  usage: 'review-auth <手机号> approve|reject',
  options: {},
  positionals: ['phone', 'decision'],
  async run(ctx, values) {
    const phone = requiredText(values, 'phone')
    const decision = requiredText(values, 'decision')
    if (decision !== 'approve' && decision !== 'reject') throw new UsageError('审核结果只能是 approve 或 reject')
    const member = await findMemberByPhone(ctx.db, phone)
    if (!member) throw new UsageError(`没有手机号为 ${phone} 的会员`)
    await ctx.db.transaction().execute(async (trx) => {
      const now = nowText()
      const reviewed = await trx
        .updateTable('authentications')
        .set({ state: decisions[decision], reviewed_at: now })
        .where('member_id', '=', member.id)
        .where('state', '=', 'pending')
        .executeTakeFirst()
      if (reviewed.numUpdatedRows === 0n) throw new UsageError(`${phone} 没有待审核的实名认证`)
      if (decision === 'approve') await trx.updateTable('members').set({ authentication: 1 }).where('id', '=', member.id).execute()
    })
    ctx.out(decision === 'approve' ? `${phone} 的实名认证已通过` : `${phone} 的实名认证已驳回`)
  },
}

export default command
