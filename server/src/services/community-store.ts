import { decimalsOf, formatMinor } from '@velmora/contract'
import type { StockItem } from '@velmora/contract/operations/team'
import type { CommunityGoods } from '@velmora/contract/records/surface'
import type { PageOf, Static } from '@velmora/contract/schema'
import { refuse } from './refusal.ts'
import { nowText } from '../db/index.ts'
import type { CommunityStockState } from '../db/tables/commerce.ts'
import type { Database, Member } from '../db/types.ts'
import { filteredPage } from './paging.ts'

/**
 * A member's community store: goods held as stock, of which the owner offers pieces to other
 * members. A purchase of community goods takes its pieces from those on sale (see `orders.ts`).
 */

interface PageRequest {
  readonly offset: number
  readonly limit: number
}

/** Performance points, in hundredths, a member needs to offer stock. */
const resaleThreshold = 45_000
const resaleThresholdText = '您的绩效积分不足450,无法发起挂卖订单操作!'

const yuan = (fen: number) => formatMinor(fen, decimalsOf.yuan)

const stockWithGoods = (db: Database) =>
  db
    .selectFrom('community_stock as cs')
    .innerJoin('goods', 'goods.id', 'cs.goods_id')
    .innerJoin('goods_standards as gs', 'gs.id', 'cs.specifications_id')

/**
 * "sale" lists the entries with pieces not yet offered, "insale" those with pieces on sale; an
 * entry partly on sale is in both.
 */
export async function storeGoods(db: Database, member: Member, status: CommunityStockState, page: PageRequest): Promise<PageOf<Static<typeof StockItem>>> {
  const mine = stockWithGoods(db)
    .where('cs.owner_id', '=', member.id)
    .where((eb) => (status === 'sale' ? eb('cs.count', '>', eb.ref('cs.sale_count')) : eb.and([eb('cs.status', '=', 'insale'), eb('cs.sale_count', '>', 0)])))
  const { count, rows } = await filteredPage(mine, page, (q) =>
    q
      .select(['cs.id', 'cs.status', 'cs.count', 'cs.sale_count', 'cs.created_at', 'cs.updated_at', 'goods.id as goods_id', 'goods.title', 'goods.post', 'gs.id as spec_id', 'gs.key', 'gs.price'])
      .orderBy(status === 'sale' ? 'cs.created_at' : 'cs.updated_at', 'desc')
      .orderBy('cs.id', 'desc'),
  )
  return {
    count,
    rows: rows.map((r) => ({
      id: r.id,
      status: r.status,
      goods: { id: r.goods_id, title: r.title, post: r.post, standards: [{ id: r.spec_id, key: r.key, price: yuan(r.price), isDefault: true }] },
      count: r.count,
      sale_count: r.sale_count,
      createDate: r.created_at,
      updateDate: r.updated_at,
    })),
  }
}

/** Pieces held, and pieces on sale. */
export async function storeStock(db: Database, member: Member): Promise<{ sumStock: number; sumSale: number }> {
  const row = await db
    .selectFrom('community_stock')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number | string>('count'), eb.lit(0)).as('stock'),
      eb.fn.coalesce(eb.fn.sum<number | string>(eb.case().when('status', '=', 'insale').then(eb.ref('sale_count')).else(0).end()), eb.lit(0)).as('sale'),
    ])
    .where('owner_id', '=', member.id)
    .executeTakeFirstOrThrow()
  return { sumStock: Number(row.stock), sumSale: Number(row.sale) }
}

async function ownEntry(db: Database, member: Member, id: number) {
  const entry = await db.selectFrom('community_stock').selectAll().where('id', '=', id).where('owner_id', '=', member.id).executeTakeFirst()
  if (!entry) refuse('库存商品不存在')
  return entry
}

/**
 * Offers `count` more pieces of an entry. The update itself checks that they are held and not yet
 * offered, so two offers racing can never put more on sale than the entry holds.
 */
export async function putOnSale(db: Database, member: Member, id: number, count: number): Promise<null> {
  const current = await db.selectFrom('members').select('performance').where('id', '=', member.id).executeTakeFirstOrThrow()
  if (current.performance < resaleThreshold) refuse(resaleThresholdText)
  await db.transaction().execute(async (trx) => {
    await ownEntry(trx, member, id)
    const { numUpdatedRows } = await trx
      .updateTable('community_stock')
      .set((eb) => ({ sale_count: eb('sale_count', '+', count), status: 'insale', updated_at: nowText() }))
      .where('id', '=', id)
      .where('owner_id', '=', member.id)
      .where((eb) => eb(eb('count', '-', eb.ref('sale_count')), '>=', count))
      .executeTakeFirst()
    if (numUpdatedRows === 0n) refuse('挂卖数量超出可挂卖的库存')
  })
  return null
}

/** Takes every offered piece of an entry back into the stock. */
export async function takeOffSale(db: Database, member: Member, id: number): Promise<null> {
  await db.transaction().execute(async (trx) => {
    await ownEntry(trx, member, id)
    const { numUpdatedRows } = await trx
      .updateTable('community_stock')
      .set({ sale_count: 0, status: 'sale', updated_at: nowText() })
      .where('id', '=', id)
      .where('owner_id', '=', member.id)
      .where('status', '=', 'insale')
      .executeTakeFirst()
    if (numUpdatedRows === 0n) refuse('该商品未在销售中')
  })
  return null
}

/** Community goods on sale in every store, the newest offer first. */
export async function communityGoods(db: Database, page: PageRequest): Promise<PageOf<Static<typeof CommunityGoods>>> {
  const offered = stockWithGoods(db)
    .innerJoin('members as owner', 'owner.id', 'cs.owner_id')
    .where('cs.status', '=', 'insale')
    .where('cs.sale_count', '>', 0)
    .where('goods.on_sale', '=', 1)
  const { count, rows } = await filteredPage(offered, page, (q) =>
    q
      .select(['cs.id', 'cs.goods_id', 'goods.store_id', 'cs.specifications_id', 'goods.title', 'goods.post', 'gs.key', 'gs.price', 'cs.sale_count', 'owner.nickname', 'owner.avatar', 'cs.updated_at'])
      .orderBy('cs.updated_at', 'desc')
      .orderBy('cs.id', 'desc'),
  )
  return {
    count,
    rows: rows.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      store_id: r.store_id,
      specifications_id: r.specifications_id,
      title: r.title,
      post: r.post,
      key: r.key,
      price: yuan(r.price),
      sale_count: r.sale_count,
      owner: { nickname: r.nickname, avatar: r.avatar },
      updateDate: r.updated_at,
    })),
  }
}
