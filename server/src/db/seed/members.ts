/*
 * Creates the two demo accounts the other demo data hangs on. The first carries a full set of
 * asset amounts and is created first, because the second names its id as referrer. The message,
 * order and team seeds find these members through the phones in `demoAccounts`.
 */
import { md5Hex } from '../../services/passwords.ts'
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
  // The wallet seed's records add up to some of these amounts, so change both together: contribute
  // is 40,000 - 4,000 = 36,000, voucher is 6,000 + 3,800 - 1,000 = 8,800.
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
    // Amounts in minor units: 1,288.50 yuan, 12.5 PTH and so on.
    balance: 128_850,
    frozen_balance: 5_000,
    contribute: 36_000,
    frozen_contribute: 12_000,
    maintain: 50_000,
    frozen_maintain: 2_000,
    voucher: 8_800,
    frozen_voucher: 1_000,
    pth: 1_250_000_000,
    shopping: 66_600,
    profit: 30_000,
    performance: 60_000,
    sales_volume: 199_900,
    receding: 1,
    team_size: 1,
    team_achievement: 39_900,
    ad_task_count: 2,
    ad_task_group_count: 1,
    ad_task_continuous_count: 3,
  })
  await createMember(db, {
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
    balance: 2_000,
    maintain: 10_000,
    shopping: 5_000,
  })
}
