import { sql } from 'kysely'
import type { Database } from '../db/types.ts'
import { decimalsOf, formatMinor } from '@velmora/contract'

/** Fen as the client reads prices: "12.50". */
export const yuanText = (fen: number): string => formatMinor(fen, decimalsOf.yuan)

export interface PageRequest {
  /** The page number, from 1. */
  readonly offset: number
  readonly limit: number
}

export interface Page<T> {
  readonly count: number
  readonly rows: T[]
}

const skipped = ({ offset, limit }: PageRequest): number => (offset - 1) * limit

export interface StandardRecord {
  id: number
  key: string
  price: string
  cost_price: string
  stock: number
  isDefault: boolean
}

/** The specifications of each of the given goods, in their order. */
export async function standardsOf(db: Database, goodsIds: readonly number[]): Promise<Map<number, StandardRecord[]>> {
  const byGoods = new Map<number, StandardRecord[]>(goodsIds.map((id) => [id, []]))
  if (goodsIds.length === 0) return byGoods
  const rows = await db
    .selectFrom('goods_standards')
    .selectAll()
    .where('goods_id', 'in', goodsIds)
    .orderBy('goods_id')
    .orderBy('position')
    .orderBy('id')
    .execute()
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

/** A goods as the lists show it: enough for a goods card. */
export interface GoodsSummary {
  id: number
  store_id: number
  title: string
  subtitle: string
  post: string
  sales_count: number
  plate: string
  standards: StandardRecord[]
}

const summaryColumns = ['id', 'store_id', 'title', 'subtitle', 'post', 'sales_count', 'plate'] as const

/** The listed goods, in list order: larger `sort` first, then the order they were added. */
const listedGoods = (db: Database) => db.selectFrom('goods').where('on_sale', '=', 1)

type ListedGoods = ReturnType<typeof listedGoods>

async function pageOf(query: ListedGoods, db: Database, page: PageRequest): Promise<Page<GoodsSummary>> {
  const [found, total] = await Promise.all([
    query
      .select(summaryColumns)
      .orderBy('sort', 'desc')
      .orderBy('id')
      .limit(page.limit)
      .offset(skipped(page))
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ])
  const standards = await standardsOf(db, found.map((g) => g.id))
  return {
    count: Number(total.count),
    rows: found.map((g) => ({ ...g, standards: standards.get(g.id) ?? [] })),
  }
}

/** One page of the mall's goods. */
export const pageOfGoods = (db: Database, page: PageRequest): Promise<Page<GoodsSummary>> =>
  pageOf(listedGoods(db), db, page)

/** A LIKE pattern that finds `text` anywhere, with "%", "_" and the escape itself taken literally. */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** One page of the goods whose title or subtitle holds the term; a blank term finds nothing. */
export async function searchGoods(db: Database, term: string, page: PageRequest): Promise<Page<GoodsSummary>> {
  const text = term.trim()
  if (!text) return { count: 0, rows: [] }
  const pattern = containsPattern(text)
  const matching = listedGoods(db).where((eb) =>
    eb.or([
      sql<boolean>`${eb.ref('title')} like ${pattern} escape '\\'`,
      sql<boolean>`${eb.ref('subtitle')} like ${pattern} escape '\\'`,
    ]),
  )
  return pageOf(matching, db, page)
}

export interface BenefitPackageRow {
  id: number
  title: string
  subtitle: string
  post: string
  price: string
  sales_count: number
}

/** One page of the benefit packages on sale. */
export async function pageOfBenefitPackages(db: Database, page: PageRequest): Promise<Page<BenefitPackageRow>> {
  const onSale = db.selectFrom('benefit_packages').where('status', '=', '上架中')
  const [found, total] = await Promise.all([
    onSale
      .select(['id', 'title', 'subtitle', 'post', 'price', 'sales_count'])
      .orderBy('sort', 'desc')
      .orderBy('id')
      .limit(page.limit)
      .offset(skipped(page))
      .execute(),
    onSale.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ])
  return { count: Number(total.count), rows: found.map((p) => ({ ...p, price: yuanText(p.price) })) }
}

export interface CategoryRecord {
  id: number
  title: string
  subCategory: { id: number; title: string; icon: string }[]
}

/** The top-level categories with their sub-categories, each level in its order. */
export async function categoryTree(db: Database): Promise<CategoryRecord[]> {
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
