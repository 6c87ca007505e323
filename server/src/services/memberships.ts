import { decimalsOf, formatMinor, isPlatformPayWay, type PayWay } from '@velmora/contract'
import type { BenefitOrderRow, BenefitPackage } from '@velmora/contract/operations/benefits'
import type { PageOf, Static } from '@velmora/contract/schema'
import { refuse } from './refusal.ts'
import type { CommerceSetting, VipLevelSetting } from '../config.ts'
import { nowText } from '../db/index.ts'
import type { Database, Member } from '../db/types.ts'
import { type AssetCode, credit } from './assets.ts'
import { closeLapsedPayments, createPayment, newOrderNumber, type OrderInfo, type Payments, payTrade, placeTrade, type Settlement } from './payments.ts'
import type { PageRequest } from './goods.ts'
import { filteredPage } from './paging.ts'

type PackageRecord = Static<typeof BenefitPackage>

/** Partner levels and benefit packages are paid only through WeChat Pay or Alipay. */
function platformOnly(payWay: PayWay | undefined) {
  // Both buy functions call this first, so an unsupported way is refused before they query or
  // write anything.
  if (!isPlatformPayWay(payWay)) refuse('不支持的支付方式')
  return payWay
}

interface Grant {
  readonly asset: AssetCode
  readonly amount: number
}

/**
 * Credits the grants one after another through the caller's `db`, all under the same `ref`.
 * Amounts of 0 are skipped: grants of 500, 0 and 20 make two credits.
 */
async function book(db: Database, memberId: number, grants: readonly Grant[], remarks: string, reason: string, ref: string) {
  for (const { asset, amount } of grants) {
    if (amount > 0) await credit(db, { memberId, asset, amount, remarks, reason, ref })
  }
}

/**
 * The id of the configured level that has the member's identity, or 0 when none has. `buyVip`
 * compares these ids as ranks, so a higher level needs a higher id: a member at 2 is refused 1 and
 * 2 but may buy 3.
 */
const rankOf = (levels: readonly VipLevelSetting[], member: Member): number =>
  levels.find((l) => l.identity === member.identity)?.id ?? 0

export async function buyVip(db: Database, setting: CommerceSetting, payments: Payments, member: Member, payWay: PayWay | undefined, id: number): Promise<OrderInfo> {
  const way = platformOnly(payWay)
  const level = setting.vipLevels.find((l) => l.id === id)
  if (!level) refuse('合伙人等级不存在')
  // paying for a level one already holds, or a lower one, would only take the money
  if (rankOf(setting.vipLevels, member) >= level.id) refuse('您已是该等级或更高等级的合伙人')
  await closeLapsedPayments(db)
  return createPayment(db, setting, payments, {
    memberId: member.id,
    purpose: 'buy_vip',
    subjectId: level.id,
    payWay: way,
    amount: level.price,
    description: `Velmora合伙人·${level.title}`,
  })
}

/**
 * A paid level: the member's identity and level, and the level's points. What the member holds is
 * asked again as the payment arrives, not only when the order was placed: two levels ordered before
 * either was paid, or one level paid twice, must not lower the member nor grant a level's points
 * twice. A payment that no longer applies is refused, and the settlement gives the money back. The
 * condition is part of the update, so that two notifications at once cannot both pass it.
 */
export const settleVip: Settlement = async (db, payment, setting) => {
  const level = setting.vipLevels.find((l) => l.id === payment.subject_id)
  if (!level) throw new Error(`paid level ${payment.subject_id} is not configured`)
  const heldOrHigher = setting.vipLevels.filter((l) => l.id >= level.id).map((l) => l.identity)
  const raised = await db
    .updateTable('members')
    .set({ identity: level.identity, level: level.level })
    .where('id', '=', payment.member_id)
    .where('identity', 'not in', heldOrHigher)
    .executeTakeFirst()
  if (raised.numUpdatedRows === 0n) refuse('您已是该等级或更高等级的合伙人')
  const grants: Grant[] = [
    { asset: 'contribute', amount: level.contribute },
    { asset: 'maintain', amount: level.maintain },
    { asset: 'voucher', amount: level.voucher },
  ]
  await book(db, payment.member_id, grants, `开通合伙人：${level.title}`, 'buy_vip', payment.trade_no)
}

/**
 * Undefined both for an unknown id and for a package that is not on sale, which is why the callers
 * give one answer for the two.
 */
const packageOnSale = (db: Database, id: number) =>
  db.selectFrom('benefit_packages').selectAll().where('id', '=', id).where('status', '=', '上架中').executeTakeFirst()

type PackageRow = NonNullable<Awaited<ReturnType<typeof packageOnSale>>>

/** A benefit package as its detail screen shows it (and as its orders keep it). */
function packageRecord(p: PackageRow): PackageRecord {
  // The `grant_` columns are not part of the record, so an order's snapshot does not hold the
  // points; `settleBenefits` reads them from the package row. `detail` is stored as JSON text and
  // parsed here.
  return {
    id: p.id,
    title: p.title,
    subtitle: p.subtitle,
    post: p.post,
    price: formatMinor(p.price, decimalsOf.yuan),
    view_count: p.view_count,
    stock: p.stock,
    sales_count: p.sales_count,
    status: p.status,
    detail: JSON.parse(p.detail) as PackageRecord['detail'],
  }
}

/** The package on sale with that id. */
export async function benefitPackage(db: Database, id: number): Promise<PackageRecord> {
  const p = await packageOnSale(db, id)
  if (!p) refuse('权益套餐不存在或已下架')
  return packageRecord(p)
}

export async function buyBenefits(db: Database, setting: CommerceSetting, payments: Payments, member: Member, payWay: PayWay | undefined, id: number): Promise<OrderInfo> {
  const way = platformOnly(payWay)
  const p = await packageOnSale(db, id)
  if (!p) refuse('权益套餐不存在或已下架')
  if (p.stock < 1) refuse('权益套餐已售罄')
  await closeLapsedPayments(db)
  const payment = await db.transaction().execute(async (trx) => {
    const now = nowText()
    const { id: orderId } = await trx
      .insertInto('benefit_orders')
      .values({
        order_id: newOrderNumber('B'),
        member_id: member.id,
        benefits_id: p.id,
        snapshot: JSON.stringify(packageRecord(p)),
        amount: p.price,
        status: '待付款',
        created_at: now,
        paid_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return placeTrade(trx, setting, {
      memberId: member.id,
      purpose: 'buy_benefits',
      subjectId: orderId,
      payWay: way,
      amount: p.price,
      description: p.title,
    })
  })
  return payTrade(db, payments, payment)
}

/** A paid package: the order is listed, one piece leaves the package's stock and its points are booked. */
export const settleBenefits: Settlement = async (db, payment) => {
  // `subject_id` is the order's id here; the package's id is the order's `benefits_id`.
  const order = await db.selectFrom('benefit_orders').selectAll().where('id', '=', payment.subject_id).executeTakeFirstOrThrow()
  // The check and the decrement are one statement, so stock cannot drop below 0. With one piece
  // left and two settlements at once, the first sets 0 and the second updates no row.
  const taken = await db
    .updateTable('benefit_packages')
    .set((eb) => ({ stock: eb('stock', '-', 1), sales_count: eb('sales_count', '+', 1) }))
    .where('id', '=', order.benefits_id)
    .where('stock', '>=', 1)
    .executeTakeFirst()
  // Refusing here comes before the order is marked paid and before any points are booked.
  if (taken.numUpdatedRows === 0n) refuse('权益套餐已售罄')
  // Read without the on-sale filter, so an order still settles after its package was taken off
  // sale.
  const p = await db.selectFrom('benefit_packages').selectAll().where('id', '=', order.benefits_id).executeTakeFirstOrThrow()
  // `benefitOrders` lists only orders with this status, so an order becomes visible to the member
  // here.
  await db.updateTable('benefit_orders').set({ status: '已完成', paid_at: payment.paid_at }).where('id', '=', order.id).execute()
  const grants: Grant[] = [
    { asset: 'contribute', amount: p.grant_contribute },
    { asset: 'maintain', amount: p.grant_maintain },
    { asset: 'voucher', amount: p.grant_voucher },
  ]
  await book(db, payment.member_id, grants, `开通权益套餐：${p.title}`, 'buy_benefits', order.order_id)
}

/** The member's paid benefit orders, newest first. */
export async function benefitOrders(db: Database, member: Member, page: PageRequest): Promise<PageOf<Static<typeof BenefitOrderRow>>> {
  const mine = db.selectFrom('benefit_orders').where('member_id', '=', member.id).where('status', '=', '已完成')
  const { count, rows } = await filteredPage(mine, page, (q) => q.selectAll().orderBy('paid_at', 'desc').orderBy('id', 'desc'))
  return {
    count,
    rows: rows.map((o) => ({
      id: o.id,
      order_id: o.order_id,
      // written by `packageRecord` when the order was placed
      snapshot: JSON.parse(o.snapshot) as PackageRecord,
      amount: formatMinor(o.amount, decimalsOf.yuan),
      createDate: o.paid_at ?? o.created_at,
    })),
  }
}
