import { type ExpressionBuilder, type Insertable, type QueryCreator, type Selectable, sql } from 'kysely'
import { type ChosenDiscount, formatMinor, isPlatformPayWay, orderTotal, type PayWay, type PayWayRule, payWayRules } from '@velmora/contract'
import type { Purchase } from '@velmora/contract/operations/paying'
import type { Static } from '@velmora/contract/schema'
import { Refusal, refuse } from './refusal.ts'
import type { CommerceSetting } from '../config.ts'
import { addMinutes, isSqlite, nowText } from '../db/index.ts'
import { preparedInsert, preparedQuery, preparedWrite } from '../db/prepared.ts'
import type { DiscountTag, OrdersTable } from '../db/tables/commerce.ts'
import type { Database, DB } from '../db/types.ts'
import type { MemberRef } from './sessions.ts'
import { type AssetChange, debit, type DebitArgs, debitArgs, withDebit } from './assets.ts'
import { inMemberOrder, type MemberStep } from './member-rows.ts'
import { type DraftFacts, draftFacts } from './order-draft.ts'
import { closeLapsedPayments, newOrderNumber, type Payments, payTrade, placeTrade, type Release, type Settlement } from './payments.ts'
import { inWriteBatch } from './write-batch.ts'

const outOfStock = '库存不足'

export type Order = Selectable<OrdersTable>

/** The fields of a goods purchase as the goods screens send them. */
export interface GoodsOrderRequest {
  readonly goods_id: number
  readonly store_id: number
  readonly specifications_id: number
  readonly count: number
  readonly discount: { readonly tag?: string | number; readonly id?: number } | number
  /** Below 1 while the member has not chosen one. */
  readonly address_id: number
  readonly plate?: string
  /** For the pay way "community": the community store's stock entry the pieces come from. */
  readonly community_goods_id?: number
}

/** The discount the member chose, as "g" (the goods') or "s" (the store's) and its id. */
function discountAsked(req: GoodsOrderRequest): { tag: 'g' | 's' | 'other'; id: number } | null {
  const { tag, id } = typeof req.discount === 'object' ? req.discount : { tag: undefined, id: 0 }
  if (!tag || !id) return null
  return { tag: tag === 'g' || tag === 's' ? tag : 'other', id }
}

function chosenDiscount(req: GoodsOrderRequest, facts: DraftFacts): ChosenDiscount | null {
  const asked = discountAsked(req)
  if (!asked) return null
  const { goodsDiscount: g, storeDiscount: s } = facts
  if (asked.tag === 'g' && g) return { tag: 'g', id: g.id, count: g.count, ratePercent: g.rate }
  if (asked.tag === 's' && s) return { tag: 's', id: s.id, amount: s.amount, deprice: s.deprice }
  refuse('优惠信息不存在')
}

/**
 * The community stock entry a purchase takes its pieces from: on sale, of this goods, another
 * member's (an owner buying from their own store would only raise their own sales figure).
 */
function communityEntry(facts: DraftFacts, member: MemberRef, req: GoodsOrderRequest) {
  const entry = req.community_goods_id ? facts.community : null
  if (!entry || entry.goods_id !== req.goods_id || entry.status !== 'insale') refuse('该社区商品不存在或已下架')
  if (entry.owner_id === member.id) refuse('不能购买自己店铺的商品')
  return entry
}

/**
 * Everything an order is made of, read from our own catalogue: the client's figures are never
 * used. Refuses a goods, standard, discount or address that does not exist or belong
 * together, a count below 1 or above the stock, and a pay way the goods does not accept.
 */
async function draftOrder(db: Database, setting: CommerceSetting, member: MemberRef, payWay: PayWay, req: GoodsOrderRequest) {
  const asked = discountAsked(req)
  const facts = await draftFacts(db, member, {
    goodsId: req.goods_id,
    standardId: req.specifications_id,
    payWay,
    communityStockId: payWay === 'community' ? (req.community_goods_id ?? 0) : 0,
    goodsDiscountId: asked?.tag === 'g' ? asked.id : 0,
    storeDiscountId: asked?.tag === 's' ? asked.id : 0,
    addressId: req.address_id,
  })
  if (!facts) refuse('商品不存在或已下架')
  const { goods } = facts
  if (goods.store_id !== req.store_id) refuse('商品与店铺不符')
  const community = payWay === 'community' ? communityEntry(facts, member, req) : null
  // a community store sells the standard it holds in stock (the read joins that one)
  const spec = facts.standard
  if (!spec) refuse('商品规格不存在')
  if (!Number.isSafeInteger(req.count) || req.count < 1) refuse('请选择购买数量')

  if (community) {
    if (community.sale_count < req.count) refuse(outOfStock)
  } else {
    if (!facts.payWayAccepted) refuse('该商品不支持此支付方式')
    if (goods.stock < req.count) refuse(outOfStock)
  }

  const discount = chosenDiscount(req, facts)
  const { address } = facts
  if (!address) refuse('收货地址不存在')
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
    store_name: facts.storeName ?? '',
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

const takeGoodsStock = preparedWrite<[number, number]>((db, goodsId, count) =>
  db
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '-', count), sales_count: eb('sales_count', '+', count) }))
    .where('id', '=', goodsId)
    .where('stock', '>=', count),
)
const takeCommunityStock = preparedWrite<[number, number, string]>((db, entryId, count, now) =>
  db
    .updateTable('community_stock')
    .set((eb) => ({ count: eb('count', '-', count), sale_count: eb('sale_count', '-', count), updated_at: now }))
    .where('id', '=', entryId)
    .where('status', '=', 'insale')
    .where('sale_count', '>=', count),
)
const addStoreSales = preparedWrite<[number, number]>((db, storeId, count) =>
  db.updateTable('stores').set((eb) => ({ sales_count: eb('sales_count', '+', count) })).where('id', '=', storeId),
)

// On PostgreSQL, where each statement is a round trip, the mall's stock and the store's sales are
// taken in one statement (and a paid order placed with them): the store's sales and the order are
// written only when the pieces were there, and the statement answers whether they were (1 or 0).
// After a debit in the same statement (`withDebit`) the pieces are taken only once the money was.
const withStockTaken = <D extends DB>(db: QueryCreator<D>, goodsId: number, storeId: number, count: number, afterDebit = false) =>
  (db as unknown as QueryCreator<DB>)
    .with('taken', (qb) =>
      qb
        .updateTable('goods')
        .set((eb) => ({ stock: eb('stock', '-', count), sales_count: eb('sales_count', '+', count) }))
        .where('id', '=', goodsId)
        .where('stock', '>=', count)
        .$if(afterDebit, (q) => q.where(sql<boolean>`exists (select from debited)`))
        .returning('id'),
    )
    .with('sold', (qb) =>
      qb
        .updateTable('stores')
        .set((eb) => ({ sales_count: eb('sales_count', '+', count) }))
        .where('id', '=', storeId)
        .where((eb) => eb.exists(eb.selectFrom('taken').select('taken.id')))
        .returning('id'),
    )

const countTaken = (eb: ExpressionBuilder<DB & { taken: { id: number } }, 'taken'>) => eb.fn.countAll<number>().as('taken')

const takeGoodsStockWithSales = preparedQuery<[number, number, number], { taken: number }>((db, goodsId, storeId, count) =>
  withStockTaken(db, goodsId, storeId, count).selectFrom('taken').select(countTaken),
)

type PaidOrder = Insertable<OrdersTable> & { readonly goods_id: number; readonly store_id: number; readonly count: number }

/** The columns an order comes with (the key of its kept statements) and their values in that order. */
function orderColumns(order: PaidOrder) {
  const row = order as Record<string, unknown>
  const columns = Object.keys(row).filter((c) => row[c] !== undefined) as (keyof OrdersTable & string)[]
  return { key: columns.join(), columns, values: columns.map((c) => row[c]) }
}

/** The order of `columns` written from each row of `taken`, its values the statement's arguments. */
const placedFromTaken = (columns: readonly (keyof OrdersTable & string)[], values: readonly unknown[]) => (qb: QueryCreator<DB & { taken: { id: number } }>) =>
  qb
    .insertInto('orders')
    .columns(columns)
    .expression((eb) => eb.selectFrom('taken').select(columns.map((c, i) => sql`${values[i]}`.as(c))))

// one kept statement for each set of columns the order comes with
const placedWithStock = new Map<string, (db: Database, ...args: unknown[]) => Promise<{ taken: number }[]>>()

/** A paid mall order placed with its pieces, in one statement on PostgreSQL; false when the pieces are not there. */
async function placeWithStock(db: Database, order: PaidOrder): Promise<boolean> {
  const { key, columns, values } = orderColumns(order)
  let place = placedWithStock.get(key)
  if (!place) {
    place = preparedQuery<unknown[], { taken: number }>((db, goodsId, storeId, count, ...values) =>
      withStockTaken(db, goodsId as number, storeId as number, count as number)
        .with('placed', placedFromTaken(columns, values))
        .selectFrom('taken')
        .select(countTaken),
    )
    placedWithStock.set(key, place)
  }
  const [{ taken } = { taken: 0 }] = await place(db, order.goods_id, order.store_id, order.count, ...values)
  return Number(taken) > 0
}

// What the statement that pays and places an order gives as the cause when it finds the pieces gone
// after the money was taken: it is then undone whole (see `undo_statement`).
const piecesGone = 'pieces gone'
const isPiecesGone = (err: unknown): boolean => (err as { code?: unknown }).code === 'P0001' && (err as Error).message === piecesGone

// one kept statement for each asset and each set of columns the order comes with
const paidAndPlaced = new Map<string, (db: Database, ...args: unknown[]) => Promise<{ paid: number }[]>>()

/**
 * On PostgreSQL, a mall order paid with one of the member's assets in one statement, which is a
 * transaction of its own: the debit and its record, the pieces and the store's sales, the order.
 * Answers false (and writes nothing) when the asset is short; refuses, writing nothing, when the
 * pieces are gone.
 */
async function payAndPlace(db: Database, change: AssetChange, order: PaidOrder): Promise<boolean> {
  const { key, columns, values } = orderColumns(order)
  const statementKey = `${change.asset} ${key}`
  let pay = paidAndPlaced.get(statementKey)
  if (!pay) {
    pay = preparedQuery<unknown[], { paid: number }>((db, goodsId, storeId, count, ...args) => {
      const [memberId, amount, remarks, reason, ref, now, ...values] = args as [...DebitArgs, ...unknown[]]
      return withStockTaken(withDebit(db, change.asset, memberId, amount, remarks, reason, ref, now), goodsId as number, storeId as number, count as number, true)
        .with('placed', placedFromTaken(columns, values))
        .selectNoFrom(
          sql<number>`case when not exists (select from debited) then 0 when exists (select from taken) then 1 else undo_statement(${piecesGone}) end`.as('paid'),
        )
    }, { onServer: true })
    paidAndPlaced.set(statementKey, pay)
  }
  try {
    const [{ paid } = { paid: 0 }] = await pay(db, order.goods_id, order.store_id, order.count, ...debitArgs(change, nowText()), ...values)
    return Number(paid) > 0
  } catch (err) {
    if (isPiecesGone(err)) refuse(outOfStock)
    throw err
  }
}

/** Takes the pieces from the mall's stock (or the community store's) only while they are there. */
async function takeStock(db: Database, order: StockTaker): Promise<void> {
  if (order.community_stock_id === null && !isSqlite(db)) {
    const [{ taken } = { taken: 0 }] = await takeGoodsStockWithSales(db, order.goods_id, order.store_id, order.count)
    if (Number(taken) === 0) refuse(outOfStock)
    return
  }
  const taken =
    order.community_stock_id === null
      ? await takeGoodsStock(db, order.goods_id, order.count)
      : await takeCommunityStock(db, order.community_stock_id, order.count, nowText())
  if (taken === 0n) refuse(outOfStock)
  await addStoreSales(db, order.store_id, order.count)
}

const insertOrder = preparedInsert('orders')

type StockTaker = Pick<Order, 'goods_id' | 'store_id' | 'count' | 'community_stock_id'>

/** Puts the pieces an unpaid order held back into the stock they came from. */
async function giveBackStock(db: Database, order: StockTaker): Promise<void> {
  if (order.community_stock_id === null) {
    await db
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '+', order.count), sales_count: eb('sales_count', '-', order.count) }))
      .where('id', '=', order.goods_id)
      .execute()
  } else {
    await db
      .updateTable('community_stock')
      .set((eb) => ({ count: eb('count', '+', order.count), sale_count: eb('sale_count', '+', order.count), updated_at: nowText() }))
      .where('id', '=', order.community_stock_id)
      .execute()
  }
  await db.updateTable('stores').set((eb) => ({ sales_count: eb('sales_count', '-', order.count) })).where('id', '=', order.store_id).execute()
}

const anyLapsed = preparedQuery<[string], { lapsed: number }>((db, now) =>
  db.selectNoFrom((eb) =>
    eb
      .or([
        eb.exists(eb.selectFrom('payments').select('id').where('status', '=', 'pending').where('expires_at', '<=', now)),
        eb.exists(eb.selectFrom('orders').select('id').where('status', '=', '待付款').where('stock_held', '=', 1).where('expires_at', '<=', now)),
      ])
      .$castTo<number>()
      .as('lapsed'),
  ),
)

/**
 * Unpaid orders whose time ran out give their pieces back, each once however many requests
 * look at the same time. Their trades close with them, so that a late payment is given back.
 * Answers how many orders gave pieces back.
 */
export async function releaseLapsedOrders(db: Database): Promise<number> {
  // The answer is almost always no, found in the indexes alone.
  const [{ lapsed: any } = { lapsed: 0 }] = await anyLapsed(db, nowText())
  if (!any) return 0
  await closeLapsedPayments(db)
  const lapsed = await db
    .selectFrom('orders')
    .selectAll()
    .where('status', '=', '待付款')
    .where('stock_held', '=', 1)
    .where('expires_at', '<=', nowText())
    .execute()
  let released = 0
  for (const order of lapsed) {
    await db.transaction().execute(async (trx) => {
      const { numUpdatedRows } = await trx.updateTable('orders').set({ stock_held: 0 }).where('id', '=', order.id).where('stock_held', '=', 1).executeTakeFirst()
      if (numUpdatedRows === 0n) return
      await giveBackStock(trx, order)
      released += 1
    })
  }
  return released
}

/**
 * A purchase that the pieces of lapsed orders may still serve: the sweep gives them back every few
 * seconds, so a purchase only waits for it when it finds the stock short, and then tries once more.
 */
async function withLapsedReleased<T>(db: Database, purchase: () => Promise<T>): Promise<T> {
  try {
    return await purchase()
  } catch (err) {
    if (!(err instanceof Refusal && err.message === outOfStock) || (await releaseLapsedOrders(db)) === 0) throw err
    return purchase()
  }
}

/** The community store owner's sales figure grows by what the buyer paid. */
async function creditCommunitySale(db: Database, ownerId: number, yuan: number): Promise<void> {
  await db.updateTable('members').set((eb) => ({ sales_volume: eb('sales_volume', '+', yuan) })).where('id', '=', ownerId).execute()
}

export type GoodsPurchase = Static<typeof Purchase>

type AssetRule = Extract<PayWayRule, { kind: 'asset' }>

type Draft = Awaited<ReturnType<typeof draftOrder>>

/** What a purchase paid with one of the member's assets takes from them. */
const purchaseDebit = (member: MemberRef, rule: AssetRule, order: Draft['order']): AssetChange => ({
  memberId: member.id,
  asset: rule.asset,
  amount: order.total,
  remarks: `购买商品：${order.title}`,
  reason: 'buy_goods',
  ref: order.order_id,
})

const paidOrder = (order: Draft['order']) => ({ ...order, status: '待发货', paid_at: order.created_at, expires_at: null }) as const

/** Books a drafted purchase paid with one of the member's assets, in the transaction it is given. */
async function bookInApp(trx: Database, member: MemberRef, rule: AssetRule, { order, yuan, community }: Draft) {
  const pay = async () => {
    if (order.total === 0) return
    if (!(await debit(trx, purchaseDebit(member, rule, order)))) refuse(rule.shortage)
  }
  // The member rows first, then the stock's and the store's, as every purchase takes them: two
  // members buying from each other's community stores at once, or the owner buying in the mall
  // meanwhile, would otherwise each hold a row the other waits for. A refusal after the owner was
  // credited undoes the credit with the rest of the purchase.
  const steps: MemberStep[] = [[member.id, pay]]
  if (community) steps.push([community.owner_id, () => creditCommunitySale(trx, community.owner_id, yuan)])
  await inMemberOrder(...steps)
  const paid = paidOrder(order)
  await takeStock(trx, paid)
  await insertOrder(trx, paid)
  return { paid: true, order_id: order.order_id } as const
}

/** Checks and books a purchase paid with one of the member's assets, in the transaction it is given. */
async function payInApp(trx: Database, setting: CommerceSetting, member: MemberRef, payWay: PayWay, rule: AssetRule, req: GoodsOrderRequest) {
  return bookInApp(trx, member, rule, await draftOrder(trx, setting, member, payWay, req))
}

/**
 * The same on PostgreSQL, where every statement is a round trip and a single statement is a
 * transaction of its own: the checks read outside any transaction (as one inside it would read at
 * the default isolation) and a mall order paid and placed in one statement, the writes' own
 * conditions keeping what was checked. A community purchase, which credits the owner too, is a
 * transaction as before.
 */
async function payInAppOnPostgres(db: Database, setting: CommerceSetting, member: MemberRef, payWay: PayWay, rule: AssetRule, req: GoodsOrderRequest) {
  const draft = await draftOrder(db, setting, member, payWay, req)
  const { order } = draft
  if (draft.community) return db.transaction().execute((trx) => bookInApp(trx, member, rule, draft))
  if (order.total === 0) {
    if (!(await placeWithStock(db, paidOrder(order)))) refuse(outOfStock)
  } else if (!(await payAndPlace(db, purchaseDebit(member, rule, order), paidOrder(order)))) {
    refuse(rule.shortage)
  }
  return { paid: true, order_id: order.order_id } as const
}

/**
 * A goods purchase. An in-app pay way pays at once, in one transaction: the asset is debited only
 * while it covers the total, the stock is taken only while it lasts, and the order starts "待发货".
 * A platform pay way leaves an unpaid order and answers the order information for the payment
 * service; the payment's notification settles it.
 */
export async function buyGoods(
  db: Database,
  setting: CommerceSetting,
  payments: Payments,
  member: MemberRef,
  payWay: PayWay | undefined,
  req: GoodsOrderRequest,
): Promise<GoodsPurchase> {
  if (!payWay) refuse('不支持的支付方式')
  if (req.address_id < 1) refuse('请选择收货地址')
  const rule = payWayRules[payWay]
  if (rule.kind === 'asset') {
    // checked and booked in one transaction, so that what was checked is what is booked; on
    // PostgreSQL the one statement that books takes the money and the pieces only while they last
    if (!isSqlite(db)) return withLapsedReleased(db, () => payInAppOnPostgres(db, setting, member, payWay, rule, req))
    return withLapsedReleased(db, () => inWriteBatch(db, (trx) => payInApp(trx, setting, member, payWay, rule, req)))
  }
  // The pieces are held while the member pays, so that no one pays for a piece that is gone.
  const payment = await withLapsedReleased(db, async () => {
    const { order } = await draftOrder(db, setting, member, payWay, req)
    if (!isPlatformPayWay(payWay)) refuse('不支持的支付方式')
    return db.transaction().execute(async (trx) => {
      await takeStock(trx, order)
      const { id } = await trx
        .insertInto('orders')
        .values({ ...order, status: '待付款', paid_at: null, expires_at: addMinutes(order.created_at, setting.unpaidMinutes), stock_held: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      return placeTrade(trx, setting, {
        memberId: member.id,
        purpose: 'buy_goods',
        subjectId: id,
        payWay,
        amount: order.total,
        description: `${order.title} ×${order.count}`,
      })
    })
  })
  return payTrade(db, payments, payment, releaseHold)
}

/** An order whose trade the payment service would not take lapses at once, giving its pieces back. */
const releaseHold: Release = async (db, payment) => {
  await db.updateTable('orders').set({ expires_at: nowText() }).where('id', '=', payment.subject_id).where('status', '=', '待付款').execute()
  await releaseLapsedOrders(db)
}

/**
 * A paid goods order waits for shipping with the pieces it held; one whose hold was given back
 * (or that predates holding) takes them anew, and without them the payment goes back.
 */
export const settleGoodsOrder: Settlement = async (db, payment) => {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', payment.subject_id).executeTakeFirstOrThrow()
  const held = await db.updateTable('orders').set({ stock_held: 0 }).where('id', '=', order.id).where('stock_held', '=', 1).executeTakeFirst()
  if (held.numUpdatedRows === 0n) await takeStock(db, order)
  const { numUpdatedRows } = await db
    .updateTable('orders')
    .set({ status: '待发货', paid_at: payment.paid_at, expires_at: null })
    .where('id', '=', order.id)
    .where('status', '=', '待付款')
    .executeTakeFirst()
  if (numUpdatedRows === 0n) refuse('订单状态已变更')
}

/** An exchange rate, kept in units of 1e-8, as the number the screens multiply with. */
export const exchangeRate = (rate: number): number => Number(formatMinor(rate, 8))

/** The pieces a community store still offers of its stock entry; none once it is off sale. */
export async function communityStockOffered(db: Database, entryId: number): Promise<number> {
  const entry = await db.selectFrom('community_stock').select(['sale_count', 'status']).where('id', '=', entryId).executeTakeFirst()
  if (!entry) refuse('该社区商品不存在或已下架')
  return entry.status === 'insale' ? entry.sale_count : 0
}
