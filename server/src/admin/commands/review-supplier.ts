/*
 * Decides a member's supplier application; reviewApplication takes the decision as a boolean, true
 * for approval.
 */
import { reviewApplication } from '../../services/suppliers.ts'
import { memberReview } from '../review.ts'

export default memberReview({
  name: 'review-supplier',
  summary: '审核会员的商户入驻申请: 通过后出现在商户列表, 驳回后会员可重新申请',
  what: '入驻申请',
  decide: (ctx, member, decision) => reviewApplication(ctx.db, member.id, decision === 'approve'),
})
