/**
 * Many members buying many goods at once: 200 buyers, all referred by one member (so that every
 * purchase also moves that member's team sales), each with an address and money for the whole
 * bench, and 50 copies of a demo goods, each in a store of its own, with stock for it. Written on either database.
 */
import type { Config } from '../../src/config.ts'
import { nowText } from '../../src/db/index.ts'
import { migrate } from '../../src/db/migrate.ts'
import { seedDatabase } from '../../src/db/seed/index.ts'
import { demoAccounts } from '../../src/db/seed/members.ts'
import type { Database } from '../../src/db/types.ts'
import { buildDeps } from '../../src/build-deps.ts'
import { findMemberByPhone } from '../../src/services/members.ts'
import { issueToken } from '../../src/services/sessions.ts'
import { balancePurchase } from '../../src/testing.ts'

const buyerCount = 200
const goodsCount = 50

/** One buyer's purchase of one goods, as the client sends it and as the floor writes it. */
export interface BuyerPurchase {
  readonly token: string
  readonly body: Record<string, unknown>
  readonly buyerId: number
  readonly addressId: number
  readonly goodsId: number
  readonly storeId: number
  readonly specId: number
  readonly price: number
}

export interface BuyersData {
  /** The member whose team every buyer is in. */
  readonly ancestorId: number
  readonly buyerIds: number[]
  readonly goodsIds: number[]
  /** Buyer i buys goods i mod 50, so that every buyer and every goods takes turns. */
  readonly purchases: BuyerPurchase[]
}

const plenty = 1e9

/** Copies of the demo goods that the balance buys, each with its default standard and the balance as pay way. */
async function copyGoods(db: Database, goodsId: number, specId: number): Promise<{ id: number; specId: number; storeId: number; price: number }[]> {
  const { id: _goods, ...goods } = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirstOrThrow()
  const { id: _spec, ...spec } = await db.selectFrom('goods_standards').selectAll().where('id', '=', specId).executeTakeFirstOrThrow()
  const way = await db.selectFrom('goods_payments').selectAll().where('goods_id', '=', goodsId).where('pay_way', '=', 'balance').executeTakeFirstOrThrow()
  const { id: _store, ...store } = await db.selectFrom('stores').selectAll().where('id', '=', goods.store_id).executeTakeFirstOrThrow()
  const copies = []
  for (let i = 0; i < goodsCount; i++) {
    // each in a store of its own: a store's sales figure is one row that every purchase there writes
    const { id: storeId } = await db.insertInto('stores').values({ ...store, name: `${store.name} ${i + 1}` }).returning('id').executeTakeFirstOrThrow()
    const { id } = await db
      .insertInto('goods')
      .values({ ...goods, store_id: storeId, title: `${goods.title} ${i + 1}`, stock: plenty })
      .returning('id')
      .executeTakeFirstOrThrow()
    const standard = await db.insertInto('goods_standards').values({ ...spec, goods_id: id, stock: plenty }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('goods_payments').values({ ...way, goods_id: id }).execute()
    copies.push({ id, specId: standard.id, storeId, price: spec.price })
  }
  return copies
}

export async function writeBuyersData(db: Database, config: Config): Promise<BuyersData> {
  await migrate(db)
  await seedDatabase(db, buildDeps({ config, db }).deps)
  const ancestor = await findMemberByPhone(db, demoAccounts[0].phone)
  if (!ancestor) throw new Error('the demo member is missing')
  const demo = await balancePurchase(db, ancestor.id)
  const goods = await copyGoods(db, demo.goodsId, demo.specId)
  const { id: _address, ...address } = await db.selectFrom('addresses').selectAll().where('member_id', '=', ancestor.id).executeTakeFirstOrThrow()
  const purchases: BuyerPurchase[] = []
  for (let i = 0; i < buyerCount; i++) {
    const buyer = await db
      .insertInto('members')
      .values({ phone: `1770000${String(i).padStart(4, '0')}`, password_hash: '!', share_id: `BUY${i}`, referrer_id: ancestor.id, nickname: `买家${i}`, balance: 1e13, created_at: nowText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: addressId } = await db.insertInto('addresses').values({ ...address, member_id: buyer.id }).returning('id').executeTakeFirstOrThrow()
    const g = goods[i % goodsCount]
    purchases.push({
      token: await issueToken(db, buyer.id, 1),
      buyerId: buyer.id,
      addressId,
      goodsId: g.id,
      storeId: g.storeId,
      specId: g.specId,
      price: g.price,
      body: { ...demo.body, goods_id: g.id, store_id: g.storeId, specifications_id: g.specId, address_id: addressId },
    })
  }
  return { ancestorId: ancestor.id, buyerIds: purchases.map((p) => p.buyerId), goodsIds: goods.map((g) => g.id), purchases }
}

/** What the buyers hold and have booked, and the team sales of their referrer, read in one transaction. */
export interface BuyersLedger {
  readonly balance: number
  readonly stock: number
  readonly orders: number
  readonly paid: number
  readonly records: number
  readonly teamSales: number
  readonly listPrice: number
}

export const buyersLedger = (db: Database, data: BuyersData): Promise<BuyersLedger> =>
  db.transaction().execute(async (trx) => {
    const members = await trx
      .selectFrom('members')
      .select((eb) => eb.fn.sum<number>('balance').as('balance'))
      .where('id', 'in', data.buyerIds)
      .executeTakeFirstOrThrow()
    const goods = await trx.selectFrom('goods').select((eb) => eb.fn.sum<number>('stock').as('stock')).where('id', 'in', data.goodsIds).executeTakeFirstOrThrow()
    const orders = await trx
      .selectFrom('orders')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number>('total'), eb.val(0)).as('paid'),
        eb.fn.coalesce(eb.fn.sum<number>(eb('spec_price', '*', eb.ref('count'))), eb.val(0)).as('list'),
      ])
      .where('member_id', 'in', data.buyerIds)
      .where('pay_way', '=', 'balance')
      .executeTakeFirstOrThrow()
    const records = await trx
      .selectFrom('asset_records')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', 'in', data.buyerIds)
      .where('reason', '=', 'buy_goods')
      .executeTakeFirstOrThrow()
    const team = await trx
      .selectFrom('team_sales')
      .select((eb) => eb.fn.sum<number>('sales').as('team_sales'))
      .where('member_id', '=', data.ancestorId)
      .executeTakeFirst()
    return {
      balance: Number(members.balance),
      stock: Number(goods.stock),
      orders: Number(orders.n),
      paid: Number(orders.paid),
      records: Number(records.n),
      teamSales: Number(team?.team_sales ?? 0),
      listPrice: Number(orders.list),
    }
  })

/**
 * Whether every purchase between the two ledgers was booked once: an order, its asset record, its
 * money, its piece and its share of the referrer's team sales. At most `inFlight` purchases still
 * under way when the time was up are booked without having been answered.
 */
export function boughtOnce(before: BuyersLedger, after: BuyersLedger, answered: number, inFlight: number): string {
  const orders = after.orders - before.orders
  const ok =
    orders >= answered &&
    orders <= answered + inFlight &&
    after.records - before.records === orders &&
    before.balance - after.balance === after.paid - before.paid &&
    before.stock - after.stock === orders &&
    after.teamSales - before.teamSales === after.listPrice - before.listPrice
  return ok
    ? `${answered} answered, ${orders} booked, each exactly once`
    : `MISMATCH: ${answered} answered, ${orders} orders, ${after.records - before.records} records, ` +
        `balance down ${before.balance - after.balance} for ${after.paid - before.paid} paid, stock down ${before.stock - after.stock}, ` +
        `team sales up ${after.teamSales - before.teamSales} for ${after.listPrice - before.listPrice}`
}
