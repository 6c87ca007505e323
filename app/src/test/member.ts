/** A whole member record as `getUserInfo` answers it, for fakes that need one; override what a test is about. */
import type { AnswerOf } from '@velmora/contract'

type Member = AnswerOf<'getUserInfo'>['user']

export const memberRecord = (fields: Partial<Member> = {}): Member => ({
  id: 7, phone: '13800138000', nickname: '', avatar: '', signature: '', sex: '', birthday: '', location: '', industry: '',
  share_id: '', identity: '', level: '', authentication: false, unionid: '',
  balance: '0.00', frozen_balance: '0.00', contribute: '0.00', frozen_contribute: '0.00', maintain: '0.00',
  frozen_maintain: '0.00', voucher: '0.00', frozen_voucher: '0.00', pth: '0.00000000', shopping: '0.00', profit: '0.00',
  performance: '0.00', sales_volume: '0.00', receding: 0, team_size: 0, team_achievement: '0.00', isSignUp: false,
  thumbsUp: 0, collection: 0, votes: 0, ad_task_count: 0, ad_task_group_count: 0, ad_task_continuous_count: 0,
  ...fields,
})
