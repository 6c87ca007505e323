import type { PayWay } from '@velmora/contract'
import { preparedQuery } from '../db/prepared.ts'
import type { Database, DB, Member } from '../db/types.ts'
import type { Selectable } from 'kysely'

/** What a goods purchase asks of the catalogue, by id; 0 for what it does not ask. */
export interface DraftKeys {
  readonly goodsId: number
  readonly standardId: number
  readonly payWay: PayWay
  readonly communityStockId: number
  readonly goodsDiscountId: number
  readonly storeDiscountId: number
  readonly addressId: number
}

type Goods = Selectable<DB['goods']>

/** The listed goods with whatever of the rest was found; a part that is missing is null. */
export interface DraftFacts {
  readonly goods: Goods
  readonly storeName: string | null
  /** The standard asked for, or the community entry's own. */
  readonly standard: { id: number; key: string; price: number } | null
  readonly payWayAccepted: boolean
  readonly community: { id: number; owner_id: number; goods_id: number; specifications_id: number; sale_count: number; status: string } | null
  readonly goodsDiscount: { id: number; count: number; rate: number } | null
  readonly storeDiscount: { id: number; amount: number; deprice: number } | null
  readonly address: { name: string; phone: string; province: string; city: string; district: string; detail: string } | null
}

// Every check of a purchase reads from this one row, so that a purchase costs one read before its
// writes. Each part is joined by the id asked for and only where it belongs to the goods (or the
// member), so a part that does not belong comes back empty.
const draftRow = preparedQuery<[number, number, PayWay, number, number, number, number, number], Goods & Record<string, unknown>>(
  (db, goodsId, standardId, payWay, communityStockId, goodsDiscountId, storeDiscountId, addressId, memberId) =>
    db
      .selectFrom('goods as g')
      .leftJoin('stores as st', 'st.id', 'g.store_id')
      .leftJoin('community_stock as cs', (join) => join.on('cs.id', '=', communityStockId))
      .leftJoin('goods_standards as sp', (join) =>
        join.onRef('sp.goods_id', '=', 'g.id').on((eb) => eb('sp.id', '=', eb.fn.coalesce('cs.specifications_id', eb.val(standardId)))),
      )
      .leftJoin('goods_payments as gp', (join) => join.onRef('gp.goods_id', '=', 'g.id').on('gp.pay_way', '=', payWay))
      .leftJoin('goods_discounts as gd', (join) => join.onRef('gd.goods_id', '=', 'g.id').on('gd.id', '=', goodsDiscountId))
      .leftJoin('store_discounts as sd', (join) => join.onRef('sd.store_id', '=', 'g.store_id').on('sd.id', '=', storeDiscountId))
      .leftJoin('addresses as a', (join) => join.on('a.id', '=', addressId).on('a.member_id', '=', memberId))
      .selectAll('g')
      .select([
        'st.name as st_name',
        'cs.id as cs_id', 'cs.owner_id as cs_owner_id', 'cs.goods_id as cs_goods_id',
        'cs.specifications_id as cs_specifications_id', 'cs.sale_count as cs_sale_count', 'cs.status as cs_status',
        'sp.id as sp_id', 'sp.key as sp_key', 'sp.price as sp_price',
        'gp.pay_way as gp_pay_way',
        'gd.id as gd_id', 'gd.count as gd_count', 'gd.rate as gd_rate',
        'sd.id as sd_id', 'sd.amount as sd_amount', 'sd.deprice as sd_deprice',
        'a.id as a_id', 'a.name as a_name', 'a.phone as a_phone', 'a.province as a_province',
        'a.city as a_city', 'a.district as a_district', 'a.detail as a_detail',
      ])
      .where('g.id', '=', goodsId)
      .where('g.on_sale', '=', 1),
)

/** The columns selected as `prefix_name`, under their own names; null when the part's row was not found. */
function part<T>(row: Record<string, unknown>, prefix: string, names: readonly string[]): T | null {
  if (row[`${prefix}_id`] === null) return null
  return Object.fromEntries(names.map((name) => [name, row[`${prefix}_${name}`]])) as T
}

/** Everything a goods purchase checks, in one read; undefined when the goods is not listed. */
export async function draftFacts(db: Database, member: Member, keys: DraftKeys): Promise<DraftFacts | undefined> {
  const [row] = await draftRow(
    db, keys.goodsId, keys.standardId, keys.payWay, keys.communityStockId, keys.goodsDiscountId, keys.storeDiscountId, keys.addressId, member.id,
  )
  if (!row) return undefined
  const goods = Object.fromEntries(Object.entries(row).filter(([name]) => !/^(st|cs|sp|gp|gd|sd|a)_/.test(name))) as Goods
  return {
    goods,
    storeName: (row.st_name as string | null) ?? null,
    standard: part(row, 'sp', ['id', 'key', 'price']),
    payWayAccepted: row.gp_pay_way !== null,
    community: part(row, 'cs', ['id', 'owner_id', 'goods_id', 'specifications_id', 'sale_count', 'status']),
    goodsDiscount: part(row, 'gd', ['id', 'count', 'rate']),
    storeDiscount: part(row, 'sd', ['id', 'amount', 'deprice']),
    address: part(row, 'a', ['name', 'phone', 'province', 'city', 'district', 'detail']),
  }
}
