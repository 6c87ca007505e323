import type { PayWay } from '@velmora/contract'
import type { Insertable } from 'kysely'
import { writeDueSteps } from '../../services/courier.ts'
import { findMemberByPhone } from '../../services/members.ts'
import type { SeedContext } from './context.ts'
import type { AddressSnapshot, OrderState, OrdersTable } from '../tables/commerce.ts'
import type { Database } from '../types.ts'
import { demoAccounts } from './members.ts'

/** After the goods and the address book. */
export const order = 50

interface DemoOrder {
  readonly status: Exclude<OrderState, '待付款'>
  readonly count: number
  /** Hours before the seed: ordered and paid, handed to the courier, received, evaluated. */
  readonly paid: number
  readonly shipped?: number
  readonly received?: number
  readonly evaluated?: number
}

// One order in each list, told by the demo messages: paid 120 hours ago and not yet shipped,
// shipped 96 hours ago, signed for 30 hours ago, and one done long before.
const demoOrders: readonly DemoOrder[] = [
  { status: '待发货', count: 1, paid: 120 },
  { status: '待收货', count: 2, paid: 100, shipped: 96 },
  { status: '待评价', count: 1, paid: 60, shipped: 54, received: 30 },
  { status: '已完成', count: 1, paid: 320, shipped: 310, received: 260, evaluated: 250 },
]

const fallbackAddress: AddressSnapshot = { name: '林小满', phone: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路478号华星时代广场A座1201' }

/** Goods on sale with their default standard, the oldest or the newest first. */
export const saleGoods = (db: Database, first: 'asc' | 'desc', limit: number) =>
  db
    .selectFrom('goods')
    .innerJoin('goods_standards', 'goods_standards.goods_id', 'goods.id')
    .innerJoin('stores', 'stores.id', 'goods.store_id')
    .select(['goods.id', 'goods.store_id', 'stores.name as store_name', 'goods.title', 'goods.post', 'goods.freight', 'goods.plate', 'goods_standards.id as spec_id', 'goods_standards.key', 'goods_standards.price'])
    .where('goods_standards.is_default', '=', 1)
    .where('goods.on_sale', '=', 1)
    .orderBy('goods.id', first)
    .limit(limit)
    .execute()

type SaleGoods = Awaited<ReturnType<typeof saleGoods>>[number]

/** A demo order of `count` of the goods' default standard, paid in full at `at`, without discount. */
export function boughtOrder(
  g: SaleGoods,
  o: { orderId: string; memberId: number; count: number; address: AddressSnapshot; payWay: PayWay; freight: number; status: OrderState; at: string },
): Insertable<OrdersTable> {
  const goodsAmount = g.price * o.count
  return {
    order_id: o.orderId,
    member_id: o.memberId,
    goods_id: g.id,
    store_id: g.store_id,
    store_name: g.store_name,
    title: g.title,
    post: g.post,
    specifications_id: g.spec_id,
    spec_key: g.key,
    spec_price: g.price,
    count: o.count,
    discount_tag: '',
    discount_id: 0,
    community_stock_id: null,
    expires_at: null,
    address: JSON.stringify(o.address),
    pay_way: o.payWay,
    unit: 'yuan',
    goods_amount: goodsAmount,
    freight: o.freight,
    total: goodsAmount + o.freight,
    status: o.status,
    plate: g.plate,
    created_at: o.at,
    paid_at: o.at,
  }
}

/** The first demo member's orders, one in each of the order lists, with the parcels' tracking. */
export async function seed(db: Database, { config }: SeedContext): Promise<void> {
  const member = await findMemberByPhone(db, demoAccounts[0].phone)
  if (!member) return
  const goods = await saleGoods(db, 'asc', demoOrders.length)
  const address =
    (await db
      .selectFrom('addresses')
      .select(['name', 'phone', 'province', 'city', 'district', 'detail'])
      .where('member_id', '=', member.id)
      .orderBy('is_default', 'desc')
      .executeTakeFirst()) ?? fallbackAddress

  const now = Date.now()
  const at = (hours: number | undefined): string | null => (hours === undefined ? null : new Date(now - hours * 3_600_000).toISOString())
  for (const [i, demo] of demoOrders.entries()) {
    const g = goods[i % goods.length]
    if (!g) return
    const paidAt = at(demo.paid) as string
    const shipped = await db
      .insertInto('orders')
      .values({
        ...boughtOrder(g, {
          orderId: `V${paidAt.replace(/\D/g, '').slice(0, 14)}${String(900_001 + i)}`,
          memberId: member.id,
          count: demo.count,
          address,
          payWay: 'wxpay',
          freight: g.freight,
          status: demo.status,
          at: paidAt,
        }),
        shipped_at: at(demo.shipped),
        received_at: at(demo.received),
        evaluated_at: at(demo.evaluated),
        waybill: demo.shipped === undefined ? null : `VM${String(202_400_000_001 + i)}`,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    await db
      .insertInto('payments')
      .values({
        trade_no: `P${shipped.order_id.slice(1)}`,
        member_id: member.id,
        purpose: 'buy_goods',
        subject_id: shipped.id,
        pay_way: 'wxpay',
        amount: shipped.total,
        description: g.title,
        status: 'paid',
        created_at: paidAt,
        expires_at: paidAt,
        paid_at: paidAt,
        transaction_id: `WX${shipped.order_id.slice(1)}`,
      })
      .execute()
    // The courier's steps as far as they are due; a parcel signed for has them all.
    await writeDueSteps(db, shipped, config.courierStepSeconds, now)
    if (demo.evaluated !== undefined) {
      await db
        .insertInto('evaluations')
        .values({
          order_id: shipped.id,
          member_id: member.id,
          goods_id: g.id,
          content: '包装很用心，物流也快，品质和描述一致，会回购。',
          imgs: '[]',
          goods_star: 5,
          logistic_star: 5,
          service_star: 4,
          created_at: shipped.evaluated_at as string,
        })
        .execute()
      await db.updateTable('goods').set((eb) => ({ comment_count: eb('comment_count', '+', 1) })).where('id', '=', g.id).execute()
    }
  }
}
