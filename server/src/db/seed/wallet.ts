import { feeOf, withLuhnDigit } from '@velmora/contract/records/wallet'
import type { Config } from '../../config.ts'
import { cardHash, cardKey, encryptCard } from '../../services/wallet-cards.ts'
import type { AssetCode } from '../../services/assets.ts'
import type { EntryPayer, EntrySource, EntryState, EntryType } from '../tables/wallet.ts'
import type { Database } from '../types.ts'
import { bookAt } from './asset-changes.ts'
import type { SeedContext } from './context.ts'

export const order = 70

const holder = '林小满'
/** The demo member's card, a valid number of 中国工商银行. */
export const demoCard = withLuhnDigit('622202020011234567')

/**
 * Goes back whole days, then sets a fixed UTC hour, so the result is not an exact distance: one
 * day before 05:00 UTC gives 10:00 UTC on the previous day, 19 hours ago. With 0 days the time
 * could lie in the future, so callers pass at least 1.
 */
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
  readonly payWay?: string
  readonly source?: EntrySource
  readonly remarks?: string
}

interface DemoChange {
  readonly direction: 'credit' | 'debit'
  readonly asset: AssetCode
  readonly amount: number
  readonly remarks: string
  readonly reason: string
}

/** One event of the demo member's money: an account-flow entry with what it books, or changes of assets alone. */
type DemoStep = { readonly days: number } & ({ readonly entry: DemoEntry } | { readonly changes: readonly DemoChange[] })

const exchange = (from: AssetCode, to: AssetCode, amount: number, remarks: string): DemoChange[] => [
  { direction: 'debit', asset: from, amount, remarks, reason: 'exchange' },
  { direction: 'credit', asset: to, amount, remarks, reason: 'exchange' },
]

// In minor units, oldest first; the holdings the "me" tab shows are where they end: a balance of
// 1,288.50 with the 50.00 under review frozen, 360.00 green points, 500.00 health points (the ad
// task groups the ad-tasks seed books bring the rest), 88.00 vouchers, 666.00 shopping points,
// 12.5 PTH, 300.00 profit and 600.00 performance.
const history: readonly DemoStep[] = [
  {
    days: 12,
    changes: [
      { direction: 'credit', asset: 'balance', amount: 114_350, remarks: '期初余额', reason: 'demo' },
      { direction: 'credit', asset: 'pth', amount: 1_250_000_000, remarks: '注册赠送PTH', reason: 'demo' },
      { direction: 'credit', asset: 'shopping', amount: 65_600, remarks: '开通合伙人赠送', reason: 'demo' },
    ],
  },
  { days: 9, entry: { type: 'recharge', payer: 'balance', status: 'done', amount: 20_000, payWay: 'wxpay' } },
  { days: 8, entry: { type: 'recharge', payer: 'profit', status: 'done', amount: 40_000, payWay: 'system', source: 'SYSTEM', remarks: '团队分润' } },
  { days: 8, changes: [{ direction: 'credit', asset: 'contribute', amount: 40_000, remarks: '购物赠送绿色积分', reason: 'demo' }] },
  { days: 7, entry: { type: 'withdraw', payer: 'balance', status: 'done', amount: 15_000, remarks: '生活费' } },
  { days: 6, entry: { type: 'transfer', payer: 'profit', status: 'done', amount: 10_000 } },
  { days: 6, changes: [{ direction: 'credit', asset: 'voucher', amount: 6_000, remarks: '开通合伙人赠送', reason: 'demo' }] },
  { days: 5, entry: { type: 'recharge', payer: 'balance', status: 'done', amount: 5_000, payWay: 'admin', source: 'ADMIN', remarks: '活动奖励' } },
  { days: 4, entry: { type: 'recharge', payer: 'performance', status: 'done', amount: 60_000, payWay: 'system', source: 'SYSTEM', remarks: '月度绩效' } },
  { days: 3, changes: exchange('contribute', 'maintain', 4_000, '绿色积分兑换康养积分') },
  { days: 3, changes: [{ direction: 'credit', asset: 'voucher', amount: 3_800, remarks: '团队奖励', reason: 'demo' }] },
  { days: 2, changes: [{ direction: 'credit', asset: 'maintain', amount: 44_000, remarks: '健康打卡奖励', reason: 'demo' }] },
  { days: 2, changes: exchange('voucher', 'shopping', 1_000, '原始券兑换购物积分') },
  { days: 1, changes: [{ direction: 'debit', asset: 'maintain', amount: 4_000, remarks: 'AI舌诊消耗', reason: 'diagnosis' }] },
  { days: 1, entry: { type: 'withdraw', payer: 'balance', status: 'review', amount: 5_000 } },
]

/** The fee of a withdrawal or transfer, at the rate a member's request is charged. */
const entryFee = (e: DemoEntry, config: Config): number =>
  e.type === 'withdraw' ? feeOf(e.amount, config.wallet.withdrawRate) : e.type === 'transfer' ? feeOf(e.amount, config.wallet.transferRate) : 0

/**
 * What an entry books, as the member's request and its review would: a recharge brings its amount,
 * a withdrawal takes its amount from the balance (frozen while under review), a transfer takes the
 * profit and, approved, brings the balance its amount less the fee.
 */
function entryChanges(e: DemoEntry, fee: number): DemoChange[] {
  switch (e.type) {
    case 'recharge':
      return [{ direction: 'credit', asset: e.payer, amount: e.amount, remarks: e.remarks ?? '红包充值', reason: 'recharge' }]
    case 'withdraw':
      return [{ direction: 'debit', asset: 'balance', amount: e.amount, remarks: '提现申请', reason: 'withdraw' }]
    case 'transfer': {
      const asked: DemoChange = { direction: 'debit', asset: 'profit', amount: e.amount, remarks: '利润转红包申请', reason: 'transfer' }
      const paid = e.amount - fee
      if (e.status !== 'done' || paid <= 0) return [asked]
      return [asked, { direction: 'credit', asset: 'balance', amount: paid, remarks: '利润转红包', reason: 'transfer' }]
    }
  }
}

/**
 * The first demo member's card and the history of their money: the account flow and every change
 * of an asset booked with its record, so that every wallet screen shows something and adds up.
 */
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
  for (const step of history) {
    n += 1
    const at = daysAgo(step.days)
    const ref = `${'entry' in step ? 'D' : 'X'}${at.replace(/\D/g, '').slice(0, 14)}${String(n).padStart(4, '0')}`
    // an entry's number is the reference of what it books, as is an exchange's; demo gifts have none
    const refOf = (c: DemoChange) => ('entry' in step || c.reason === 'exchange' ? ref : '')
    const fee = 'entry' in step ? entryFee(step.entry, config) : 0
    const changes = 'entry' in step ? entryChanges(step.entry, fee) : step.changes
    for (const c of changes) await bookAt(db, c.direction, { memberId: member.id, asset: c.asset, amount: c.amount, remarks: c.remarks, reason: c.reason, ref: refOf(c) }, at)
    if (!('entry' in step)) continue
    const e = step.entry
    if (e.type === 'withdraw' && e.status === 'review') {
      await db.updateTable('members').set((eb) => ({ frozen_balance: eb('frozen_balance', '+', e.amount) })).where('id', '=', member.id).execute()
    }
    const after = await db.selectFrom('members').select(e.payer).where('id', '=', member.id).executeTakeFirstOrThrow()
    await db
      .insertInto('wallet_entries')
      .values({
        order_id: ref,
        member_id: member.id,
        type: e.type,
        payer: e.payer,
        pay_way: e.payWay ?? '',
        pay_type: e.type === 'recharge' ? 'increment' : 'decrement',
        status: e.status,
        remarks: e.remarks ?? '',
        card_id: e.type === 'withdraw' ? card.id : null,
        amount: e.amount,
        service_charge: fee,
        balance_after: after[e.payer],
        source: e.source ?? 'USER',
        created_at: at,
        updated_at: at,
      })
      .execute()
  }
}
