/*
 * Builds the command with `memberReview` and passes the member's id and the decision to
 * `reviewAuthentication`.
 */
import { reviewAuthentication } from '../../services/authentication.ts'
import { memberReview } from '../review.ts'

export default memberReview({
  name: 'review-auth',
  summary: '审核会员的实名认证: 通过后会员为已实名, 驳回后会员可重新提交',
  what: '实名认证',
  decide: (ctx, member, decision) => reviewAuthentication(ctx.db, member.id, decision),
})
