/*
 * Writes the demo shop from the catalogue lists: stores, categories, goods with everything that
 * hangs on them, carousel, notice and benefit packages. Stores and categories go first and hand
 * back their new ids in catalogue order, because each goods item names its store and sub-category
 * by position, not by id. Store sales are summed only once all goods are in. Pictures are drawn as
 * SVG and uploaded before the row that holds their address.
 */
import type { ObjectStore } from '../../adapters/interfaces.ts'
import { nowText } from '../index.ts'
import type { Database } from '../types.ts'
import type { SeedContext } from './context.ts'
import {
  bannerPicture,
  coverPicture,
  detailPicture,
  galleryPicture,
  type GoodsArt,
  iconPicture,
  logoPicture,
} from './goods/art.ts'
import { banners, categories, goods, notice, packagePrices, stores, tags } from './goods/catalogue.ts'

/** After members and messages; orders, carts and favourites seed after this. */
export const order = 30

/**
 * Prices in the catalogue are in yuan and the database keeps whole fen. Rounding is needed because
 * 19.9 * 100 comes out as 1989.9999999999998 in floating point; cutting it off would lose a fen.
 */
const fen = (yuan: number): number => Math.round(yuan * 100)

const put = (objects: ObjectStore, key: string, svg: string): Promise<string> =>
  objects.put(`demo/${key}.svg`, Buffer.from(svg), 'image/svg+xml')

async function seedStores(db: Database, objects: ObjectStore): Promise<number[]> {
  const ids: number[] = []
  for (const [i, store] of stores.entries()) {
    const logo = await put(objects, `stores/${i + 1}`, logoPicture(store.name, store.palette))
    // The sales count starts at 0 and is filled in by `countStoreSales` when the goods exist.
    const { id } = await db
      .insertInto('stores')
      .values({ name: store.name, logo, level: store.level, sales_count: 0, created_at: nowText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Both the amount to reach and the reduction are money, so both are turned into fen.
    for (const [amount, deprice] of store.discounts) {
      await db.insertInto('store_discounts').values({ store_id: id, amount: fen(amount), deprice: fen(deprice) }).execute()
    }
    ids.push(id)
  }
  return ids
}

/** Answers the sub-categories' ids by category and position. */
async function seedCategories(db: Database, objects: ObjectStore): Promise<number[][]> {
  // `ids[c][s]` must match the catalogue's category `c` and its sub-category `s`, since
  // `seedGoods` looks up a goods item's pair here.
  const ids: number[][] = []
  for (const [i, category] of categories.entries()) {
    const { id: parent } = await db
      .insertInto('categories')
      .values({ title: category.title, position: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    const subIds: number[] = []
    for (const [j, title] of category.sub.entries()) {
      // Sub-categories of one category get the same drawing, each under a key of its own.
      const icon = await put(objects, `categories/${i + 1}-${j + 1}`, iconPicture(category.motif, category.palette))
      const { id } = await db
        .insertInto('categories')
        .values({ parent_id: parent, title, icon, position: j })
        .returning('id')
        .executeTakeFirstOrThrow()
      subIds.push(id)
    }
    ids.push(subIds)
  }
  return ids
}

/** The catalogue's goods dealt out category by category, so that the first page shows a bit of everything. */
function listingRanks(): number[] {
  // One queue per category, holding the indexes of its goods in catalogue order.
  const queues = categories.map((_, c) => goods.flatMap((item, i) => (item.category[0] === c ? [i] : [])))
  const dealt: number[] = []
  // Each round takes one item from every queue that still has some. With goods of categories 0, 0,
  // 1 the queues are [0, 1] and [2], and the deal is 0, 2, 1.
  while (queues.some((q) => q.length > 0)) for (const q of queues) if (q.length > 0) dealt.push(q.shift()!)
  const ranks: number[] = []
  // Turns the deal round, from "which goods at this rank" to "which rank has this goods". A deal
  // of 0, 3, 1, 2 becomes the ranks 0, 2, 3, 1.
  dealt.forEach((goodsIndex, rank) => (ranks[goodsIndex] = rank))
  return ranks
}

async function seedGoods(db: Database, objects: ObjectStore, storeIds: number[], subCategoryIds: number[][]) {
  const ranks = listingRanks()
  for (const [i, item] of goods.entries()) {
    const category = categories[item.category[0]]
    const art: GoodsArt = {
      name: item.name,
      caption: `${category.title} · ${stores[item.store].name}`,
      motif: category.motif,
      palette: category.palette,
    }
    const key = `goods/${i + 1}`
    const post = await put(objects, `${key}/cover`, coverPicture(art))
    const now = nowText()
    // The goods dealt first get the highest `sort`, equal to the number of goods, and the last
    // dealt get 1. The id is needed by all the rows written below.
    const { id } = await db
      .insertInto('goods')
      .values({
        store_id: storeIds[item.store],
        category_id: subCategoryIds[item.category[0]][item.category[1]],
        title: item.title,
        subtitle: item.subtitle,
        post,
        original_price: fen(item.original),
        stock: item.stock,
        freight: fen(item.freight ?? 0),
        sales_count: item.sales,
        delivery_time: 24,
        last_delivery_time: 48,
        sort: goods.length - ranks[i],
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The stock is split evenly and rounded down, so 100 over three standards gives 33 each and
    // the parts may add up to less than the whole. The first standard is the default one, which
    // the commerce seed relies on when it picks goods for the community store.
    await db
      .insertInto('goods_standards')
      .values(
        item.standards.map(([standardKey, price, cost], position) => ({
          goods_id: id,
          key: standardKey,
          price: fen(price),
          cost_price: fen(cost),
          stock: Math.floor(item.stock / item.standards.length),
          is_default: position === 0 ? 1 : 0,
          position,
        })),
      )
      .execute()
    // Goods without discounts get no rows. The rate is a ratio and not money, so it is stored as
    // the catalogue gives it.
    for (const [count, rate] of item.discounts ?? []) {
      await db.insertInto('goods_discounts').values({ goods_id: id, count, rate }).execute()
    }
    await db.insertInto('goods_tags').values(tags.map((tag, position) => ({ goods_id: id, tag, position }))).execute()
    await db
      .insertInto('goods_payments')
      .values(item.payment.map((pay_way, position) => ({ goods_id: id, pay_way, position })))
      .execute()
    // Positions run through both kinds together: the carousel pictures get 0 and 1, the detail
    // pictures 2 and 3.
    const pictures = [
      { kind: 'carousel' as const, url: await put(objects, `${key}/gallery-1`, galleryPicture(art, 0)) },
      { kind: 'carousel' as const, url: await put(objects, `${key}/gallery-2`, galleryPicture(art, 1)) },
      {
        kind: 'detail' as const,
        url: await put(objects, `${key}/detail-1`, detailPicture(art, '产品亮点', [item.subtitle, ...tags])),
      },
      {
        kind: 'detail' as const,
        url: await put(objects, `${key}/detail-2`, detailPicture(art, '规格说明', item.standards.map(([k, price]) => `${k}  ¥${price}`))),
      },
    ]
    await db.insertInto('goods_pictures').values(pictures.map((p, position) => ({ goods_id: id, ...p, position }))).execute()
    await db
      .insertInto('goods_properties')
      .values(
        [
          ['品牌', 'Velmora优选'],
          ['品类', `${category.title} / ${category.sub[item.category[1]]}`],
          ['规格', item.standards.map(([k]) => k).join('、')],
          ['产地', '中国'],
        ].map(([k, value], position) => ({ goods_id: id, key: k, value, position })),
      )
      .execute()
  }
}

/** A store's sales are those of its goods. */
async function countStoreSales(db: Database, storeIds: number[]) {
  for (const id of storeIds) {
    // A sum over no rows is null in SQL, so a store without goods falls back to 0. `Number` is
    // there because a PostgreSQL driver may hand a sum over as text.
    const { sold } = await db
      .selectFrom('goods')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('sales_count'), eb.lit(0)).as('sold'))
      .where('store_id', '=', id)
      .executeTakeFirstOrThrow()
    await db.updateTable('stores').set({ sales_count: Number(sold) }).where('id', '=', id).execute()
  }
}

async function seedCarousel(db: Database, objects: ObjectStore) {
  for (const [i, banner] of banners.entries()) {
    // Banners borrow the categories' palettes in turn and start over when there are more banners
    // than categories.
    const palette = categories[i % categories.length].palette
    const url = await put(objects, `carousel/${i + 1}`, bannerPicture(banner.headline, banner.line, banner.motif, palette))
    const now = nowText()
    await db
      .insertInto('carousel')
      .values({ url, jump_url: banner.jumpUrl, title: banner.headline, position: i, created_at: now, updated_at: now })
      .execute()
  }
}

async function seedBenefitPackages(db: Database, objects: ObjectStore) {
  const palette = { from: '#FFE7DF', to: '#FF9B7A', ink: '#8A1F05' }
  for (const [i, yuan] of packagePrices.entries()) {
    const title = `${yuan}元会员套餐`
    const post = await put(objects, `benefits/${i + 1}`, bannerPicture(title, `${yuan * 2}积分 · ${yuan / 10}原始券`, 'gift', palette, 690, 325))
    // These texts repeat in words what the columns below hold in numbers, so the two must change
    // together. For 1000 yuan they promise 1000 of each kind of points and 100 vouchers, and 0.5%
    // a day is the `release_permille` of 5.
    const detail = [
      { title: '2倍积分', subtitle: ['可获得套餐金额两倍积分', `即${yuan}贡献值和${yuan}康养积分`] },
      { title: '可得原始券', subtitle: ['可获得套餐金额10%数额原始券', `即${yuan / 10}原始券`] },
      { title: '释放规则', subtitle: ['每日按套餐金额0.5%释放积分'] },
    ]
    // The grants are kept in fen like the price: a package of 1000 yuan stores 100000 for each
    // kind of points and 10000 for vouchers. The sales figure drops by 150 per package and would
    // go below zero from the tenth on.
    await db
      .insertInto('benefit_packages')
      .values({
        title,
        subtitle: `${yuan}贡献值 + ${yuan}康养积分 + ${yuan / 10}原始券`,
        post,
        price: fen(yuan),
        grant_contribute: fen(yuan),
        grant_maintain: fen(yuan),
        grant_voucher: fen(yuan / 10),
        release_permille: 5,
        stock: 999,
        sales_count: 1280 - i * 150,
        detail: JSON.stringify(detail),
        sort: 0,
        created_at: nowText(),
      })
      .execute()
  }
}

export async function seed(db: Database, { adapters }: SeedContext): Promise<void> {
  const objects = adapters.storage
  const storeIds = await seedStores(db, objects)
  const subCategoryIds = await seedCategories(db, objects)
  await seedGoods(db, objects, storeIds, subCategoryIds)
  // Must follow `seedGoods`: run earlier, it would find no goods and leave every store at 0.
  await countStoreSales(db, storeIds)
  await seedCarousel(db, objects)
  await db.insertInto('notices').values({ content: notice, created_at: nowText() }).execute()
  await seedBenefitPackages(db, objects)
}
