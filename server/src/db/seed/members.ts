import { md5Hex } from '../../services/passwords.ts'
import { credit } from '../../services/assets.ts'
import { createMember } from '../../services/members.ts'
import type { Database } from '../types.ts'

/**
 * Must stay below the numbers of the seeds that look these members up: they return without writing
 * anything when the member is missing.
 */
export const order = 10

/** The demo accounts, printed at start so that anyone can sign in at once. */
export const demoAccounts = [
  { phone: '13800138000', password: 'velmora123', role: '演示会员' },
  { phone: '13900139000', password: 'velmora123', role: '由第一位会员邀请' },
] as const

export async function seed(db: Database): Promise<void> {
  const [first, second] = demoAccounts
  const inviter = await createMember(db, {
    phone: first.phone,
    passwordDigest: md5Hex(first.password),
    share_id: 'VELM0001',
    nickname: 'Velmora会员',
    signature: '健康生活，从每一天开始',
    sex: '女',
    birthday: '1990/05/20',
    location: '浙江省',
    industry: '医疗/健康',
    identity: 'USER',
    level: '普通会员',
    authentication: 1,
    // In minor units. What the member holds comes with its records: the wallet seed books the
    // history of their money, the ad-tasks seed the rewards of their finished task groups.
    frozen_contribute: 12_000,
    frozen_maintain: 2_000,
    frozen_voucher: 1_000,
    sales_volume: 199_900,
    receding: 1,
    team_size: 1,
    team_achievement: 39_900,
    ad_task_count: 2,
    ad_task_group_count: 1,
    ad_task_continuous_count: 3,
  })
  const invited = await createMember(db, {
    phone: second.phone,
    passwordDigest: md5Hex(second.password),
    share_id: 'VELM0002',
    nickname: '小薇',
    sex: '男',
    birthday: '1995/11/02',
    location: '广东省',
    industry: 'IT',
    identity: 'USER',
    level: '普通会员',
    referrer_id: inviter.id,
  })
  // the new member's welcome gift: 20.00 yuan, 100.00 health points and 50.00 shopping points
  for (const [asset, amount] of [['balance', 2_000], ['maintain', 10_000], ['shopping', 5_000]] as const) {
    await credit(db, { memberId: invited.id, asset, amount, remarks: '新人注册礼', reason: 'demo', ref: '' })
  }
}
