/*
 * Takes recharges into the red-packet balance, swaps one asset for another at configured rates,
 * and rebuilds past voucher balances from the asset records. A recharge has two stages: an unpaid
 * entry is stored together with its trade, and settlement later credits the amount and marks that
 * entry done. Amounts are integers in minor units inside and decimal texts at the edges.
 */
import { decimalsOf, formatMinor, isPlatformPayWay, parseMinor, type PayWay } from '@velmora/contract'
import { chinaParts, formatChinaDate } from '@velmora/contract/dates'
import { amountWithin, rechargeRange } from '@velmora/contract/records/wallet'
import { refuse } from './refusal.ts'
import type { CommerceSetting, WalletSetting } from '../config.ts'
import { nowText } from '../db/index.ts'
import type { Database, Member } from '../db/types.ts'
import { type AssetCode, credit, debit } from './assets.ts'
import { closeLapsedPayments, newOrderNumber, type OrderInfo, type Payments, payTrade, placeTrade, type Settlement } from './payments.ts'

/**
 * Recharges of the red-packet balance through WeChat Pay or Alipay, exchanges between assets, and
 * the voucher trend.
 */

export interface RechargeInput {
  readonly amount: string
  readonly remarks?: string
}

/** Places the trade of a recharge; the entry stays unseen until the payment service reports it paid. */
export async function recharge(db: Database, setting: CommerceSetting, payments: Payments, member: Member, payWay: PayWay | undefined, input: RechargeInput): Promise<OrderInfo> {
  if (!isPlatformPayWay(payWay)) refuse('不支持的支付方式')
  if (!amountWithin(input.amount, rechargeRange.min, rechargeRange.max)) refuse('请输入正确的充值金额(最小金额为0.01元)')
  const amount = parseMinor(input.amount, decimalsOf.yuan) as number
  await closeLapsedPayments(db)
  // Entry and trade commit together, so a failed `placeTrade` leaves no entry behind. `payTrade`
  // runs after the commit; if it fails, both rows stay, still unpaid.
  const payment = await db.transaction().execute(async (trx) => {
    const now = nowText()
    const entry = await trx
      .insertInto('wallet_entries')
      .values({
        order_id: newOrderNumber('R'),
        member_id: member.id,
        type: 'recharge',
        payer: 'balance',
        pay_way: payWay,
        pay_type: 'increment',
        status: 'unpaid',
        remarks: input.remarks ?? '',
        card_id: null,
        amount,
        service_charge: 0,
        balance_after: 0,
        source: 'USER',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return placeTrade(trx, setting, { memberId: member.id, purpose: 'recharge', subjectId: entry.id, payWay, amount, description: '红包充值' })
  })
  return payTrade(db, payments, payment)
}

/** A paid recharge: the amount into the red-packet balance, and the entry done with the balance after it. */
export const settleRecharge: Settlement = async (db, payment) => {
  // The status condition guards against a double credit: once the entry is done, settling it again
  // throws here, before any money is booked.
  const entry = await db.selectFrom('wallet_entries').selectAll().where('id', '=', payment.subject_id).where('status', '=', 'unpaid').executeTakeFirst()
  if (!entry) throw new Error(`paid recharge ${payment.subject_id} has no unpaid entry`)
  await credit(db, { memberId: entry.member_id, asset: 'balance', amount: entry.amount, remarks: '红包充值', reason: 'recharge', ref: entry.order_id })
  // Read after the credit, so that `balance_after` includes this recharge.
  const { balance } = await db.selectFrom('members').select('balance').where('id', '=', entry.member_id).executeTakeFirstOrThrow()
  const now = nowText()
  // `created_at` moves to the time of settlement, which places the entry by that time in lists
  // sorted on it.
  await db.updateTable('wallet_entries').set({ status: 'done', balance_after: balance, created_at: now, updated_at: now }).where('id', '=', entry.id).execute()
}

const assetLabels: Readonly<Record<AssetCode, string>> = {
  balance: '红包余额', pth: 'PTH', shopping: '购物积分', contribute: '绿色积分', maintain: '康养积分', voucher: '原始券', performance: '贡献值', profit: '流量宝',
}
/**
 * `Object.hasOwn` keeps inherited names such as `toString` from passing as assets.
 */
const isAsset = (code: string): code is AssetCode => Object.hasOwn(assetLabels, code)
const decimalsOfAsset = (asset: AssetCode) => (asset === 'pth' ? decimalsOf.pth : decimalsOf.points)

/** What an amount of `from` becomes in `to`, in minor units, rounded down: the member never gains from rounding. */
function exchanged(amount: number, rate1e8: number, fromDecimals: number, toDecimals: number): number {
  // BigInt keeps the product exact beyond the safe integer range, and dividing last means rounding
  // happens once. The rate is scaled by 1e8 and applies to whole units: 1.50 (150, two decimals)
  // at 0.5 (50000000) into four decimals gives 150 * 50000000 * 100 / 100000000 = 7500, which is
  // 0.7500.
  const scaled = BigInt(amount) * BigInt(rate1e8) * 10n ** BigInt(Math.max(toDecimals - fromDecimals, 0))
  return Number(scaled / (100_000_000n * 10n ** BigInt(Math.max(fromDecimals - toDecimals, 0))))
}

export async function exchange(db: Database, setting: WalletSetting, member: Member, input: { from: string; to: string; amount: string }) {
  // Rates are per direction: `a>b` says nothing about `b>a`. A missing or zero rate refuses the
  // pair.
  const rate = setting.exchangeRates[`${input.from}>${input.to}`]
  if (!rate || !isAsset(input.from) || !isAsset(input.to)) refuse('不支持的兑换方式')
  const [from, to] = [input.from, input.to]
  const amount = parseMinor(input.amount, decimalsOfAsset(from))
  if (amount === null || amount <= 0) refuse('请输入正确的兑换数额')
  const received = exchanged(amount, rate, decimalsOfAsset(from), decimalsOfAsset(to))
  // Rounding down can leave nothing: 1 minor unit at 0.5 becomes 0, and the member would pay for
  // no return.
  if (received <= 0) refuse('兑换数额过小')
  const ref = newOrderNumber('X')
  const remarks = `${assetLabels[from]}兑换${assetLabels[to]}`
  await db.transaction().execute(async (trx) => {
    // The debit goes first, so a short balance stops the exchange before anything is credited. A
    // failing credit rolls the debit back; both records carry the same `ref`.
    if (!(await debit(trx, { memberId: member.id, asset: from, amount, remarks, reason: 'exchange', ref }))) refuse(`${assetLabels[from]}不足`)
    await credit(trx, { memberId: member.id, asset: to, amount: received, remarks, reason: 'exchange', ref })
  })
  return { amount: formatMinor(amount, decimalsOfAsset(from)), received: formatMinor(received, decimalsOfAsset(to)) }
}

const dayMs = 24 * 3600_000

/** The end of the China day that holds the instant, as an ISO text. */
function chinaDayEnd(ms: number): string {
  const p = chinaParts(ms)
  if (!p) throw new RangeError('no instant')
  // `Date.UTC` rolls an overflowing day into the next month: for 31 March, day 32 becomes 1 April
  // 00:00, and 8 hours less gives 31 March 16:00 UTC. The end is exclusive, being the first
  // instant of the next China day.
  return new Date(Date.UTC(p.year, p.month - 1, p.day + 1) - 8 * 3600_000).toISOString()
}

/** The member's vouchers at the end of each of the last `days` China days (today: now), oldest first. */
export async function voucherTrend(db: Database, member: Member, days: number, now = Date.now()) {
  const { voucher } = await db.selectFrom('members').select('voucher').where('id', '=', member.id).executeTakeFirstOrThrow()
  // Records before the oldest day's end count in every point, so only later ones need loading.
  const firstEnd = chinaDayEnd(now - (days - 1) * dayMs)
  const changes = await db
    .selectFrom('asset_records')
    .select(['change_type', 'amount', 'created_at'])
    .where('member_id', '=', member.id)
    .where('type', '=', 'voucher')
    .where('created_at', '>=', firstEnd)
    .execute()
  // Works backwards from the current balance. With 500 now, 200 added today and 50 spent
  // yesterday, yesterday ended at 500 - 200 = 300 and the day before at 500 - (200 - 50) = 350.
  return Array.from({ length: days }, (_, i) => {
    const at = now - (days - 1 - i) * dayMs
    const end = chinaDayEnd(at)
    // undo what was booked after the day ended
    const later = changes.filter((c) => c.created_at >= end).reduce((sum, c) => sum + (c.change_type === 'increment' ? c.amount : -c.amount), 0)
    return { date: formatChinaDate(at), voucher: formatMinor(voucher - later, decimalsOf.points) }
  })
}
