import { convert, decimalsOf, parseMinor, payWayRules } from '@velmora/contract'
import { listedOrderStates } from '@velmora/contract/operations/orders'
import type { OrderCounter } from '@velmora/contract/records/surface'
import type { Static } from '@velmora/contract/schema'
import { refuse } from './refusal.ts'
import type { CommerceSetting, Config } from '../config.ts'
import { nowText } from '../db/index.ts'
import type { Database, Member } from '../db/types.ts'
import { debit } from './assets.ts'
import { benefitPackage, settleBenefits } from './memberships.ts'
import { findMemberByUnionid } from './members.ts'
import { newOrderNumber, type Payment } from './payments.ts'
import { issueToken } from './sessions.ts'
import type { WechatSignIn } from '../adapters/interfaces.ts'

/** Operations of the backend's surface that no screen calls, each in terms of its own domain's rules. */

/** The mini-program's sign-in: only a WeChat account already bound to a member gets a token. */
export async function miniLogin(db: Database, config: Config, signIn: WechatSignIn, code: string): Promise<{ token: string }> {
  const wechat = await signIn.exchange(code)
  if (!wechat) refuse('微信授权已失效,请重新登录')
  const member = await findMemberByUnionid(db, wechat.unionid)
  if (!member) refuse('该微信尚未绑定账号,请先在App内使用微信登录')
  return { token: await issueToken(db, member.id, config.tokenTtlDays) }
}

export async function orderCounter(db: Database, member: Member): Promise<Static<typeof OrderCounter>> {
  const rows = await db
    .selectFrom('orders')
    .select(['status', (eb) => eb.fn.countAll<number | string>().as('count')])
    .where('member_id', '=', member.id)
    .where('status', 'in', listedOrderStates)
    .groupBy('status')
    .execute()
  const counts = new Map(rows.map((r) => [r.status, Number(r.count)]))
  return { 待发货: counts.get('待发货') ?? 0, 待收货: counts.get('待收货') ?? 0, 待评价: counts.get('待评价') ?? 0, 已完成: counts.get('已完成') ?? 0 }
}

export type BenefitAssetWay = 'balance' | 'pth' | 'shopping'

/**
 * A benefit package paid at once from an in-app asset: the asset is debited only while it covers
 * the price (converted at the shop's rates), then the order is booked exactly as a platform
 * payment's settlement books it, all in one transaction.
 */
export async function buyBenefitsWithAsset(db: Database, setting: CommerceSetting, member: Member, payWay: BenefitAssetWay, id: number) {
  const p = await benefitPackage(db, id)
  if (p.stock < 1) refuse('权益套餐已售罄')
  const fen = parseMinor(p.price, decimalsOf.yuan) ?? 0
  const rule = payWayRules[payWay]
  if (rule.kind !== 'asset') refuse('不支持的支付方式')
  const amount = convert(fen, payWay, setting)
  return db.transaction().execute(async (trx) => {
    const now = nowText()
    const orderNumber = newOrderNumber('B')
    const { id: orderId } = await trx
      .insertInto('benefit_orders')
      .values({ order_id: orderNumber, member_id: member.id, benefits_id: p.id, snapshot: JSON.stringify(p), amount: fen, status: '待付款', created_at: now, paid_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (amount > 0) {
      const paid = await debit(trx, { memberId: member.id, asset: rule.asset, amount, remarks: `开通权益套餐：${p.title}`, reason: 'buy_benefits', ref: orderNumber })
      if (!paid) refuse(rule.shortage)
    }
    // the settlement reads only which order, whose, and when it was paid
    const paidAtOnce: Payment = {
      id: 0,
      trade_no: orderNumber,
      member_id: member.id,
      purpose: 'buy_benefits',
      subject_id: orderId,
      pay_way: payWay,
      amount: fen,
      description: p.title,
      status: 'paid',
      created_at: now,
      expires_at: now,
      paid_at: now,
      transaction_id: null,
    }
    await settleBenefits(trx, paidAtOnce, setting)
    return { paid: true, order_id: orderNumber } as const
  })
}
