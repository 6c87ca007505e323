/*
 * Decides a member's contest sign-up by mapping the operator's word to the stored state and
 * handing it to reviewSignUp.
 */
import { reviewSignUp } from '../../services/culture.ts'
import { memberReview } from '../review.ts'

const decisions = { approve: 'approved', reject: 'rejected' } as const

export default memberReview({
  name: 'review-signup',
  summary: '审核会员的赛事报名: 通过后作品出现在赛事中心, 驳回后会员可重新报名',
  what: '赛事报名',
  approvedNote: ', 作品已在赛事中心展示',
  decide: (ctx, member, decision) => reviewSignUp(ctx.db, member.id, decisions[decision]),
})
