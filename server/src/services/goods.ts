import { type Selectable, sql } from 'kysely'
import { decimalsOf, formatMinor } from '@velmora/contract'
import type { GoodsInfo } from '@velmora/contract/operations/goods'
import type { BenefitPackageRow, Category, GoodsSummary, Standard } from '@velmora/contract/operations/shop'
import type { PageOf, Static } from '@velmora/contract/schema'
import { refuse } from './refusal.ts'
import { type PageRequest, pageRows, preparedQuery, whileUnchanged } from '../db/prepared.ts'
import type { Database, DB } from '../db/types.ts'
import { goodsEvaluations } from './order-progress.ts'
import { filteredPage } from './paging.ts'

/** Fen as the client reads prices: "12.50". */
const yuanText = (fen: number): string => formatMinor(fen, decimalsOf.yuan)

export type { PageRequest }

type StandardRecord = Static<typeof Standard>
type Summary = Static<typeof GoodsSummary>

type StandardRow = Selectable<DB['goods_standards']>

// One prepared query for each number of goods asked at once (at most a page's worth in the lists).
const standardsQueries = new Map<number, (db: Database, ...ids: number[]) => Promise<StandardRow[]>>()
function standardsQuery(count: number) {
  let query = standardsQueries.get(count)
  if (!query) {
    query = preparedQuery<number[], StandardRow>((db, ...ids) =>
      db.selectFrom('goods_standards').selectAll().where('goods_id', 'in', ids).orderBy('goods_id').orderBy('position').orderBy('id'),
    )
    standardsQueries.set(count, query)
  }
  return query
}

/** The specifications of each of the given goods, in their order. */
export async function standardsOf(db: Database, goodsIds: readonly number[]): Promise<Map<number, StandardRecord[]>> {
  const byGoods = new Map<number, StandardRecord[]>(goodsIds.map((id) => [id, []]))
  if (goodsIds.length === 0) return byGoods
  const rows = await standardsQuery(goodsIds.length)(db, ...goodsIds)
  for (const row of rows) {
    byGoods.get(row.goods_id)?.push({
      id: row.id,
      key: row.key,
      price: yuanText(row.price),
      cost_price: yuanText(row.cost_price),
      stock: row.stock,
      isDefault: row.is_default === 1,
    })
  }
  return byGoods
}

const summaryColumns = ['id', 'store_id', 'title', 'subtitle', 'post', 'sales_count', 'plate'] as const

/** The listed goods, in list order: larger `sort` first, then the order they were added. */
const listedGoods = (db: Database) => db.selectFrom('goods').where('on_sale', '=', 1)

type ListedGoods = ReturnType<typeof listedGoods>
type SummaryRow = Omit<Summary, 'standards'>

/**
 * A goods list narrowed by one value (none for the whole mall), its count and its pages prepared
 * once; a page past the middle is read with the order turned round (see `pageRows`).
 */
function goodsList<K>(narrow: (goods: ListedGoods, key: K) => ListedGoods) {
  const count = preparedQuery<[K], { count: number }>((db, key) =>
    narrow(listedGoods(db), key).select((eb) => eb.fn.countAll<number>().as('count')),
  )
  const inOrder = (sort: 'asc' | 'desc', id: 'asc' | 'desc') =>
    preparedQuery<[K, number, number], SummaryRow>((db, key, limit, skip) =>
      narrow(listedGoods(db), key).select(summaryColumns).orderBy('sort', sort).orderBy('id', id).limit(limit).offset(skip),
    )
  const pages = { forward: inOrder('desc', 'asc'), backward: inOrder('asc', 'desc') }
  return async (db: Database, key: K, page: PageRequest): Promise<PageOf<Summary>> => {
    const [total] = await count(db, key)
    const found = await pageRows(Number(total?.count ?? 0), page, (direction, limit, skip) => pages[direction](db, key, limit, skip))
    const standards = await standardsOf(db, found.map((g) => g.id))
    return {
      count: Number(total?.count ?? 0),
      rows: found.map((g) => ({ ...g, standards: standards.get(g.id) ?? [] })),
    }
  }
}

const mallGoods = goodsList<null>((goods) => goods)
const storeGoods = goodsList<number>((goods, storeId) => goods.where('store_id', '=', storeId))
// Letters match in either case, as SQLite's `like` has it; PostgreSQL's would tell them apart.
const foundGoods = goodsList<string>((goods, pattern) =>
  goods.where((eb) =>
    eb.or([
      sql<boolean>`lower(${eb.ref('title')}) like lower(${pattern}) escape '\\'`,
      sql<boolean>`lower(${eb.ref('subtitle')}) like lower(${pattern}) escape '\\'`,
    ]),
  ),
)

// The mall's first pages are what every visitor opens; kept by page until the data changes.
const mallPages = whileUnchanged(1_000, (db: Database, key: string) => {
  const [offset, limit] = key.split(':').map(Number)
  return mallGoods(db, null, { offset, limit })
})

/** One page of the mall's goods. */
export const pageOfGoods = (db: Database, page: PageRequest): Promise<PageOf<Summary>> => mallPages(db, `${page.offset}:${page.limit}`)

/** One page of a store's listed goods, in list order. */
export const pageOfStoreGoods = (db: Database, storeId: number, page: PageRequest): Promise<PageOf<Summary>> =>
  storeGoods(db, storeId, page)

/** A LIKE pattern that finds `text` anywhere, with "%", "_" and the escape itself taken literally. */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** One page of the goods whose title or subtitle holds the term; a blank term finds nothing. */
export async function searchGoods(db: Database, term: string, page: PageRequest): Promise<PageOf<Summary>> {
  const text = term.trim()
  if (!text) return { count: 0, rows: [] }
  return foundGoods(db, containsPattern(text), page)
}

/** One page of the benefit packages on sale. */
export async function pageOfBenefitPackages(db: Database, page: PageRequest): Promise<PageOf<Static<typeof BenefitPackageRow>>> {
  const onSale = db.selectFrom('benefit_packages').where('status', '=', '上架中')
  const { count, rows } = await filteredPage(onSale, page, (q) => q.select(['id', 'title', 'subtitle', 'post', 'price', 'sales_count']).orderBy('sort', 'desc').orderBy('id'))
  return { count, rows: rows.map((p) => ({ ...p, price: yuanText(p.price) })) }
}

/** The top-level categories with their sub-categories, each level in its order. */
export async function categoryTree(db: Database): Promise<Static<typeof Category>[]> {
  const all = await db.selectFrom('categories').selectAll().orderBy('position').orderBy('id').execute()
  const top = all.filter((c) => c.parent_id === null)
  return top.map((c) => ({
    id: c.id,
    title: c.title,
    subCategory: all.filter((s) => s.parent_id === c.id).map((s) => ({ id: s.id, title: s.title, icon: s.icon })),
  }))
}

/** The carousel entries that are not withdrawn, in their order. */
export async function carouselEntries(db: Database) {
  const rows = await db
    .selectFrom('carousel')
    .selectAll()
    .where('deleted_at', 'is', null)
    .orderBy('position')
    .orderBy('id')
    .execute()
  return rows.map((row) => ({
    id: row.id,
    url: row.url,
    jumpUrl: row.jump_url,
    article: row.article,
    type: row.type,
    title: row.title,
    createDate: row.created_at,
    updateDate: row.updated_at,
    deleteDate: row.deleted_at,
  }))
}

/** The newest notice, or null while there is none. */
export async function currentNotice(db: Database) {
  const row = await db
    .selectFrom('notices')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row ? { id: row.id, content: row.content, createDate: row.created_at } : null
}

/** The listed goods with that id; refused when there is none or it is off sale. */
export async function requireListedGoods(db: Database, goodsId: number) {
  const goods = await listedGoods(db).selectAll().where('id', '=', goodsId).executeTakeFirst()
  if (!goods) refuse('商品不存在或已下架')
  return goods
}

/** "8.5" for a rate of 85 %, "8" for 80 %. */
const rateText = (percent: number): string => String(percent / 10)

/** The goods record of the detail screens, with its store, standards, discounts, pictures and evaluations. */
export async function goodsInfo(db: Database, goodsId: number): Promise<Static<typeof GoodsInfo>> {
  const goods = await requireListedGoods(db, goodsId)
  const [pictures, tags, properties, payments, discounts, store, storeDiscounts, standards, evaluations] = await Promise.all([
    db.selectFrom('goods_pictures').select(['kind', 'url']).where('goods_id', '=', goods.id).orderBy('position').orderBy('id').execute(),
    db.selectFrom('goods_tags').select('tag').where('goods_id', '=', goods.id).orderBy('position').orderBy('id').execute(),
    db.selectFrom('goods_properties').select(['key', 'value']).where('goods_id', '=', goods.id).orderBy('position').orderBy('id').execute(),
    db.selectFrom('goods_payments').select('pay_way').where('goods_id', '=', goods.id).orderBy('position').execute(),
    db.selectFrom('goods_discounts').selectAll().where('goods_id', '=', goods.id).orderBy('count').orderBy('id').execute(),
    db.selectFrom('stores').selectAll().where('id', '=', goods.store_id).executeTakeFirstOrThrow(),
    db.selectFrom('store_discounts').selectAll().where('store_id', '=', goods.store_id).orderBy('amount').orderBy('id').execute(),
    standardsOf(db, [goods.id]),
    goodsEvaluations(db, goods.id),
  ])
  const urls = (kind: string) => pictures.filter((p) => p.kind === kind).map((p) => p.url)
  return {
    id: goods.id,
    title: goods.title,
    subtitle: goods.subtitle,
    post: goods.post,
    goods_imgs: urls('carousel'),
    original_price: yuanText(goods.original_price),
    sales_count: goods.sales_count,
    stock: goods.stock,
    freight: yuanText(goods.freight),
    payment: payments.map((p) => p.pay_way),
    standards: standards.get(goods.id) ?? [],
    discounts: discounts.map((d) => ({ id: d.id, count: d.count, deprice: rateText(d.rate) })),
    store: {
      id: store.id,
      logo: store.logo,
      name: store.name,
      level: store.level,
      sales_count: store.sales_count,
      storeDiscounts: storeDiscounts.map((d) => ({ id: d.id, amount: yuanText(d.amount), deprice: yuanText(d.deprice) })),
    },
    store_id: goods.store_id,
    tags: tags.map((t) => t.tag),
    delivery_time: goods.delivery_time,
    last_delivery_time: goods.last_delivery_time,
    evaluate: evaluations,
    comment_count: goods.comment_count,
    specifications: properties,
    detailImg: urls('detail').map((url) => ({ url })),
  }
}
