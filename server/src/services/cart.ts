import type { CartGroups } from '@velmora/contract/operations/goods'
import type { Static } from '@velmora/contract/schema'
import { refuse } from './refusal.ts'
import { nowText } from '../db/index.ts'
import type { Database, Member } from '../db/types.ts'
import { requireListedGoods, standardsOf } from './goods.ts'

/**
 * The member's marks on goods: the cart and the favourites. Both are toggles, so a tap that races
 * another one never leaves a second entry behind (the tables are keyed by member and goods).
 */

export const inCart = async (db: Database, member: Member, goodsId: number): Promise<boolean> =>
  !!(await db.selectFrom('cart').select('goods_id').where('member_id', '=', member.id).where('goods_id', '=', goodsId).executeTakeFirst())

/** Puts a listed goods into the cart, or takes it out again when it is there. */
export async function toggleCart(db: Database, member: Member, goodsId: number, storeId: number | undefined): Promise<null> {
  const goods = await requireListedGoods(db, goodsId)
  if (storeId !== undefined && storeId !== goods.store_id) refuse('商品与店铺不符')
  const removed = await db.deleteFrom('cart').where('member_id', '=', member.id).where('goods_id', '=', goodsId).executeTakeFirst()
  if (removed.numDeletedRows > 0n) return null
  await db
    .insertInto('cart')
    .values({ member_id: member.id, goods_id: goodsId, store_id: goods.store_id, count: 1, created_at: nowText() })
    .onConflict((oc) => oc.doNothing())
    .execute()
  return null
}

/** The member's cart grouped by store id, in the order the goods were added; each entry carries its goods. */
export async function cartGroups(db: Database, member: Member): Promise<Static<typeof CartGroups>> {
  const entries = await db
    .selectFrom('cart')
    .innerJoin('goods', 'goods.id', 'cart.goods_id')
    .innerJoin('stores', 'stores.id', 'goods.store_id')
    .select([
      'cart.goods_id', 'cart.store_id', 'cart.count', 'goods.title', 'goods.subtitle', 'goods.post', 'goods.stock',
      'stores.logo', 'stores.name',
    ])
    .where('cart.member_id', '=', member.id)
    .orderBy('cart.store_id')
    .orderBy('cart.created_at')
    .execute()
  const standards = await standardsOf(db, entries.map((e) => e.goods_id))
  const groups: Static<typeof CartGroups> = {}
  for (const e of entries) {
    ;(groups[String(e.store_id)] ??= []).push({
      goods_id: e.goods_id,
      store_id: e.store_id,
      count: e.count,
      goods: {
        id: e.goods_id,
        title: e.title,
        subtitle: e.subtitle,
        post: e.post,
        stock: e.stock,
        standards: standards.get(e.goods_id) ?? [],
        store: { logo: e.logo, name: e.name },
      },
    })
  }
  return groups
}

/** Takes every goods of one store out of the member's cart. */
export async function emptyStoreCart(db: Database, member: Member, storeId: number): Promise<null> {
  await db.deleteFrom('cart').where('member_id', '=', member.id).where('store_id', '=', storeId).execute()
  return null
}

export const isFavourite = async (db: Database, member: Member, goodsId: number): Promise<boolean> =>
  !!(await db.selectFrom('collections').select('goods_id').where('member_id', '=', member.id).where('goods_id', '=', goodsId).executeTakeFirst())

/** Marks a listed goods as a favourite, or takes the mark away again. */
export async function toggleFavourite(db: Database, member: Member, goodsId: number): Promise<null> {
  await requireListedGoods(db, goodsId)
  const removed = await db.deleteFrom('collections').where('member_id', '=', member.id).where('goods_id', '=', goodsId).executeTakeFirst()
  if (removed.numDeletedRows > 0n) return null
  await db
    .insertInto('collections')
    .values({ member_id: member.id, goods_id: goodsId, created_at: nowText() })
    .onConflict((oc) => oc.doNothing())
    .execute()
  return null
}
