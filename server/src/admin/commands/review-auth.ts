/*
 * Decides a member's waiting identity check. The request's state and, on approval, the member's
 * own flag change in one transaction, so neither is saved without the other.
 */
import { nowText } from '../../db/index.ts'
import { memberReview } from '../review.ts'

const decisions = { approve: 'approved', reject: 'rejected' } as const

export default memberReview({
  name: 'review-auth',
  summary: '审核会员的实名认证: 通过后会员为已实名, 驳回后会员可重新提交',
  what: '实名认证',
  decide: (ctx, member, decision) =>
    ctx.db.transaction().execute(async (trx) => {
      const reviewed = await trx
        .updateTable('authentications')
        .set({ state: decisions[decision], reviewed_at: nowText() })
        .where('member_id', '=', member.id)
        .where('state', '=', 'pending')
        .executeTakeFirst()
      // Only a pending row matches the update, so zero rows means nothing was waiting, and
      // memberReview turns false into a UsageError.
      if (reviewed.numUpdatedRows === 0n) return false
      if (decision === 'approve') await trx.updateTable('members').set({ authentication: 1 }).where('id', '=', member.id).execute()
      return true
    }),
})
