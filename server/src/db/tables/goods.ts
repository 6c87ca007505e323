import type { Generated } from 'kysely'
import type { PayWay } from '@velmora/contract'

/**
 * The mall's catalogue. Money is in fen; flags are 0 or 1. Lists that belong to one goods (its
 * specifications, discounts, tags, pictures, pay ways, product information) are rows of their own
 * tables, kept in the order of their `position`.
 */

/** A selling store: the goods detail shows it with its star rating and its own discounts. */
interface StoresTable {
  id: Generated<number>
  name: string
  logo: string
  /** Star rating from 0 to 5. */
  level: number
  sales_count: Generated<number>
  created_at: string
}

/** "满 amount 减 deprice": taken off an order whose goods subtotal reaches `amount`. */
interface StoreDiscountsTable {
  id: Generated<number>
  store_id: number
  amount: number
  deprice: number
}

/** Top-level categories have no parent; their sub-categories name them in `parent_id`. */
interface CategoriesTable {
  id: Generated<number>
  parent_id: number | null
  title: string
  icon: Generated<string>
  position: Generated<number>
}

interface GoodsTable {
  id: Generated<number>
  store_id: number
  /** The sub-category the goods is filed under, if any. */
  category_id: number | null
  title: string
  subtitle: Generated<string>
  /** Cover picture URL. */
  post: string
  original_price: Generated<number>
  stock: Generated<number>
  freight: Generated<number>
  sales_count: Generated<number>
  comment_count: Generated<number>
  view_count: Generated<number>
  /** Expected and promised shipping time, in hours. */
  delivery_time: Generated<number>
  last_delivery_time: Generated<number>
  /** The sales section the goods is offered under; empty for the plain mall. */
  plate: Generated<string>
  /** 1 while the goods is listed; 0 takes it off every list without breaking its orders. */
  on_sale: Generated<number>
  /** Larger comes first in the lists. */
  sort: Generated<number>
  created_at: string
}

/** A priced standard of a goods; each goods has exactly one default (a unique partial index). */
interface GoodsStandardsTable {
  id: Generated<number>
  goods_id: number
  key: string
  price: number
  cost_price: Generated<number>
  stock: Generated<number>
  is_default: Generated<number>
  position: Generated<number>
}

/** "买 count 件 deprice 折": the rate applies from `count` pieces; `rate` is in percent (85 is "8.5"折). */
interface GoodsDiscountsTable {
  id: Generated<number>
  goods_id: number
  count: number
  rate: number
}

interface GoodsTagsTable {
  id: Generated<number>
  goods_id: number
  tag: string
  position: Generated<number>
}

type GoodsPictureKind = 'carousel' | 'detail'

interface GoodsPicturesTable {
  id: Generated<number>
  goods_id: number
  kind: GoodsPictureKind
  url: string
  position: Generated<number>
}

/** The pay ways a goods accepts, in the order they are offered. */
interface GoodsPaymentsTable {
  goods_id: number
  pay_way: PayWay
  position: number
}

/** Product information: key and value pairs shown under "商品规格信息". */
interface GoodsPropertiesTable {
  id: Generated<number>
  goods_id: number
  key: string
  value: string
  position: Generated<number>
}

interface CarouselTable {
  id: Generated<number>
  url: string
  jump_url: Generated<string>
  title: Generated<string>
  article: Generated<string>
  type: Generated<string>
  position: Generated<number>
  created_at: string
  updated_at: string
  /** Set when the entry is withdrawn; such entries are not shown. */
  deleted_at: string | null
}

/** The newest notice is the one shown. */
interface NoticesTable {
  id: Generated<number>
  content: string
  created_at: string
}

/**
 * A benefit package members buy with a platform payment. What it grants is booked on payment:
 * green and health points and vouchers in hundredths, and the daily release rate in tenths of a
 * percent of the price.
 */
interface BenefitPackagesTable {
  id: Generated<number>
  title: string
  subtitle: Generated<string>
  post: string
  price: number
  grant_contribute: Generated<number>
  grant_maintain: Generated<number>
  grant_voucher: Generated<number>
  release_permille: Generated<number>
  view_count: Generated<number>
  stock: Generated<number>
  sales_count: Generated<number>
  status: Generated<string>
  /** JSON text of the detail's items, each a title and its lines (the contract's package detail). */
  detail: Generated<string>
  sort: Generated<number>
  created_at: string
}

export interface GoodsTables {
  stores: StoresTable
  store_discounts: StoreDiscountsTable
  categories: CategoriesTable
  goods: GoodsTable
  goods_standards: GoodsStandardsTable
  goods_discounts: GoodsDiscountsTable
  goods_tags: GoodsTagsTable
  goods_pictures: GoodsPicturesTable
  goods_payments: GoodsPaymentsTable
  goods_properties: GoodsPropertiesTable
  carousel: CarouselTable
  notices: NoticesTable
  benefit_packages: BenefitPackagesTable
}
