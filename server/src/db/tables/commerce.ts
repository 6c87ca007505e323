import type { Generated } from 'kysely'
import type { PayWay } from '@velmora/contract'

/**
 * Buying and paying. Amounts are whole numbers of minor units (see `money.ts`); flags are 0 or 1.
 */

/**
 * The states of a goods order. "待付款" is an order waiting for a platform payment: it never shows in
 * the order lists and lapses after its `expires_at`. The other four are the order lists' tabs.
 */
export type OrderState = '待付款' | '待发货' | '待收货' | '待评价' | '已完成'

/** The unit an order's amounts are counted in: that of the asset it is paid from (keys of `decimalsOf`). */
type AmountUnit = 'yuan' | 'pth' | 'points'

/** Where an order is delivered, copied at ordering so that a later edit of the address book changes no order. */
export interface AddressSnapshot {
  readonly name: string
  readonly phone: string
  readonly province: string
  readonly city: string
  readonly district: string
  readonly detail: string
}

/** "g" for a goods discount, "s" for a store discount; empty when the order has none. */
export type DiscountTag = '' | 'g' | 's'

/**
 * One purchase of one goods. The goods' title, picture, store name and the bought standard are
 * copied at ordering, so the order reads the same after the catalogue changes.
 */
export interface OrdersTable {
  id: Generated<number>
  /** The order number members see and staff type ("V" and digits); unique. */
  order_id: string
  member_id: number
  goods_id: number
  store_id: number
  store_name: string
  title: string
  post: string
  specifications_id: number
  spec_key: string
  /** The standard's unit price in fen when it was bought. */
  spec_price: number
  count: number
  discount_tag: DiscountTag
  /** The id of the discount that applied; 0 without one. */
  discount_id: number
  /** JSON text of an `AddressSnapshot`. */
  address: string
  pay_way: PayWay
  /** The unit of the three amounts below. */
  unit: AmountUnit
  /** count × unit price, before any discount. */
  goods_amount: number
  freight: number
  /** What the member paid: the discounted goods amount plus the freight. */
  total: number
  status: OrderState
  /** The sales plate the goods was bought under; empty without one. */
  plate: string
  /** The community store stock entry the pieces came from; null for the mall. */
  community_stock_id: number | null
  created_at: string
  paid_at: string | null
  /** When an unpaid order lapses; null once paid (and for orders paid at once). */
  expires_at: string | null
  /** 1 while an unpaid order holds its pieces out of the stock. */
  stock_held: Generated<number>
  shipped_at: string | null
  received_at: string | null
  evaluated_at: string | null
}

/**
 * Tracking steps of an order's parcel, in the order they happened. Exported for the shipping
 * tables, which add a column to it.
 * @public
 */
export interface OrderTracesTable {
  id: Generated<number>
  order_id: number
  accept_station: string
  accept_time: string
}

/** What a platform payment pays for; the settlement of each purpose is registered in `services/payments.ts`. */
export type PaymentPurpose = 'buy_goods' | 'buy_vip' | 'buy_benefits' | 'recharge'
type PaymentState = 'pending' | 'paid' | 'closed'

/**
 * A payment asked of WeChat Pay or Alipay. `trade_no` is what the payment service knows it by; the
 * service's signed notification moves it from "pending" to "paid" exactly once.
 */
export interface PaymentsTable {
  id: Generated<number>
  trade_no: string
  member_id: number
  purpose: PaymentPurpose
  /** The row paid for: an order's id, a membership level, a benefit order's id, a recharge's id. */
  subject_id: number
  pay_way: PayWay
  /** In fen. */
  amount: number
  /** Shown on the payment sheet. */
  description: string
  status: PaymentState
  created_at: string
  expires_at: string
  paid_at: string | null
  /** The payment service's own number of the transaction, from its notification. */
  transaction_id: string | null
}

export type ChangeType = 'increment' | 'decrement'

/** One change of one asset of a member; written in the same transaction as the change itself. */
export interface AssetRecordsTable {
  id: Generated<number>
  member_id: number
  /** The asset: a member column such as "balance", "pth", "shopping", "contribute". */
  type: string
  change_type: ChangeType
  /** Without sign, in the asset's minor units. */
  amount: number
  remarks: string
  /** What caused it, such as "buy_goods", "buy_vip", "buy_benefits", "recharge". */
  reason: string
  /** The order number or other reference of the cause. */
  ref: string
  created_at: string
}

interface CartTable {
  member_id: number
  goods_id: number
  store_id: number
  count: number
  created_at: string
}

/** Goods a member has marked as a favourite. */
interface CollectionsTable {
  member_id: number
  goods_id: number
  created_at: string
}

/** "sale": held but not offered; "insale": `sale_count` of the pieces are offered to other members. */
export type CommunityStockState = 'sale' | 'insale'

/** Pieces of a goods that a member holds in their community store. */
interface CommunityStockTable {
  id: Generated<number>
  owner_id: number
  goods_id: number
  specifications_id: number
  /** Pieces held, those on sale included. */
  count: number
  /** Pieces offered to other members; a purchase takes them from here (and from `count`). */
  sale_count: number
  status: CommunityStockState
  created_at: string
  updated_at: string
}

export interface AddressesTable {
  id: Generated<number>
  member_id: number
  name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  /** At most one per member (a unique partial index). */
  is_default: number
  created_at: string
}

/** A benefit package bought by a member; listed once paid. */
interface BenefitOrdersTable {
  id: Generated<number>
  order_id: string
  member_id: number
  benefits_id: number
  /** JSON text of the package as it was bought. */
  snapshot: string
  /** In fen. */
  amount: number
  status: '待付款' | '已完成'
  created_at: string
  paid_at: string | null
}

/** Money given back for a paid trade that could not be fulfilled, as sent to the payment service. */
interface RefundsTable {
  id: Generated<number>
  payment_id: number
  member_id: number
  /** In fen. */
  amount: number
  reason: string
  created_at: string
}

export interface CommerceTables {
  refunds: RefundsTable
  orders: OrdersTable
  order_traces: OrderTracesTable
  payments: PaymentsTable
  asset_records: AssetRecordsTable
  cart: CartTable
  collections: CollectionsTable
  community_stock: CommunityStockTable
  addresses: AddressesTable
  benefit_orders: BenefitOrdersTable
}
