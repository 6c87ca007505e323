import { withLuhnDigit } from '@velmora/contract/records/wallet'
import { cardHash, cardKey, encryptCard } from '../../services/wallet-cards.ts'
import type { EntryPayer, EntrySource, EntryState, EntryType } from '../tables/wallet.ts'
import type { Database } from '../types.ts'
import type { SeedContext } from './context.ts'

export const order = 70

const holder = '林小满'
/** The demo member's card, a valid number of 中国工商银行. */
export const demoCard = withLuhnDigit('622202020011234567')

const daysAgo = (days: number, hour = 10) => {
  const d = new Date(Date.now() - days * 24 * 3600_000)
  d.setUTCHours(hour, 0, 0, 0)
  return d.toISOString()
}

interface DemoEntry {
  readonly type: EntryType
  readonly payer: EntryPayer
  readonly status: EntryState
  readonly amount: number
  readonly fee?: number
  readonly after: number
  readonly payWay?: string
  readonly source?: EntrySource
  readonly remarks?: string
  readonly days: number
}

// In fen. The withdrawal under review is the 50.00 the members seed holds frozen.
const entries: readonly DemoEntry[] = [
  { type: 'recharge', payer: 'balance', status: 'done', amount: 20_000, after: 148_850, payWay: 'wxpay', days: 9 },
  { type: 'withdraw', payer: 'balance', status: 'done', amount: 15_000, fee: 150, after: 133_850, remarks: '生活费', days: 7 },
  { type: 'recharge', payer: 'balance', status: 'done', amount: 5_000, after: 138_850, payWay: 'admin', source: 'ADMIN', remarks: '活动奖励', days: 5 },
  { type: 'withdraw', payer: 'balance', status: 'review', amount: 5_000, fee: 50, after: 128_850, days: 1 },
  { type: 'transfer', payer: 'profit', status: 'done', amount: 10_000, fee: 500, after: 30_000, days: 6 },
  { type: 'recharge', payer: 'profit', status: 'done', amount: 40_000, after: 40_000, payWay: 'system', source: 'SYSTEM', remarks: '团队分润', days: 8 },
  { type: 'recharge', payer: 'performance', status: 'done', amount: 60_000, after: 60_000, payWay: 'system', source: 'SYSTEM', remarks: '月度绩效', days: 4 },
]

const records: readonly { type: string; change: 'increment' | 'decrement'; amount: number; remarks: string; days: number }[] = [
  { type: 'balance', change: 'increment', amount: 20_000, remarks: '红包充值', days: 9 },
  { type: 'balance', change: 'decrement', amount: 15_000, remarks: '提现申请', days: 7 },
  { type: 'balance', change: 'increment', amount: 5_000, remarks: '活动奖励', days: 5 },
  { type: 'balance', change: 'decrement', amount: 5_000, remarks: '提现申请', days: 1 },
  { type: 'contribute', change: 'increment', amount: 40_000, remarks: '购物赠送绿色积分', days: 8 },
  { type: 'contribute', change: 'decrement', amount: 4_000, remarks: '绿色积分兑换康养积分', days: 3 },
  { type: 'maintain', change: 'increment', amount: 4_000, remarks: '绿色积分兑换康养积分', days: 3 },
  { type: 'maintain', change: 'increment', amount: 50_000, remarks: '每日任务奖励', days: 2 },
  { type: 'maintain', change: 'decrement', amount: 4_000, remarks: 'AI舌诊消耗', days: 1 },
  { type: 'voucher', change: 'increment', amount: 6_000, remarks: '开通合伙人赠送', days: 6 },
  { type: 'voucher', change: 'increment', amount: 3_800, remarks: '团队奖励', days: 3 },
  { type: 'voucher', change: 'decrement', amount: 1_000, remarks: '原始券兑换购物积分', days: 2 },
  { type: 'profit', change: 'increment', amount: 40_000, remarks: '团队分润', days: 8 },
  { type: 'profit', change: 'decrement', amount: 10_000, remarks: '利润转红包申请', days: 6 },
  { type: 'performance', change: 'increment', amount: 60_000, remarks: '月度绩效', days: 4 },
]

/** The first demo member's card, account flow and asset records, so that every wallet screen shows something. */
export async function seed(db: Database, { config }: SeedContext): Promise<void> {
  const member = await db.selectFrom('members').select('id').where('phone', '=', '13800138000').executeTakeFirst()
  if (!member) return
  const approved = await db.selectFrom('authentications').select('id').where('member_id', '=', member.id).where('state', '=', 'approved').executeTakeFirst()
  if (!approved) {
    await db
      .insertInto('authentications')
      .values({ member_id: member.id, name: holder, id_card: '330106199005201228', pictures: '[]', state: 'approved', created_at: daysAgo(30), reviewed_at: daysAgo(29) })
      .execute()
  }
  const name = (await db.selectFrom('authentications').select('name').where('member_id', '=', member.id).where('state', '=', 'approved').executeTakeFirstOrThrow()).name
  const key = cardKey(config)
  const card = await db
    .insertInto('bank_cards')
    .values({
      member_id: member.id,
      holder: name,
      bank: '中国工商银行',
      phone: '13800138000',
      card_cipher: encryptCard(key, demoCard),
      card_hash: cardHash(key, demoCard),
      last_four: demoCard.slice(-4),
      created_at: daysAgo(10),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  let n = 0
  for (const e of entries) {
    n += 1
    const at = daysAgo(e.days)
    await db
      .insertInto('wallet_entries')
      .values({
        order_id: `D${at.replace(/\D/g, '').slice(0, 14)}${String(n).padStart(4, '0')}`,
        member_id: member.id,
        type: e.type,
        payer: e.payer,
        pay_way: e.payWay ?? '',
        pay_type: e.type === 'recharge' ? 'increment' : 'decrement',
        status: e.status,
        remarks: e.remarks ?? '',
        card_id: e.type === 'withdraw' ? card.id : null,
        amount: e.amount,
        service_charge: e.fee ?? 0,
        balance_after: e.after,
        source: e.source ?? 'USER',
        created_at: at,
        updated_at: at,
      })
      .execute()
  }
  for (const r of records) {
    await db
      .insertInto('asset_records')
      .values({ member_id: member.id, type: r.type, change_type: r.change, amount: r.amount, remarks: r.remarks, reason: 'demo', ref: '', created_at: daysAgo(r.days, 9) })
      .execute()
  }
}
