import type { Selectable } from 'kysely'
import { type ChosenDiscount, orderTotal } from '@velmora/contract'
import type { PayWay } from '@velmora/contract'
import { refuse } from '../api/envelope.ts'
import type { CommerceSetting } from '../config.ts'
import { addMinutes, nowText } from '../db/index.ts'
import type { AddressSnapshot, DiscountTag, OrdersTable } from '../db/tables/commerce.ts'
import type { Database, Member } from '../db/types.ts'
import { type AssetCode, debit } from './assets.ts'
import { closeLapsedPayments, createPayment, isPlatformPayWay, newOrderNumber, type OrderInfo, onPaid } from './payments.ts'

export type Order = Selectable<OrdersTable>

/** The fields of a goods purchase as the goods screens send them. */
export interface GoodsOrderRequest {
  readonly goods_id: number
  readonly store_id: number
  readonly specifications_id: number
  readonly count: number
  readonly discount: { readonly tag?: string | number; readonly id?: number } | number
  readonly address_id: number
  readonly plate?: string
  /** For the pay way "community": the community store's stock entry the pieces come from. */
  readonly community_goods_id?: number
}

/** The asset each in-app pay way is paid from, and what the member reads when it is short. */
const assetPayWays: Partial<Record<PayWay, { asset: AssetCode; short: string }>> = {
  balance: { asset: 'balance', short: '红包余额不足' },
  community: { asset: 'balance', short: '红包余额不足' },
  pth: { asset: 'pth', short: 'PTH余额不足' },
  shopping: { asset: 'shopping', short: '购物积分余额不足' },
}

async function chosenDiscount(db: Database, req: GoodsOrderRequest, storeId: number): Promise<ChosenDiscount | null> {
  const { tag, id } = typeof req.discount === 'object' ? req.discount : { tag: undefined, id: 0 }
  if (!tag || !id) return null
  if (tag === 'g') {
    const row = await db.selectFrom('goods_discounts').selectAll().where('id', '=', id).where('goods_id', '=', req.goods_id).executeTakeFirst()
    if (row) return { tag: 'g', id: row.id, count: row.count, ratePercent: row.rate }
  } else if (tag === 's') {
    const row = await db.selectFrom('store_discounts').selectAll().where('id', '=', id).where('store_id', '=', storeId).executeTakeFirst()
    if (row) return { tag: 's', id: row.id, amount: row.amount, deprice: row.deprice }
  }
  refuse('优惠信息不存在')
}

async function addressOf(db: Database, member: Member, id: number): Promise<AddressSnapshot> {
  const row = await db
    .selectFrom('addresses')
    .select(['name', 'phone', 'province', 'city', 'district', 'detail'])
    .where('id', '=', id)
    .where('member_id', '=', member.id)
    .executeTakeFirst()
  if (!row) refuse('收货地址不存在')
  return row
}

/** The community stock entry a purchase takes its pieces from: on sale, of this goods, another member's. */
async function communityEntry(db: Database, req: GoodsOrderRequest) {
  const entry = req.community_goods_id
    ? await db.selectFrom('community_stock').selectAll().where('id', '=', req.community_goods_id).executeTakeFirst()
    : undefined
  if (!entry || entry.goods_id !== req.goods_id || entry.status !== 'insale') refuse('该社区商品不存在或已下架')
  return entry
}

/**
 * Everything an order is made of, read from our own catalogue: the client's figures are never
 * used. Refuses a goods, standard, discount or address that does not exist or belong
 * together, a count below 1 or above the stock, and a pay way the goods does not accept.
 */
async function draftOrder(db: Database, setting: CommerceSetting, member: Member, payWay: PayWay, req: GoodsOrderRequest) {
  const goods = await db.selectFrom('goods').selectAll().where('id', '=', req.goods_id).where('on_sale', '=', 1).executeTakeFirst()
  if (!goods) refuse('商品不存在或已下架')
  if (goods.store_id !== req.store_id) refuse('商品与店铺不符')
  const community = payWay === 'community' ? await communityEntry(db, req) : null
  // a community store sells the standard it holds in stock
  const spec = await db
    .selectFrom('goods_standards')
    .selectAll()
    .where('id', '=', community?.specifications_id ?? req.specifications_id)
    .where('goods_id', '=', goods.id)
    .executeTakeFirst()
  if (!spec) refuse('商品规格不存在')
  if (!Number.isSafeInteger(req.count) || req.count < 1) refuse('请选择购买数量')

  if (community) {
    if (community.sale_count < req.count) refuse('库存不足')
  } else {
    const accepted = await db
      .selectFrom('goods_payments')
      .select('pay_way')
      .where('goods_id', '=', goods.id)
      .where('pay_way', '=', payWay)
      .executeTakeFirst()
    if (!accepted) refuse('该商品不支持此支付方式')
    if (goods.stock < req.count) refuse('库存不足')
  }

  const discount = await chosenDiscount(db, req, goods.store_id)
  const address = await addressOf(db, member, req.address_id)
  const store = await db.selectFrom('stores').select('name').where('id', '=', goods.store_id).executeTakeFirst()
  const total = orderTotal({
    count: req.count,
    price: spec.price,
    freight: goods.freight,
    discount,
    payWay,
    pthRate: setting.pthRate,
    shoppingRate: setting.shoppingRate,
  })
  const ratio = total.yuan === 0 ? 0 : total.minor / total.yuan
  const order = {
    order_id: newOrderNumber('V'),
    member_id: member.id,
    goods_id: goods.id,
    store_id: goods.store_id,
    store_name: store?.name ?? '',
    title: goods.title,
    post: goods.post,
    specifications_id: spec.id,
    spec_key: spec.key,
    spec_price: spec.price,
    count: req.count,
    discount_tag: (total.applied?.tag ?? '') as DiscountTag,
    discount_id: total.applied?.id ?? 0,
    address: JSON.stringify(address),
    pay_way: payWay,
    unit: total.unit,
    // the parts in the paid unit; their sum may differ from the total by a rounding unit
    goods_amount: Math.round(total.goods * ratio),
    freight: Math.round(goods.freight * ratio),
    total: total.minor,
    plate: req.plate ?? '',
    community_stock_id: community?.id ?? null,
    created_at: nowText(),
  }
  return { order, yuan: total.yuan, community }
}

/** Takes the pieces from the mall's stock (or the community store's) only while they are there. */
async function takeStock(db: Database, order: Pick<Order, 'goods_id' | 'store_id' | 'count' | 'community_stock_id'>): Promise<void> {
  const now = nowText()
  const taken =
    order.community_stock_id === null
      ? await db
          .updateTable('goods')
          .set((eb) => ({ stock: eb('stock', '-', order.count), sales_count: eb('sales_count', '+', order.count) }))
          .where('id', '=', order.goods_id)
          .where('stock', '>=', order.count)
          .executeTakeFirst()
      : await db
          .updateTable('community_stock')
          .set((eb) => ({ count: eb('count', '-', order.count), sale_count: eb('sale_count', '-', order.count), updated_at: now }))
          .where('id', '=', order.community_stock_id)
          .where('status', '=', 'insale')
          .where('sale_count', '>=', order.count)
          .executeTakeFirst()
  if (taken.numUpdatedRows === 0n) refuse('库存不足')
  await db.updateTable('stores').set((eb) => ({ sales_count: eb('sales_count', '+', order.count) })).where('id', '=', order.store_id).execute()
}

/** The community store owner's sales figure grows by what the buyer paid. */
async function creditCommunitySale(db: Database, ownerId: number, yuan: number): Promise<void> {
  await db.updateTable('members').set((eb) => ({ sales_volume: eb('sales_volume', '+', yuan) })).where('id', '=', ownerId).execute()
}

export type GoodsPurchase = { readonly paid: true; readonly order_id: string } | OrderInfo

/**
 * A goods purchase. An in-app pay way pays at once, in one transaction: the asset is debited only
 * while it covers the total, the stock is taken only while it lasts, and the order starts "待发货".
 * A platform pay way leaves an unpaid order and answers the order information for the payment
 * service; the payment's notification settles it.
 */
export async function buyGoods(db: Database, setting: CommerceSetting, member: Member, payWay: PayWay, req: GoodsOrderRequest): Promise<GoodsPurchase> {
  const { order, yuan, community } = await draftOrder(db, setting, member, payWay, req)
  const asset = assetPayWays[payWay]
  if (asset) {
    return db.transaction().execute(async (trx) => {
      if (order.total > 0) {
        const paid = await debit(trx, {
          memberId: member.id,
          asset: asset.asset,
          amount: order.total,
          remarks: `购买商品：${order.title}`,
          reason: 'buy_goods',
          ref: order.order_id,
        })
        if (!paid) refuse(asset.short)
      }
      await takeStock(trx, order)
      if (community) await creditCommunitySale(trx, community.owner_id, yuan)
      await trx.insertInto('orders').values({ ...order, status: '待发货', paid_at: order.created_at, expires_at: null }).execute()
      return { paid: true, order_id: order.order_id } as const
    })
  }
  if (!isPlatformPayWay(payWay)) refuse('不支持的支付方式')
  await closeLapsedPayments(db)
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('orders')
      .values({ ...order, status: '待付款', paid_at: null, expires_at: addMinutes(order.created_at, setting.unpaidMinutes) })
      .returning('id')
      .executeTakeFirstOrThrow()
    return createPayment(trx, setting, {
      memberId: member.id,
      purpose: 'buy_goods',
      subjectId: id,
      payWay,
      amount: order.total,
      description: `${order.title} ×${order.count}`,
    })
  })
}

// A paid goods order: the pieces leave the stock and the order waits for shipping.
onPaid('buy_goods', async (db, payment) => {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', payment.subject_id).executeTakeFirstOrThrow()
  await takeStock(db, order)
  const { numUpdatedRows } = await db
    .updateTable('orders')
    .set({ status: '待发货', paid_at: payment.paid_at, expires_at: null })
    .where('id', '=', order.id)
    .where('status', '=', '待付款')
    .executeTakeFirst()
  if (numUpdatedRows === 0n) refuse('订单状态已变更')
})
